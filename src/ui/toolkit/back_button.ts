// One "back" event for the browser's back button, the Android back button and
// the test hook: a platform dialog shown outside the navigator (the time
// picker) takes it first, then the root navigator, then root handlers (the
// main shell's double-back exit), newest first.
import { navigatorKey } from '../../core/foundation/navigator';

type RootBackHandler = () => boolean;
const rootHandlers: RootBackHandler[] = [];
const overlayHandlers: RootBackHandler[] = [];

function remover(list: RootBackHandler[], handler: RootBackHandler): () => void {
  return () => {
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Adds a handler asked before the navigator (a dialog drawn outside it); returns its remover. */
export function addOverlayBackHandler(handler: RootBackHandler): () => void {
  overlayHandlers.push(handler);
  return remover(overlayHandlers, handler);
}

/** Adds a handler for back presses the navigator left unhandled; returns its remover. */
export function addRootBackHandler(handler: RootBackHandler): () => void {
  rootHandlers.push(handler);
  return remover(rootHandlers, handler);
}

/** Delivers one back press; answers whether anything handled it. */
export function dispatchBack(): boolean {
  for (let i = overlayHandlers.length - 1; i >= 0; i--) {
    if (overlayHandlers[i]!()) return true;
  }
  if (navigatorKey.current?.handleBack()) return true;
  for (let i = rootHandlers.length - 1; i >= 0; i--) {
    if (rootHandlers[i]!()) return true;
  }
  return false;
}

/** Turns the browser's back button into back events (a history sentinel is kept). */
export function bindBrowserBack(win: Window): () => void {
  const sentinel = { appBack: true };
  win.history.pushState(sentinel, '');
  const onPop = () => {
    dispatchBack();
    win.history.pushState(sentinel, '');
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}

/** Carries the back presses a route refuses to the view that route shows (which may not be mounted yet). */
export class BackRelay {
  handler: (() => void) | null = null;

  fire(): void {
    this.handler?.();
  }
}
