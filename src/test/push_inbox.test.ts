// The notification inbox, the test push and unregistering against the stand-in,
// with the display path sharing the device's store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotificationScheduler } from '../platform/notification_scheduler/memory';
import { NotificationsRemoteDataSource } from '../services/push/notifications_remote_data_source';
import type { AuthProvider } from '../state/auth_provider';
import { FcmPushHandler } from '../services/push/fcm_push_handler';
import { medicationPayload } from '../services/push/push_data';
import { NotificationService } from '../services/notification/notification_service';
import { setLogSink } from '../core/utils/logger';
import type { StubRealtime } from '../../stub-backend/routes/realtime';
import { openHarness, type Harness } from './support/harness';

const PHONE = '09121234567';
const PASSWORD = 'secret-pass-1';
const T0 = Date.UTC(2026, 11, 26, 5, 0);

let fx: Harness;
let realtime: StubRealtime;
let auth: AuthProvider;
let remote: NotificationsRemoteDataSource;
let scheduler: MemoryNotificationScheduler;
let service: NotificationService;

/** Shows each inbox reminder the way the account hook does. */
const show = ({ title, body, data }: { title: string; body: string; data: Record<string, unknown> }) =>
  service.showFcmPushNotification(title, body, medicationPayload(data));

async function addItems(items: unknown[]): Promise<void> {
  await fetch(`${fx.stub.url}/__stub/notifications/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: auth.user!.id, items }),
  });
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  fx = await openHarness();
  realtime = fx.stub.ctx.use<StubRealtime>('realtime');
  await fx.createUser(PHONE, PASSWORD);
  auth = await fx.startedProvider();
  expect(await auth.login(PHONE, PASSWORD)).toBe(true);
  remote = fx.get(NotificationsRemoteDataSource);
  scheduler = new MemoryNotificationScheduler();
  service = NotificationService.resetInstance({ scheduler, store: fx.kv })!;
});

afterEach(async () => {
  NotificationService.resetInstance(null);
  setLogSink(null);
  await fx.close();
  vi.useRealTimers();
});

describe('notification inbox', () => {
  const item = (id: string) => ({
    data: { type: 'medication_reminder', medication_id: id, alarm_time: '08:00' },
  });

  it.each(['items', 'notifications', 'data'])(
    'under "%s": shows the reminder once, deduped against pushes and later polls',
    async (key) => {
      await fx.scenario('messaging.inbox_key', key);
      await addItems([item('m1'), { title: 'خبر', data: { type: 'general_notification' } }]);
      expect(await remote.pollInboxMedicationReminders(show)).toBe(1);
      expect(scheduler.delivered.map((n) => [n.title, n.body, n.payload])).toEqual([
        ['یادآوری دارو', '', 'fcm_med:m1'],
      ]);

      const push = new FcmPushHandler({ store: fx.kv, scheduler, prepareScheduler: async () => {} });
      vi.setSystemTime(T0 + 119_000);
      expect(
        await push.handleForegroundMessage({ messageId: 'p1', notification: null, data: item('m1').data }),
      ).toBe('declined');

      vi.setSystemTime(T0 + 3_600_000);
      expect(await remote.pollInboxMedicationReminders(show)).toBe(0);
      expect(scheduler.delivered).toHaveLength(1);
    },
  );

  it('shows new items newest first, and items with neither an id nor a slot every time', async () => {
    await addItems([item('m1'), item('m2')]);
    await addItems([{ id: '', title: 'بی‌نشان', data: { type: 'medication_reminder' } }]);
    expect(await remote.pollInboxMedicationReminders(show)).toBe(3);
    expect(scheduler.delivered.map((n) => n.payload)).toEqual(['fcm_med:', 'fcm_med:m2', 'fcm_med:m1']);
    vi.setSystemTime(T0 + 600_000);
    expect(await remote.pollInboxMedicationReminders(show)).toBe(1);
  });

  it('a failed poll shows nothing and logs', async () => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    await addItems([item('m1')]);
    await fx.scenario('messaging.fail', 503);
    expect(await remote.pollInboxMedicationReminders(show)).toBe(0);
    expect(lines.some((l) => l.startsWith('❌ pollInbox failed: '))).toBe(true);
  });
});

describe('test push and unregistering', () => {
  it.each([
    ['a registered token', null, false, 'پیام آزمایشی به دستگاه شما فرستاده شد', true],
    [
      'no registered token (400)',
      null,
      true,
      'FCM token ثبت نشده است. ابتدا نوتیفیکیشن را فعال کنید.',
      false,
    ],
    [
      'a 500 with a user message',
      { status: 500, body: { error: { user_message: 'سرویس پیام موقتاً در دسترس نیست', message: 'down' } } },
      false,
      'سرویس پیام موقتاً در دسترس نیست',
      false,
    ],
    [
      'a 502 with only a message',
      { status: 502, body: { error: { message: 'bad gateway' } } },
      false,
      'bad gateway',
      false,
    ],
    [
      'a 500 without an error object',
      { status: 500, body: { detail: 'x' } },
      false,
      'خطا در ارتباط با سرور',
      false,
    ],
  ])('with %s', async (_name, fail, dropTokens, message, success) => {
    if (dropTokens) realtime.tokens.length = 0;
    if (fail !== null) await fx.scenario('messaging.fail', fail);
    expect(await remote.sendTestNotification()).toEqual({ message, success });
  });

  it('a transport failure gives the connection message', async () => {
    await fx.stub.close();
    expect(await remote.sendTestNotification()).toEqual({ message: 'خطا در ارتباط با سرور', success: false });
  });

  it('unregister reaches the older path when the current one gives 404, without logging the 404', async () => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    await fx.scenario('messaging.unregister_current', 404);
    const token = realtime.tokens[0]!;
    await remote.unregisterToken(token.device_id, token.fcm_token);
    expect(realtime.unregisterCalls.map((c) => c.path)).toEqual(['/notifications/unregister-token']);
    expect(realtime.tokens).toEqual([]);
    expect(lines.filter((l) => l.startsWith('❌'))).toEqual([]);
  });
});
