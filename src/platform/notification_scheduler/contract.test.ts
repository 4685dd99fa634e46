// What every NotificationScheduler promises its callers, checked against the
// deterministic one and the browser's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import {
  NotificationArgumentError,
  NotificationImportance,
  NotificationPriority,
  type NotificationDetails,
  type NotificationScheduler,
} from './contract';
import { FakeDisplay } from '../../test/support/web_notification_fakes';
import { MemoryNotificationScheduler } from './memory';
import { MemoryKeyValueStore } from '../key_value_store/memory';
import { WebNotificationScheduler } from './web';

const T0 = Date.UTC(2026, 2, 10, 4, 30);

const details = {
  channelId: 'c',
  channelName: 'c',
  channelDescription: 'c',
  autoCancel: true,
  actions: [],
  importance: NotificationImportance.high,
  priority: NotificationPriority.high,
} as unknown as NotificationDetails;

interface Subject {
  scheduler: NotificationScheduler;
  /** Ids of the scheduled notifications that have fired, in order. */
  fired(): number[];
}

const subjects: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const s = new MemoryNotificationScheduler();
      return { scheduler: s, fired: () => s.delivered.filter((d) => d.fromSchedule).map((d) => d.id) };
    },
  ],
  [
    'web',
    () => {
      const s = new WebNotificationScheduler({
        store: new MemoryKeyValueStore(),
        legacy: null,
        channel: null,
        display: new FakeDisplay(),
        takeLaunchNonce: () => null,
      });
      return { scheduler: s, fired: () => s.delivered.map((d) => d.id) };
    },
  ],
];

function at(msFromNow: number): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(Date.now() + msFromNow).toZonedDateTimeISO('Asia/Tehran');
}

function request(id: number, msFromNow: number, payload: string | null = `p${id}`) {
  return {
    id,
    title: `t${id}`,
    body: `b${id}`,
    details,
    payload,
    mode: 'exactAllowWhileIdle' as const,
    scheduledAt: at(msFromNow),
  };
}

describe.each(subjects)('%s NotificationScheduler', (_name, make) => {
  let subject: Subject;
  let s: NotificationScheduler;

  beforeEach(async () => {
    vi.useFakeTimers({ now: T0 });
    subject = make();
    s = subject.scheduler;
    expect(
      await s.initialize({ defaultIcon: 'ic', onResponse: () => {}, onBackgroundResponse: () => {} }),
    ).toBe(true);
  });
  afterEach(() => vi.useRealTimers());

  it('lists what is pending, replaces by id, and fires each once at its time', async () => {
    await s.zonedSchedule(request(1, 5_000));
    await s.zonedSchedule(request(2, 1_000, null));
    await s.zonedSchedule({ ...request(1, 3_000), title: 'again' });
    expect(
      (await s.pendingNotificationRequests())
        .sort((a, b) => a.id - b.id)
        .map((r) => [r.id, r.title, r.payload]),
    ).toEqual([
      [1, 'again', 'p1'],
      [2, 't2', null],
    ]);

    await vi.advanceTimersByTimeAsync(999);
    expect(subject.fired()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(subject.fired()).toEqual([2]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The replaced trigger of 1 (5 s) does not fire a second time.
    expect(subject.fired()).toEqual([2, 1]);
    expect(await s.pendingNotificationRequests()).toEqual([]);
  });

  it('refuses a trigger that is not in the future and keeps nothing of it', async () => {
    await expect(s.zonedSchedule(request(3, 0))).rejects.toBeInstanceOf(NotificationArgumentError);
    await expect(s.zonedSchedule(request(4, -60_000))).rejects.toBeInstanceOf(NotificationArgumentError);
    expect(await s.pendingNotificationRequests()).toEqual([]);
  });

  it('cancels one, unknown ids included, or all; nothing cancelled fires', async () => {
    await s.zonedSchedule(request(1, 1_000));
    await s.zonedSchedule(request(2, 2_000));
    await s.zonedSchedule(request(3, 3_000));
    await s.cancel(2);
    await s.cancel(12345);
    expect((await s.pendingNotificationRequests()).map((r) => r.id).sort()).toEqual([1, 3]);
    await vi.advanceTimersByTimeAsync(1_500);
    await s.cancelAll();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(subject.fired()).toEqual([1]);
    expect(await s.pendingNotificationRequests()).toEqual([]);
  });

  it('says no notification launched the app when none did', async () => {
    expect((await s.getNotificationAppLaunchDetails())?.didNotificationLaunchApp ?? false).toBe(false);
  });
});
