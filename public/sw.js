// The app's service worker.
//
// Offline: each build caches its own files (the list and id the build writes
// below) under a cache of its own when a loaded page asks for them (not at
// install, which would compete with the first visit's own loading), then
// removes older builds' caches, and answers those files from the cache once
// they are in it. Page addresses are fetched from the
// network first and fall back to the cached page, so an installed app opens
// offline. Nothing else is ever cached: API answers, avatars and any other
// address go to the network untouched.
//
// Notifications: the page shows reminders through registration.showNotification
// (see src/platform/notification_scheduler/web.ts) with the data
// { notificationId, payload, autoCancel, actions }. Here a click on one, or on
// one of its action buttons, goes back to the app: to an open page as a
// message, or, when no page is open, to a newly opened page that claims the
// response with the one-time launch id in its address.

const NOTIFICATION_RESPONSE_MESSAGE = 'notification-response';
const NOTIFICATION_LAUNCH_CLAIM_MESSAGE = 'notification-launch-claim';
const NOTIFICATION_LAUNCH_QUERY_PARAM = 'notification_launch';
// How long an opened page has to claim its launch response.
const NOTIFICATION_LAUNCH_CLAIM_WINDOW_MS = 60000;

const BUILD_FILES = [];
const BUILD_ID = 'development';
const CACHE_PREFIX = 'app-files-';
const CACHE_NAME = CACHE_PREFIX + BUILD_ID;
const PAGE = '/index.html';
/** The page asks for the build's files once it has started (src/app/di/offline_files.ts). */
const CACHE_BUILD_MESSAGE = 'cache-build-files';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const answer = cachedAnswer(event.request);
  if (answer) event.respondWith(answer);
});

// ---- offline ---------------------------------------------------------------

/**
 * The build's files already in this build's cache. Only these are answered by
 * the worker; any other request goes to the network as if there were no
 * worker, so a first visit loads at the network's own pace.
 */
const cachedPaths = new Set();
const cachedPathsRead = readCachedPaths();

function readCachedPaths() {
  // A worker context without caches (an old browser) answers nothing from them.
  if (typeof caches === 'undefined') return Promise.resolve();
  return caches
    .open(CACHE_NAME)
    .then((cache) => cache.keys())
    .then((requests) => {
      for (const r of requests) cachedPaths.add(new URL(r.url).pathname);
    })
    .catch(() => undefined);
}

async function precacheBuild() {
  if (BUILD_FILES.length === 0) return;
  await cachedPathsRead;
  const cache = await caches.open(CACHE_NAME);
  // One file at a time, so the copy never crowds out what the page is loading.
  for (const path of BUILD_FILES) {
    if (cachedPaths.has(path)) continue;
    // Hashed files may come from the HTTP cache; the others are revalidated.
    await cache.add(new Request(path, { cache: path.startsWith('/bundle/') ? 'default' : 'no-cache' }));
    cachedPaths.add(path);
  }
}

async function dropOtherBuilds() {
  if (BUILD_FILES.length === 0) return;
  const names = await caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE_NAME).map((n) => caches.delete(n)),
  );
}

/** The answer for a request this worker owns, or null for one it leaves to the network. */
function cachedAnswer(request) {
  if (request.method !== 'GET' || BUILD_FILES.length === 0) return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  if (request.mode === 'navigate' && !url.pathname.split('/').pop().includes('.')) return pageAnswer(request);
  if (!cachedPaths.has(url.pathname)) return null;
  return caches
    .open(CACHE_NAME)
    .then((cache) => cache.match(url.pathname))
    .then((hit) => hit || fetch(request));
}

/**
 * A page address: the network's page while it answers, else this build's.
 * Answered once the cached list is read, so the page's own files that follow
 * find it.
 */
async function pageAnswer(request) {
  try {
    return await fetch(request);
  } catch (error) {
    await cachedPathsRead;
    const page = await (await caches.open(CACHE_NAME)).match(PAGE);
    if (page) return page;
    throw error;
  } finally {
    await cachedPathsRead;
  }
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event));
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === CACHE_BUILD_MESSAGE) {
    // Older builds' caches go once this one is whole.
    event.waitUntil(precacheBuild().then(dropOtherBuilds));
    return;
  }
  handleNotificationLaunchClaim(event);
});

// ---- notifications ---------------------------------------------------------

/** Responses waiting for the page opened for them: launch id -> { response, claimed }. */
const pendingNotificationLaunches = new Map();

/** The response of a click: which notification, which action (null for the notification itself), its payload. */
function notificationResponseFromClick(event) {
  const data = event.notification.data || {};
  const actionId = event.action ? String(event.action) : null;
  const actions = Array.isArray(data.actions) ? data.actions : [];
  const action = actionId === null ? null : actions.find((a) => a && a.id === actionId) || null;
  const notificationId = Number.isSafeInteger(data.notificationId)
    ? data.notificationId
    : Number.parseInt(event.notification.tag, 10);
  return {
    response: {
      notificationId: Number.isSafeInteger(notificationId) ? notificationId : 0,
      actionId,
      payload: typeof data.payload === 'string' ? data.payload : null,
    },
    // An action button that does not bring the app forward.
    background: action !== null && action.showsUserInterface === false,
    closes: action !== null ? action.cancelNotification !== false : data.autoCancel !== false,
  };
}

async function handleNotificationClick(event) {
  const { response, background, closes } = notificationResponseFromClick(event);
  if (closes) event.notification.close();
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((c) => c.focused) || windows[0];
  if (target) {
    if (!background) await target.focus().catch(() => undefined);
    target.postMessage({ type: NOTIFICATION_RESPONSE_MESSAGE, response, background });
    return;
  }
  await openPageForNotificationResponse(response);
}

async function openPageForNotificationResponse(response) {
  const launchId = self.crypto.randomUUID();
  let claimed;
  const claim = new Promise((resolve) => {
    claimed = resolve;
  });
  pendingNotificationLaunches.set(launchId, { response, claimed });
  const url = new URL(self.registration.scope);
  url.searchParams.set(NOTIFICATION_LAUNCH_QUERY_PARAM, launchId);
  try {
    const opened = await self.clients.openWindow(url.toString());
    // Not allowed to open a page: nothing will claim the response.
    if (!opened) return;
    // Stay alive until the page has taken its response, or give up.
    await Promise.race([
      claim,
      new Promise((resolve) => setTimeout(resolve, NOTIFICATION_LAUNCH_CLAIM_WINDOW_MS)),
    ]);
  } finally {
    pendingNotificationLaunches.delete(launchId);
  }
}

/** A page asks for the response it was opened with; answers on the given port, once. */
function handleNotificationLaunchClaim(event) {
  const data = event.data;
  if (!data || data.type !== NOTIFICATION_LAUNCH_CLAIM_MESSAGE) return;
  const port = event.ports && event.ports[0];
  const entry = pendingNotificationLaunches.get(String(data.nonce));
  pendingNotificationLaunches.delete(String(data.nonce));
  if (port) port.postMessage({ response: entry ? entry.response : null });
  if (entry) entry.claimed();
}
