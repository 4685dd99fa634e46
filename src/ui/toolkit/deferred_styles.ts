// The built page fetches the app's stylesheets as `media="print"` so they do
// not hold back the first frame drawn from index.html. Before the root view
// renders, the program entry switches them to every medium and waits until
// each has loaded (or failed), so the app never renders unstyled.
export async function applyDeferredStyles(doc: Document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-deferred-style]')];
  await Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          // A sheet that is already there keeps its rules when its media changes.
          if (link.sheet) resolve();
          else {
            link.addEventListener('load', () => resolve(), { once: true });
            link.addEventListener('error', () => resolve(), { once: true });
          }
          link.media = 'all';
        }),
    ),
  );
}
