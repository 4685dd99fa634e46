// The app's answer when the session can no longer be refreshed: a red
// message, a sign-out that is not waited for, and a fresh start of the route
// stack. Before the navigator exists it waits for the next frame.
import { navigatorKey, pageRoute, type Route } from '../toolkit/navigator';
import { messenger } from '../toolkit/messenger';
import { addPostFrameCallback } from '../toolkit/frame';
import { logError } from '../core/utils/logger';
import { createElement } from 'react';
import { HomePlaceholder } from './home_placeholder';

export const SESSION_EXPIRED_TEXT = 'جلسه شما منقضی شده است. لطفاً دوباره وارد شوید.';

let signOut: (() => Promise<void>) | null = null;
let startRoute: () => Route = () => pageRoute(() => createElement(HomePlaceholder), { name: '/' });

/** The root view hands over its account holder's sign-out and the route to start from. */
export function configureSessionExpiry(options: {
  signOut?: () => Promise<void>;
  startRoute?: () => Route;
}): void {
  if (options.signOut) signOut = options.signOut;
  if (options.startRoute) startRoute = options.startRoute;
}

function run(): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  messenger.showSnackBar({ content: SESSION_EXPIRED_TEXT, backgroundColor: '#E74C3C', floating: true });
  try {
    void signOut?.().catch((e: unknown) => logError('Logout failed (non-critical): ', e));
  } catch (e) {
    logError('Logout failed (non-critical): ', e);
  }
  nav.pushAndRemoveUntil(startRoute(), () => false);
}

export function handleSessionExpired(): void {
  if (navigatorKey.current) run();
  else addPostFrameCallback(run);
}
