// The account's push hooks against the stand-in: the resume and socket heals
// of the push registration, the inbox poll, safe mode and the test push.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthProvider } from '../state/auth_provider';
import { FCMService } from '../services/push/fcm_service';
import type { StubRealtime } from '../../stub-backend/routes/realtime';
import { openHarness, type Harness } from './support/harness';

const PHONE = '09121234567';
const PASSWORD = 'secret-pass-1';
const T0 = Date.UTC(2026, 11, 26, 5, 0);
const MIN = 60_000;
const H = 60 * MIN;

const REGISTER = '/api/v1/messaging/fcm/register-token';
const INBOX = '/api/v1/notifications';
const PUSH_MODE = '/notifications/push-mode';

let fx: Harness;
let realtime: StubRealtime;
let auth: AuthProvider;

/** How many requests went to `path` since the last call for it (or the start). */
const seen = new Map<string, number>();
function newRequests(path: string): number {
  const all = fx.sent.filter((r) => r.path === path).length;
  const before = seen.get(path) ?? 0;
  seen.set(path, all);
  return all - before;
}

/** Signs in and refreshes the profile, as the main shell does after its first frame. */
async function signIn(): Promise<void> {
  expect(await auth.login(PHONE, PASSWORD)).toBe(true);
  await auth.fetchProfile();
}

async function addInboxReminder(medicationId: string): Promise<void> {
  await fetch(`${fx.stub.url}/__stub/notifications/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: auth.user!.id,
      items: [{ data: { type: 'medication_reminder', medication_id: medicationId, alarm_time: '08:00' } }],
    }),
  });
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  fx = await openHarness();
  realtime = fx.stub.ctx.use<StubRealtime>('realtime');
  await fx.createUser(PHONE, PASSWORD);
  seen.clear();
  auth = await fx.startedProvider();
});

afterEach(async () => {
  await fx.close();
  vi.useRealTimers();
});

describe('a guest', () => {
  it('registers, polls and syncs nothing, and the test push asks for a sign-in without a request', async () => {
    await auth.ensureFcmRegisteredIfNeeded({ force: true });
    await auth.pollInboxOnResume();
    await auth.syncPushModeFromServer();
    await auth.syncFcmClientConfig();
    expect(await auth.sendTestNotification()).toEqual({ message: 'نیاز به ورود به حساب', success: false });
    expect(fx.sent).toEqual([]);
  });
});

describe('registration heals', () => {
  it.each([
    ['true', true, [0, 0, 1]],
    ['false', false, [1, 1, 1]],
  ])('resumes at 1 h, 11 h 59 min and 12 h with the profile saying %s', async (_n, enabled, expected) => {
    await fx.scenario('messaging.profile_fcm_enabled', enabled);
    await signIn();
    expect(newRequests(REGISTER)).toBeGreaterThan(0);
    expect(auth.user?.fcmEnabled).toBe(enabled);
    const sent: number[] = [];
    for (const at of [H, 12 * H - MIN, 12 * H]) {
      vi.setSystemTime(T0 + at);
      await auth.ensureFcmRegisteredIfNeeded();
      sent.push(newRequests(REGISTER));
    }
    expect(sent).toEqual(expected);
  });

  it('two socket heals within 10 min register once, after that again; a forced heal always', async () => {
    await signIn();
    newRequests(REGISTER);
    const sent: number[] = [];
    for (const [at, opts] of [
      [MIN, { fromWsConnect: true }],
      [5 * MIN, { fromWsConnect: true }],
      [6 * MIN, { force: true }],
      [11 * MIN - 1, { fromWsConnect: true }],
      [11 * MIN, { fromWsConnect: true }],
    ] as const) {
      vi.setSystemTime(T0 + at);
      await auth.ensureFcmRegisteredIfNeeded(opts);
      sent.push(newRequests(REGISTER));
    }
    expect(sent).toEqual([1, 0, 1, 0, 1]);
    expect(realtime.tokens).toHaveLength(1);
  });

  it('the profile is refreshed after a heal, so it tells whether a token is registered', async () => {
    await signIn();
    realtime.tokens.length = 0;
    await auth.fetchProfile();
    expect(auth.user?.fcmEnabled).toBe(false);
    await auth.ensureFcmRegisteredIfNeeded();
    expect(auth.user?.fcmEnabled).toBe(true);
    expect(auth.user?.fcmPlatform).toBe('android');
  });
});

describe('inbox poll on resume', () => {
  it('two resumes 30 s apart poll once; the reminder is shown with its medication payload', async () => {
    await signIn();
    await addInboxReminder('m-1');
    await auth.pollInboxOnResume();
    vi.setSystemTime(T0 + 30_000);
    await auth.pollInboxOnResume();
    expect(newRequests(INBOX)).toBe(1);
    expect(fx.scheduler.delivered.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['یادآوری دارو', '', 'fcm_med:m-1'],
    ]);
    vi.setSystemTime(T0 + 45_000);
    await auth.pollInboxOnResume();
    expect(newRequests(INBOX)).toBe(1);
  });

  it('a failed poll still counts as a poll', async () => {
    await signIn();
    await fx.scenario('messaging.fail', 503);
    await auth.pollInboxOnResume();
    vi.setSystemTime(T0 + 30_000);
    await auth.pollInboxOnResume();
    expect(newRequests(INBOX)).toBe(1);
  });
});

describe('safe mode from the server', () => {
  it('a "fallback_chain" of ["WebSocket"] keeps push off: no push-mode request, no registration, no inbox poll', async () => {
    await fx.scenario('messaging.client_config', { fallback_chain: ['WebSocket'] });
    await signIn();
    await auth.ensureFcmRegisteredIfNeeded({ force: true });
    await auth.pollInboxOnResume();
    expect([newRequests(PUSH_MODE), newRequests(REGISTER), newRequests(INBOX)]).toEqual([0, 0, 0]);
    expect(realtime.tokens).toEqual([]);
  });
});

describe('push mode from the server', () => {
  it('a check that answers no mode leaves the socket-only mode on; a mode it names changes it', async () => {
    await fx.scenario('messaging.push_mode', 'ws_local_only');
    await signIn();
    const push = fx.get(FCMService);
    expect(push.isSafeModeActive).toBe(true);
    for (const answer of [503, { status: 200, body: {} }, { status: 200, body: { mode: null } }]) {
      await fx.scenario('messaging.fail', answer);
      await auth.syncPushModeFromServer();
      expect([answer, push.isSafeModeActive]).toEqual([answer, true]);
    }
    await auth.pollInboxOnResume();
    expect(newRequests(INBOX)).toBe(0);
    await fx.scenario('messaging.fail', null);
    await fx.scenario('messaging.push_mode', 'normal');
    await auth.syncPushModeFromServer();
    expect(push.isSafeModeActive).toBe(false);
  });
});

describe('test push', () => {
  it("answers the stand-in's message once a token is registered", async () => {
    await signIn();
    expect(await auth.sendTestNotification()).toEqual({
      message: 'پیام آزمایشی به دستگاه شما فرستاده شد',
      success: true,
    });
    expect(realtime.testPushes).toEqual([auth.user!.id]);
  });
});
