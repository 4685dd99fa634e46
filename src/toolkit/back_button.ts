// One "back" event for the browser's back button, the Android back button and
// the test hook: the root navigator handles it first, then root handlers
// (the main shell's double-back exit), newest first.
import { navigatorKey } from './navigator';

type RootBackHandler = () => boolean;
const rootHandlers: RootBackHandler[] = [];

/** Adds a handler for back presses the navigator left unhandled; returns its remover. */
export function addRootBackHandler(handler: RootBackHandler): () => void {
  rootHandlers.push(handler);
  return () => {
    const i = rootHandlers.indexOf(handler);
    if (i >= 0) rootHandlers.splice(i, 1);
  };
}

/** Delivers one back press; answers whether anything handled it. */
export function dispatchBack(): boolean {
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
