// The browser build's offline copy: once the page has loaded, it asks the
// service worker (public/sw.js) to cache this build's files. Asked only then,
// so that caching never competes with a first visit's own loading.

/** The message public/sw.js answers by caching the build's files. */
export const CACHE_BUILD_MESSAGE = 'cache-build-files';

type WorkerContainer = Pick<ServiceWorkerContainer, 'ready'>;

/** Asks the active worker, once the page has loaded and there is a worker, to cache the build's files. */
export async function requestOfflineFiles(
  container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  loaded: Promise<unknown> = pageLoaded(),
): Promise<void> {
  if (!container) return;
  await loaded;
  const registration = await container.ready;
  registration.active?.postMessage({ type: CACHE_BUILD_MESSAGE });
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
