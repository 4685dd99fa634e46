// The splash screen's two jobs, kept apart from its view so they run under
// fake timers: the start-up decision, which waits a moment, restores the
// session and replaces the splash route with the first real screen, and the
// warm-up, which sets up the reminders, renews their horizon and, 2 s later,
// starts the push service. The decision checks that the splash is still
// shown after every wait and stops when it is not. The warm-up's set-up may
// wait for the first screen (the composition holds it until that screen
// answered), so its reminder steps run to the end whether the splash is
// still there or not; only its status line needs the splash. Neither is ever
// cancelled.
import type { Route } from '../../core/foundation/navigator';
import type { AppRoutes } from '../app_routes';
import type { AuthProvider } from '../../state/auth_provider';
import type { NotificationService } from '../../services/notification/notification_service';
import type { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import { delay } from '../../core/foundation/frame';
import { logError } from '../../core/utils/logger';
import { splashStrings } from './splash_strings';

/** The decision's wait before it reads the session. */
export const SPLASH_WAIT_MS = { alarmLaunch: 500, reducedMotion: 800, fullMotion: 1800 } as const;
/** How long after the reminders' set-up the forced horizon renewal starts. */
export const HORIZON_RENEWAL_DELAY_MS = 300;
/** How long after the forced renewal the push service starts. */
export const PUSH_START_DELAY_MS = 2000;

export type SplashAuth = Pick<
  AuthProvider,
  'checkAuthStatus' | 'reloadPendingVerification' | 'isGuestMode' | 'canAttemptBiometricLogin'
>;

export interface SplashDeps {
  /** The reminders; their set-up (`initialize`) may wait until the first screen has answered. */
  notifications: Pick<
    NotificationService,
    'didLaunchFromAlarmNotification' | 'initialize' | 'processLaunchNotification'
  >;
  /**
   * The account holder; its first read loads the account services if nothing
   * has, builds the holder and starts the stored-session restore.
   */
  auth: () => SplashAuth | Promise<SplashAuth>;
  maintenance: () => Pick<ReminderMaintenanceService, 'maintainScheduleHorizon'>;
  push: () => { initialize(): Promise<void> } | Promise<{ initialize(): Promise<void> }>;
  routes: Pick<AppRoutes, 'mainShell' | 'login' | 'welcome' | 'verifyPhone' | 'verifyEmailRegistration'>;
}

/** How long the decision waits before it tries again to load the account services (their code failed to load). */
export const ACCOUNT_LOAD_RETRY_MS = 2000;

/** What the two jobs need of the shown splash screen. */
export interface SplashView {
  readonly mounted: boolean;
  /** The platform asks for animations to be switched off. */
  readonly reduceMotion: boolean;
  setStatus(text: string): void;
  /** Puts `route` in the splash route's place; answers when that route completes. */
  replace(route: Route): Promise<unknown>;
}

function status(view: SplashView, text: string): void {
  if (view.mounted) view.setStatus(text);
}

/** The account holder; a failed load is tried again while the splash is shown (null once it is not). */
async function accountHolder(deps: SplashDeps, view: SplashView): Promise<SplashAuth | null> {
  for (;;) {
    try {
      return await deps.auth();
    } catch (error) {
      logError(`Splash: the account services could not be loaded: ${String(error)}`);
      await delay(ACCOUNT_LOAD_RETRY_MS);
      if (!view.mounted) return null;
    }
  }
}

/** Chooses the first real screen and replaces the splash route with it. */
export async function runSplashDecision(deps: SplashDeps, view: SplashView): Promise<void> {
  status(view, splashStrings.checkingAccount);
  const alarmLaunch = await deps.notifications.didLaunchFromAlarmNotification();
  await delay(
    alarmLaunch
      ? SPLASH_WAIT_MS.alarmLaunch
      : view.reduceMotion
        ? SPLASH_WAIT_MS.reducedMotion
        : SPLASH_WAIT_MS.fullMotion,
  );
  if (!view.mounted) return;
  const auth = await accountHolder(deps, view);
  if (!auth || !view.mounted) return;
  const signedIn = await auth.checkAuthStatus();
  if (!view.mounted) return;

  let replaced: Promise<unknown>;
  if (signedIn) {
    view.setStatus(splashStrings.signedIn);
    try {
      replaced = view.replace(deps.routes.mainShell());
    } catch (error) {
      logError(`Splash navigate MainShell failed: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
      if (!view.mounted) return;
      replaced = view.replace(deps.routes.login({ autoBiometric: false }));
    }
  } else {
    const pending = await auth.reloadPendingVerification();
    if (!view.mounted) return;
    // These screens settle only when they are replaced in their turn, and they
    // take no launch hand-over, so nothing waits for them.
    if (auth.isGuestMode) {
      view.setStatus(splashStrings.guest);
      void view.replace(deps.routes.mainShell());
      return;
    }
    if (pending) {
      view.setStatus(splashStrings.pendingVerification);
      const { identifier, otpSessionId } = pending;
      if (pending.kind === 'phone') {
        void view.replace(
          deps.routes.verifyPhone({ phone: identifier, otpSessionId, fromRegistration: true }),
        );
      } else if (pending.kind === 'email') {
        void view.replace(deps.routes.verifyEmailRegistration({ email: identifier, otpSessionId }));
      } else {
        void view.replace(deps.routes.login({ autoBiometric: false }));
      }
      return;
    }
    view.setStatus(splashStrings.toLogin);
    const biometric = await auth.canAttemptBiometricLogin();
    if (!view.mounted) return;
    replaced = view.replace(biometric ? deps.routes.login({ autoBiometric: true }) : deps.routes.welcome());
  }
  // The launch notification is handed over once the first screen is done with.
  await replaced;
  if (alarmLaunch) await deps.notifications.processLaunchNotification();
}

/**
 * Sets up the reminders, renews their horizon 300 ms later, then starts the
 * push service 2 s after that, also when the splash has gone meanwhile.
 * Never throws.
 */
export async function runSplashWarmUp(deps: SplashDeps, view: SplashView): Promise<void> {
  try {
    status(view, splashStrings.remindersStarting);
    await deps.notifications.initialize();
    await delay(HORIZON_RENEWAL_DELAY_MS);
    await deps.maintenance().maintainScheduleHorizon({ force: true });
    setTimeout(() => {
      status(view, splashStrings.pushSyncing);
      void Promise.resolve()
        .then(() => deps.push())
        .then((push) => push.initialize())
        .catch(() => undefined);
    }, PUSH_START_DELAY_MS);
  } catch {
    // A failed step skips the ones after it; the app goes on without them.
  }
}
