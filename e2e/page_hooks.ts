// The app's test hooks as journeys see them: `window.__appTest` in a page of
// the e2e build, typed by the app's own declaration.
import type { AppTestHooks } from '../src/app/dev/page_hooks';

declare global {
  interface Window {
    __appTest: AppTestHooks;
  }
}

export type { AppTestHooks };
