// The start through the splash: the decision over the stored states, its
// waits and status texts, the launch hand-over and the warm-up, over the
// composition root with memory gateways, a scripted backend and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../ui/toolkit/get_it';
import { memoryGateways } from '../app/di/memory_gateways';
import { loadDeferredServices, setupDependencyInjection } from '../app/di/setup_dependency_injection';
import { setUpRootView, type RootView } from '../app/di/root_view_setup';
import { ApiClient } from '../data/network/api_client';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { MemoryNotificationScheduler } from '../platform/notification_scheduler/memory';
import { ReminderMaintenanceService } from '../services/notification/reminder_maintenance_service';
import { FCMService } from '../services/push/fcm_service';
import { NotificationService } from '../services/notification/notification_service';
import { MedicationAlarmPayload } from '../services/notification/alarm_payload';
import { formatLocalDateTime } from '../data/session/pending_verification';
import { NavigatorState, navigatorKey, type Route } from '../core/foundation/navigator';
import { RouteNames, type AppRoutes } from '../screens/app_routes';
import {
  ACCOUNT_LOAD_RETRY_MS,
  runSplashDecision,
  runSplashWarmUp,
  type SplashView,
} from '../screens/splash/splash_flow';
import { fakeAdapter } from './support/fake_http';
import type { NotificationLaunchDetails } from '../platform/notification_scheduler/contract';
import { dialogRoute, pageRoute } from '../core/foundation/navigator';
import { messenger } from '../ui/toolkit/messenger';
import { handleSessionExpired } from '../app/session_expired';
import { resetComposition } from './support/composition';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  signedIn: 'ورود موفق، در حال انتقال...',
  guest: 'ادامه در حالت مهمان…',
  pendingVerification: 'ادامهٔ ثبتنام ناتمام…',
  toLogin: 'در حال انتقال به ورود...',
  remindersStarting: 'در حال راهاندازی یادآوریها...',
  pushSyncing: 'در حال همگامسازی اعلانها...',
  checkingAccount: 'در حال بررسی حساب کاربری...',
  sessionExpired: 'جلسه شما منقضی شده است. لطفاً دوباره وارد شوید.',
} as const;
const plain = (text: unknown) => String(text).replace(/\u200c/g, '');

const USER = { id: 'u1', phone: '09120000001', full_name: 'مریم' };
/** The tests' clock; a pending verification is saved at it. */
const NOW = new Date('2026-03-01T08:00:00Z');
const pending = (kind: string) => ({
  nuvesta_pending_verify_kind: kind,
  nuvesta_pending_verify_identifier: kind === 'email' ? 'a@b.ir' : '09121112233',
  nuvesta_pending_verify_otp_session_id: 'otp-7',
  nuvesta_pending_verify_saved_at: formatLocalDateTime(NOW),
});
const SESSION = {
  nuvesta_access_token: 'access-1',
  nuvesta_refresh_token: 'refresh-1',
  nuvesta_user: JSON.stringify(USER),
};
const ALARM_LAUNCH: NotificationLaunchDetails = {
  didNotificationLaunchApp: true,
  notificationResponse: {
    notificationId: 5,
    responseType: 'selectedNotification',
    actionId: null,
    payload: new MedicationAlarmPayload({
      medicationId: 'm1',
      notificationId: 5,
      medicationName: 'Aspirin',
    }).toPayload(),
  },
};

interface StartOptions {
  secure?: Record<string, string>;
  kv?: Record<string, boolean>;
  alarmLaunch?: boolean;
  reduceMotion?: boolean;
}

interface Started {
  root: RootView;
  nav: NavigatorState;
  splash: Route;
  statuses: string[];
  /** Destinations the decision asked for, with their arguments. */
  opened: [string, unknown][];
  launchHandOvers: () => number;
  maintained: () => number;
  pushStarts: () => number;
  /** Whether the reminders have been set up. */
  remindersSetUp: () => boolean;
  decision: Promise<void>;
  warmUp: Promise<void>;
  /** Runs a decision on a splash route that is on the stack now (the one the expiry left). */
  decideOn(route: Route): Promise<void>;
  /** The sign-out's push unregister: resolves when `finish` is called. */
  unregister: { calls: number; finish: () => void };
}

async function start(opts: StartOptions = {}): Promise<Started> {
  const secure = new MemorySecureStore();
  for (const [key, value] of Object.entries(opts.secure ?? {})) await secure.write(key, value);
  const kv = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(opts.kv ?? {})) await kv.setBool(key, value);
  const scheduler = new MemoryNotificationScheduler({
    launchDetails: opts.alarmLaunch ? ALARM_LAUNCH : null,
  });
  await setupDependencyInjection(
    memoryGateways({ secureStore: secure, keyValueStore: kv, notificationScheduler: scheduler }),
  );
  await loadDeferredServices();
  const backend = fakeAdapter((config) => {
    if ((config.url ?? '').includes('/auth/refresh'))
      return { status: 200, data: { access_token: 'access-2', refresh_token: 'refresh-2' } };
    if ((config.url ?? '').includes('login'))
      return { status: 200, data: { access_token: 'access-new', refresh_token: 'refresh-new', user: USER } };
    if ((config.url ?? '').includes('/me') || (config.url ?? '').includes('profile'))
      return { status: 200, data: USER };
    return { status: 404 };
  });
  const client = getIt.get(ApiClient);
  client.httpClient.defaults.adapter = backend.adapter;
  client.refreshService.httpClient.defaults.adapter = backend.adapter;

  const launch = vi.spyOn(NotificationService.instance, 'processLaunchNotification').mockResolvedValue();
  const maintain = vi
    .spyOn(getIt.get(ReminderMaintenanceService), 'maintainScheduleHorizon')
    .mockResolvedValue();
  const push = vi.spyOn(getIt.get(FCMService), 'initialize').mockResolvedValue();

  // A page's address carries the launch id only after a notification was tapped.
  const root = setUpRootView(() => opts.alarmLaunch === true);
  const splash = root.routes.splash();
  const nav = new NavigatorState([splash]);
  navigatorKey.current = nav;
  const opened: [string, unknown][] = [];
  const recording = Object.fromEntries(
    Object.entries(root.routes).map(([name, build]) => [
      name,
      (args?: unknown) => {
        opened.push([name, args]);
        return (build as (a?: unknown) => Route)(args);
      },
    ]),
  ) as unknown as AppRoutes;
  const statuses: string[] = [];
  const viewOf = (route: Route): SplashView => ({
    get mounted() {
      return route.isActive;
    },
    reduceMotion: opts.reduceMotion ?? false,
    // As the user reads them, without U+200C.
    setStatus: (text) => statuses.push(plain(text)),
    replace: (next) => nav.replaceRoute(route, next),
  });
  const view = viewOf(splash);
  const deps = { ...root.splashDeps(), routes: recording };
  // A push unregister that takes as long as the test says (up to 10 s on a device).
  const unregister = { calls: 0, finish: () => {} };
  vi.spyOn(getIt.get(FCMService), 'unregisterDevice').mockImplementation(() => {
    unregister.calls += 1;
    return new Promise<void>((resolve) => (unregister.finish = resolve));
  });
  return {
    root,
    nav,
    splash,
    statuses,
    opened,
    launchHandOvers: () => launch.mock.calls.length,
    maintained: () => maintain.mock.calls.length,
    pushStarts: () => push.mock.calls.length,
    remindersSetUp: () => NotificationService.instance!.isInitialized,
    decision: runSplashDecision(deps, view),
    warmUp: runSplashWarmUp(deps, view),
    decideOn: (route) => runSplashDecision(deps, viewOf(route)),
    unregister,
  };
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  navigatorKey.current = null;
  messenger.clearSnackBars();
  resetComposition();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the splash decision', () => {
  it.each([
    ['a stored session', { secure: SESSION }, ['mainShell', undefined], T.signedIn],
    ['a guest', { kv: { guest_mode_active: true } }, ['mainShell', undefined], T.guest],
    [
      'a guest with a pending verification',
      { kv: { guest_mode_active: true }, secure: pending('phone') },
      ['mainShell', undefined],
      T.guest,
    ],
    [
      'a pending phone verification',
      { secure: pending('phone') },
      ['verifyPhone', { phone: '09121112233', otpSessionId: 'otp-7', fromRegistration: true }],
      T.pendingVerification,
    ],
    [
      'a pending e-mail verification',
      { secure: pending('email') },
      ['verifyEmailRegistration', { email: 'a@b.ir', otpSessionId: 'otp-7' }],
      T.pendingVerification,
    ],
    [
      'a pending verification of another kind',
      { secure: pending('whatsapp') },
      ['login', { autoBiometric: false }],
      T.pendingVerification,
    ],
    [
      'stored quick-login credentials with quick login on',
      {
        secure: { bio_login_identifier: '09120000001', bio_login_secret: 'pw' },
        kv: { biometric_enabled: true },
      },
      ['login', { autoBiometric: true }],
      T.toLogin,
    ],
    [
      'stored quick-login credentials with quick login off',
      { secure: { bio_login_identifier: '09120000001', bio_login_secret: 'pw' } },
      ['welcome', undefined],
      T.toLogin,
    ],
    ['nothing stored', {}, ['welcome', undefined], T.toLogin],
  ] as const)('%s opens its screen after 1.8 s', async (_name, stored, destination, lastStatus) => {
    const s = await start(stored);
    await vi.advanceTimersByTimeAsync(1799);
    expect(names(s.nav)).toEqual([RouteNames.splash]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(s.opened).toEqual([destination]));
    expect(s.statuses.filter((t) => t !== T.remindersStarting && t !== T.pushSyncing)).toEqual([
      T.checkingAccount,
      lastStatus,
    ]);
    expect(s.splash.isActive).toBe(false);
  });

  it.each([
    ['reduced motion', { reduceMotion: true }, 800],
    ['an alarm launch', { alarmLaunch: true }, 500],
    ['an alarm launch with reduced motion', { alarmLaunch: true, reduceMotion: true }, 500],
  ])('waits %s', async (_name, opts, wait) => {
    const s = await start(opts);
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(s.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(s.opened).toHaveLength(1));
  });

  it('builds the account holder only when the decision reads it', async () => {
    const s = await start({ secure: SESSION });
    expect(s.root.holders.isBuilt('auth')).toBe(false);
    await vi.advanceTimersByTimeAsync(1799);
    expect(s.root.holders.isBuilt('auth')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.root.holders.isBuilt('auth')).toBe(true);
  });

  it.each([
    ['the signed-in path', { secure: SESSION }, 1],
    ['the welcome path', {}, 1],
    [
      'the login path',
      { secure: { bio_login_identifier: 'x', bio_login_secret: 'y' }, kv: { biometric_enabled: true } },
      1,
    ],
    ['the guest path', { kv: { guest_mode_active: true } }, 0],
    ['the verification path', { secure: pending('phone') }, 0],
  ])(
    'after an alarm launch, %s hands the launch over only where it should, once its screen completes',
    async (_name, stored, handOvers) => {
      const s = await start({ ...stored, alarmLaunch: true });
      await vi.advanceTimersByTimeAsync(500);
      await vi.waitFor(() => expect(s.opened).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(0);
      expect(s.launchHandOvers()).toBe(0);
      void s.nav.pushReplacement(s.root.routes.mainShell());
      await s.decision;
      expect(s.launchHandOvers()).toBe(handOvers);
    },
  );

  it('never hands the launch over without an alarm launch', async () => {
    const s = await start({ secure: SESSION });
    await vi.advanceTimersByTimeAsync(1800);
    await vi.waitFor(() => expect(s.opened).toHaveLength(1));
    void s.nav.pushReplacement(s.root.routes.welcome());
    await s.decision;
    expect(s.launchHandOvers()).toBe(0);
  });
  it('tries the account services again 2 s after their code failed to load, while the splash is shown', async () => {
    const s = await start({});
    const deps = { ...s.root.splashDeps(), routes: s.root.routes };
    let attempts = 0;
    const real = deps.auth;
    deps.auth = () => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('chunk fetch failed')) : real();
    };
    const route = s.root.routes.splash();
    void s.nav.push(route);
    const view: SplashView = {
      get mounted() {
        return route.isActive;
      },
      reduceMotion: false,
      setStatus: () => {},
      replace: (next) => s.nav.replaceRoute(route, next),
    };
    void runSplashDecision(deps, view);
    await vi.advanceTimersByTimeAsync(1800);
    expect(attempts).toBe(1);
    expect(route.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(ACCOUNT_LOAD_RETRY_MS);
    await vi.waitFor(() => expect(route.isActive).toBe(false));
    expect(attempts).toBe(2);
  });
});

/** A turn of the real event loop (posted tasks are not held by the fake clock). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs what is queued for now (posted tasks, promise chains), without moving the clock. */
async function settleNow() {
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await nextTask();
  }
}

describe('the splash warm-up', () => {
  it('sets up the reminders once the first screen answered, renews the horizon 300 ms later and starts the push service 2 s after that', async () => {
    const s = await start();
    expect(plain(s.statuses[0])).toBe(T.checkingAccount);
    expect(plain(s.statuses)).toContain(T.remindersStarting);
    await vi.advanceTimersByTimeAsync(1799);
    expect([s.remindersSetUp(), s.maintained()]).toEqual([false, 0]);
    // The decision opens the welcome page at 1.8 s; the set-up follows once it answered.
    await vi.advanceTimersByTimeAsync(1);
    await settleNow();
    expect(s.root.firstScreen.isOpen).toBe(true);
    expect(s.remindersSetUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(s.maintained()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.maintained()).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.pushStarts()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.pushStarts()).toBe(1);
    // The push status is not shown on a splash that has gone.
    expect(plain(s.statuses)).not.toContain(T.pushSyncing);
    await s.warmUp;
  });

  it('runs to the end when the splash has gone before the set-up', async () => {
    const s = await start();
    await vi.advanceTimersByTimeAsync(100);
    void s.nav.replaceRoute(s.splash, s.root.routes.welcome());
    await settleNow();
    await vi.advanceTimersByTimeAsync(2300);
    await s.warmUp;
    expect([s.remindersSetUp(), s.maintained(), s.pushStarts()]).toEqual([true, 1, 1]);
  });

  it.each([
    ['an alarm launch sets them up at once', true, true],
    ['an ordinary start leaves them until the first screen', false, false],
  ])('the reminders during the splash: %s', async (_name, alarmLaunch, setUp) => {
    const s = await start({ alarmLaunch });
    await settleNow();
    expect(s.remindersSetUp()).toBe(setUp);
  });
});

describe('session expiry', () => {
  it('before the first frame: after the next frame only the splash is left, and it does not open the shell', async () => {
    const s = await start({ secure: SESSION });
    navigatorKey.current = null;
    handleSessionExpired();
    expect(messenger.current).toBeNull();
    navigatorKey.current = s.nav;
    await vi.advanceTimersByTimeAsync(0);
    expect(plain(messenger.current?.content)).toBe(T.sessionExpired);
    expect(names(s.nav)).toEqual([RouteNames.splash]);
    void s.decideOn(s.nav.routes[0]!);
    await vi.advanceTimersByTimeAsync(1800);
    await vi.waitFor(() => expect(names(s.nav)).toEqual([RouteNames.welcome]));
    expect(s.opened.map(([name]) => name)).not.toContain('mainShell');
  });

  it('with a page and a dialog open on the shell: only the splash is left and it leads to the welcome screen while the sign-out still runs', async () => {
    const s = await start({ secure: SESSION });
    await vi.advanceTimersByTimeAsync(1800);
    await vi.waitFor(() => expect(names(s.nav)).toEqual([RouteNames.mainShell]));
    const auth = s.root.holders.read('auth');
    expect(auth.isAuthenticated).toBe(true);
    void s.nav.push(pageRoute(() => null, { name: 'edit' }));
    void s.nav.push(dialogRoute(() => null));

    handleSessionExpired();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.user).toBeNull();
    expect(plain(messenger.current?.content)).toBe(T.sessionExpired);
    expect(messenger.current?.backgroundColor).toBe('#e74c3c');
    expect(names(s.nav)).toEqual([RouteNames.splash]);

    // The push unregister holds the sign-out well past the splash's wait.
    const again = s.decideOn(s.nav.routes[0]!);
    await vi.advanceTimersByTimeAsync(1800);
    await vi.waitFor(() => expect(names(s.nav)).toEqual([RouteNames.welcome]));
    expect(s.unregister.calls).toBe(1);
    s.unregister.finish();
    void s.nav.pushReplacement(s.root.routes.welcome());
    await again;
    expect(s.opened.filter(([name]) => name === 'mainShell')).toHaveLength(1);
  });

  it("clears the ended account's data, including the lists held in memory and the care circle nobody read", async () => {
    const s = await start({ secure: SESSION });
    await vi.advanceTimersByTimeAsync(1800);
    await vi.waitFor(() => expect(names(s.nav)).toEqual([RouteNames.mainShell]));
    const medication = s.root.holders.read('medication');
    const cleared = vi.spyOn(medication, 'clearForSignOut');
    expect(s.root.holders.isBuilt('careCircle')).toBe(false);
    handleSessionExpired();
    s.unregister.finish();
    await vi.waitFor(() => expect(cleared).toHaveBeenCalledTimes(1));
    expect(s.root.holders.isBuilt('careCircle')).toBe(true);
    const secure = getIt.get(ApiClient).sessionStore;
    expect(await secure.readAccessToken()).toBeNull();
  });

  it('a sign-in made while the sign-out runs waits for it and keeps its own session', async () => {
    const s = await start({ secure: SESSION });
    await vi.advanceTimersByTimeAsync(1800);
    await vi.waitFor(() => expect(names(s.nav)).toEqual([RouteNames.mainShell]));
    const auth = s.root.holders.read('auth');
    handleSessionExpired();
    const login = auth.login('09120000001', 'secret');
    await vi.advanceTimersByTimeAsync(100);
    expect(auth.isAuthenticated).toBe(false);
    s.unregister.finish();
    await expect(login).resolves.toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    expect(await getIt.get(ApiClient).sessionStore.readAccessToken()).toBe('access-new');
  });
});
