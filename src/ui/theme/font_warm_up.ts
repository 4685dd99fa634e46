// The app's faces are declared with `font-display: swap` and a browser fetches
// a face only when some text first needs it, so the first screen after the
// splash drew its texts in the fallback and laid the whole screen out again
// when its faces arrived. After the first frame every declared face is fetched
// ahead, while the splash is shown; a face that fails only stays the fallback.

/** The part of a document's font set this needs. */
export interface FontFaceList {
  forEach(callback: (face: Pick<FontFace, 'status' | 'load'>) => void): void;
}

/** Starts loading every declared face that has not been loaded; answers how many it started. */
export function warmUpFonts(fonts: FontFaceList | undefined = globalThis.document?.fonts): number {
  let started = 0;
  fonts?.forEach((face) => {
    if (face.status !== 'unloaded') return;
    started++;
    face.load().catch(() => undefined);
  });
  return started;
}
