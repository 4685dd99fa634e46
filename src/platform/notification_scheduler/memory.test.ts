import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import {
  NotificationArgumentError,
  NotificationImportance,
  NotificationPlatformError,
  NotificationPriority,
  type NotificationDetails,
  type NotificationResponse,
  type ZonedScheduleRequest,
} from './contract';
import { CONCURRENT_ALARM_LIMIT_TEXT, MemoryNotificationScheduler } from './memory';

const T0 = Date.UTC(2025, 0, 6, 4, 30); // 08:00 in Tehran

const details: NotificationDetails = {
  channelId: 'c',
  channelName: 'c',
  channelDescription: 'c',
  importance: NotificationImportance.max,
  priority: NotificationPriority.max,
  icon: 'ic_notification',
  playSound: true,
  sound: 'ding',
  enableVibration: true,
  enableLights: false,
  ledColor: null,
  ledOnMs: null,
  ledOffMs: null,
  autoCancel: false,
  ongoing: true,
  fullScreenIntent: true,
  category: 'alarm',
  audioUsage: 'alarm',
  bigText: { text: 'b', contentTitle: 't', summaryText: null },
  actions: [
    { id: 'taken', title: 'taken', showsUserInterface: false, cancelNotification: true },
    { id: 'open', title: 'open', showsUserInterface: true, cancelNotification: false },
  ],
  channelShowBadge: true,
  channelBypassDnd: false,
  visibility: 'public',
  showWhen: true,
  onlyAlertOnce: false,
  silent: false,
};

function at(msFromNow: number, id = 1, mode: ZonedScheduleRequest['mode'] = 'inexactAllowWhileIdle') {
  return {
    id,
    title: 't',
    body: 'b',
    details,
    payload: `p${id}`,
    mode,
    scheduledAt: Temporal.Instant.fromEpochMilliseconds(Date.now() + msFromNow).toZonedDateTimeISO(
      'Asia/Tehran',
    ),
  };
}

describe('MemoryNotificationScheduler', () => {
  let scheduler: MemoryNotificationScheduler;
  const foreground: NotificationResponse[] = [];
  const background: NotificationResponse[] = [];

  beforeEach(async () => {
    vi.useFakeTimers({ now: T0 });
    foreground.length = 0;
    background.length = 0;
    scheduler = new MemoryNotificationScheduler();
    await scheduler.initialize({
      defaultIcon: 'ic_notification',
      onResponse: (r) => foreground.push(r),
      onBackgroundResponse: (r) => {
        background.push(r);
      },
    });
  });
  afterEach(() => vi.useRealTimers());

  it.each([0, -1, -60_000])('refuses a trigger %i ms from now', async (offset) => {
    await expect(scheduler.zonedSchedule(at(offset))).rejects.toBeInstanceOf(NotificationArgumentError);
    expect(await scheduler.pendingNotificationRequests()).toEqual([]);
  });

  it('keeps the pending list, records the mode and fires at the trigger', async () => {
    await scheduler.zonedSchedule(at(60_000, 1, 'exactAllowWhileIdle'));
    await scheduler.zonedSchedule(at(120_000, 2));
    await scheduler.zonedSchedule(at(90_000, 1, 'alarmClock')); // replaces id 1
    expect((await scheduler.pendingNotificationRequests()).map((r) => r.id)).toEqual([2, 1]);
    expect(scheduler.scheduleLog.map((r) => r.mode)).toEqual([
      'exactAllowWhileIdle',
      'inexactAllowWhileIdle',
      'alarmClock',
    ]);
    expect(scheduler.scheduleLog[0]?.timeZone).toBe('Asia/Tehran');

    await vi.advanceTimersByTimeAsync(60_000);
    expect(scheduler.delivered).toEqual([]); // the replaced trigger does not fire
    await vi.advanceTimersByTimeAsync(30_000);
    expect(scheduler.delivered.map((n) => n.id)).toEqual([1]);
    expect(scheduler.shown.map((n) => n.id)).toEqual([1]);
    expect((await scheduler.pendingNotificationRequests()).map((r) => r.id)).toEqual([2]);
  });

  it('cancels pending and shown notifications, one or all', async () => {
    await scheduler.zonedSchedule(at(1000, 1));
    await scheduler.zonedSchedule(at(5000, 2));
    await scheduler.show({ id: 3, title: 't', body: 'b', details });
    await vi.advanceTimersByTimeAsync(1000);
    await scheduler.cancel(1);
    await scheduler.cancel(42);
    expect(scheduler.shown.map((n) => n.id)).toEqual([3]);
    await scheduler.cancelAll();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scheduler.shown).toEqual([]);
    expect(await scheduler.pendingNotificationRequests()).toEqual([]);
    expect(scheduler.delivered.map((n) => n.id)).toEqual([3, 1]);
  });

  it('fails like a device at its concurrent-alarm limit, and with a refused mode', async () => {
    scheduler.concurrentAlarmLimit = 1;
    await scheduler.zonedSchedule(at(1000, 1));
    await scheduler.zonedSchedule(at(2000, 1)); // replacing does not count against the limit
    const refusal = scheduler.zonedSchedule(at(1000, 2));
    await expect(refusal).rejects.toBeInstanceOf(NotificationPlatformError);
    await expect(refusal).rejects.toThrow(/concurrent alarms 500/);
    expect(CONCURRENT_ALARM_LIMIT_TEXT).toContain('Maximum limit of concurrent alarms');

    scheduler.concurrentAlarmLimit = null;
    scheduler.refusedModes.set('inexactAllowWhileIdle', new Error('no inexact'));
    await expect(scheduler.zonedSchedule(at(1000, 3))).rejects.toThrow('no inexact');
    await scheduler.zonedSchedule(at(1000, 3, 'exactAllowWhileIdle'));
    expect(scheduler.pendingRequest(3)?.mode).toBe('exactAllowWhileIdle');
  });

  it.each([
    { name: 'a tap goes to the foreground', actionId: undefined, fg: 1, bg: 0, stays: true },
    { name: 'a background action goes to the background', actionId: 'taken', fg: 0, bg: 1, stays: false },
    { name: 'a showing action goes to the foreground', actionId: 'open', fg: 1, bg: 0, stays: true },
  ])('$name', async ({ actionId, fg, bg, stays }) => {
    await scheduler.zonedSchedule(at(1000, 7));
    await vi.advanceTimersByTimeAsync(1000);
    const r = await scheduler.respond(7, actionId ? { actionId } : {});
    expect(r).toEqual({
      notificationId: 7,
      actionId: actionId ?? null,
      payload: 'p7',
      responseType: actionId ? 'selectedNotificationAction' : 'selectedNotification',
    });
    expect([foreground.length, background.length]).toEqual([fg, bg]);
    expect(scheduler.shown.some((n) => n.id === 7)).toBe(stays);
  });

  it('delivers to the context it is told, and refuses responses to what is not in the tray', async () => {
    await scheduler.show({ id: 8, title: 't', body: 'b', details, payload: 'x' });
    await scheduler.respond(8, { context: 'background' });
    expect(background.map((r) => r.payload)).toEqual(['x']);
    await expect(scheduler.respond(9)).rejects.toThrow(/no notification 9/);
    await expect(scheduler.respond(8, { actionId: 'nope' })).rejects.toThrow(/no action/);
  });

  it('answers the permission questions and keeps one channel per id', async () => {
    const side = scheduler.platformSide!;
    side.notificationsEnabled = false;
    expect(await side.requestNotificationsPermission()).toBe(false);
    expect(await side.canScheduleExactNotifications()).toBe(true);
    const channel = {
      id: 'a',
      name: 'A',
      description: '',
      importance: NotificationImportance.high,
      playSound: false,
      sound: null,
      enableVibration: false,
      enableLights: false,
      audioUsage: 'notification' as const,
      showBadge: true,
      bypassDnd: false,
    };
    await side.createNotificationChannel(channel);
    await side.createNotificationChannel({ ...channel, name: 'A2' });
    expect((await side.getNotificationChannels()).map((c) => c.name)).toEqual(['A2']);
    // A notification on a channel that does not exist yet creates it from its details; an existing one stays.
    await scheduler.show({ id: 1, title: 't', body: 'b', details: { ...details, channelId: 'a' } });
    await scheduler.zonedSchedule(at(1000, 2));
    expect((await side.getNotificationChannels()).map((c) => [c.id, c.name, c.sound])).toEqual([
      ['a', 'A2', null],
      ['c', 'c', 'ding'],
    ]);
    expect(new MemoryNotificationScheduler({ withPlatformSide: false }).platformSide).toBeNull();
  });
});
