// The app's answer when the session can no longer be refreshed: a red
// message, the end of the session and a fresh start of the route stack on the
// splash screen. The in-memory session (signed-in flag, user) ends before the
// routes are replaced, so the splash decision that runs next never finds the
// expired session; the rest of the sign-out (push, storage, the account's
// data) is not waited for. Before the navigator exists it waits for the next
// frame.
import { navigatorKey, type Route } from '../core/foundation/navigator';
import { messenger } from '../ui/toolkit/messenger';
import { addPostFrameCallback } from '../core/foundation/frame';
import { logError } from '../core/utils/logger';
import { BrandColors, cssColor } from '../ui/theme/brand_colors';

export const SESSION_EXPIRED_TEXT = 'جلسه شما منقضی شده است. لطفاً دوباره وارد شوید.';

export interface SessionExpiryDeps {
  /** Ends the session in memory at once and starts the sign-out (the account holder's `expireSession`). */
  expireSession: () => Promise<void>;
  /** The splash route, the only route left afterwards. */
  startRoute: () => Route;
}

let deps: SessionExpiryDeps | null = null;

/** The program entry hands over the account holder's expiry and the splash route. */
export function configureSessionExpiry(next: SessionExpiryDeps): void {
  deps = next;
}

function run(): void {
  const nav = navigatorKey.current;
  if (!nav || !deps) return;
  messenger.showSnackBar({
    content: SESSION_EXPIRED_TEXT,
    backgroundColor: cssColor(BrandColors.red),
    floating: true,
  });
  try {
    void deps.expireSession().catch((e: unknown) => logError('Logout failed (non-critical): ', e));
  } catch (e) {
    logError('Logout failed (non-critical): ', e);
  }
  // The splash's route settles only when it is replaced in its turn; nothing waits for that.
  void nav.pushAndRemoveUntil(deps.startRoute(), () => false);
}

export function handleSessionExpired(): void {
  if (navigatorKey.current) run();
  else addPostFrameCallback(run);
}
