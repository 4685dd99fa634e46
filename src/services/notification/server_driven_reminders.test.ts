import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationArgumentError } from '../../platform/notification_scheduler/contract';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryNotificationScheduler } from '../../platform/notification_scheduler/memory';
import { LocalNotificationsGateway } from './local_notifications_gateway';
import { NotificationService, NotificationType } from './notification_service';
import { MedicationScheduleEngine } from './schedule_engine';
import { notificationIdForServerSchedule } from './server_driven_reminders';

const T0 = Date.UTC(2025, 0, 6, 5, 30);
const at = (offsetMs: number) => new Date(T0 + offsetMs);

describe('server-driven reminders and immediate notices', () => {
  let scheduler: MemoryNotificationScheduler;
  let service: NotificationService;
  let gateway: LocalNotificationsGateway;

  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    scheduler = new MemoryNotificationScheduler();
    service = NotificationService.resetInstance({ scheduler, store: new MemoryKeyValueStore() })!;
    gateway = new LocalNotificationsGateway(service);
  });
  afterEach(() => {
    NotificationService.resetInstance(null);
    vi.useRealTimers();
  });

  const nid17 = MedicationScheduleEngine.notificationIdForKey('srv-sched-17');

  it('schedules id 17 under the id of "srv-sched-17" and replaces it when sent again', async () => {
    expect(notificationIdForServerSchedule(17)).toBe(nid17);
    await gateway.scheduleServerDrivenReminder(17, 'خبر', 'متن', at(3_600_000));
    await gateway.scheduleServerDrivenReminder(17, 'خبر', 'متن تازه', at(7_200_000));
    const pending = await scheduler.pendingNotificationRequests();
    expect(pending).toEqual([{ id: nid17, title: 'خبر', body: 'متن تازه', payload: 'server-17' }]);
    const r = scheduler.pendingRequest(nid17)!;
    expect(r.scheduledAt.epochMilliseconds).toBe(T0 + 7_200_000);
    expect(r.scheduledAt.timeZoneId).toBe('Asia/Tehran');
    expect(r.details.channelId).toBe('medication_channel');
    expect(r.details.fullScreenIntent).toBe(false);
  });

  it('uses the remote-push style whatever the reminder style', async () => {
    await service.setNotificationType(NotificationType.silent);
    await gateway.scheduleServerDrivenReminder(1, 't', 'b', at(60_000));
    const d = scheduler.pendingRequest(notificationIdForServerSchedule(1))!.details;
    expect([d.playSound, d.enableVibration, d.bigText.summaryText]).toEqual([true, true, null]);
  });

  it.each([
    ['exact while idle when allowed', [], 'exactAllowWhileIdle'],
    [
      'inexact when both exact modes are refused',
      ['exactAllowWhileIdle', 'alarmClock'],
      'inexactAllowWhileIdle',
    ],
  ] as const)('offers %s', async (_name, refused, mode) => {
    for (const m of refused) scheduler.refusedModes.set(m, new Error('SecurityException'));
    await gateway.scheduleServerDrivenReminder(2, 't', 'b', at(60_000));
    expect(scheduler.scheduleLog.map((r) => r.mode)).toEqual([mode]);
  });

  it.each([
    ['31 s in the past: nothing, no error', -31_000, false],
    ['30 s in the past: the scheduler refuses', -30_000, true],
    ['10 s in the past: the scheduler refuses', -10_000, true],
  ])('a trigger %s, and the earlier one is gone', async (_name, offset, fails) => {
    await gateway.scheduleServerDrivenReminder(17, 't', 'b', at(3_600_000));
    const call = gateway.scheduleServerDrivenReminder(17, 't', 'b', at(offset));
    if (fails) await expect(call).rejects.toBeInstanceOf(NotificationArgumentError);
    else await expect(call).resolves.toBeUndefined();
    expect(await scheduler.pendingNotificationRequests()).toEqual([]);
  });

  it('fails when the service cannot be set up, and schedules nothing', async () => {
    scheduler.initializeSucceeds = false;
    await expect(gateway.scheduleServerDrivenReminder(3, 't', 'b', at(60_000))).rejects.toThrow(
      'could not be set up',
    );
    expect(await scheduler.pendingNotificationRequests()).toEqual([]);
  });

  it('cancelling before any set-up sets the service up and cancels', async () => {
    await gateway.scheduleServerDrivenReminder(5, 't', 'b', at(60_000));
    const fresh = NotificationService.resetInstance({ scheduler, store: new MemoryKeyValueStore() })!;
    await new LocalNotificationsGateway(fresh).cancelServerDrivenReminder(5);
    expect(fresh.isInitialized).toBe(true);
    expect(await scheduler.pendingNotificationRequests()).toEqual([]);
  });

  it('shows push and websocket notices at once, a new one each millisecond, payload only for push', async () => {
    expect(await service.showFcmPushNotification('سلام', 'یک', 'fcm_med:1')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await service.showFcmPushNotification('سلام', 'دو')).toBe(true);
    expect(await service.showWsReminderNotification('یادآوری', 'بدن')).toBe(true);
    const shown = scheduler.shown;
    expect(shown.map((n) => [n.body, n.payload])).toEqual([
      ['یک', 'fcm_med:1'],
      ['دو', null],
      ['بدن', null],
    ]);
    const h = MedicationScheduleEngine.textHash;
    expect(shown[0]!.id).toBe(MedicationScheduleEngine.notificationIdForKey(`fcm-push-${h('سلام')}-${T0}`));
    expect(shown[2]!.id).toBe(
      MedicationScheduleEngine.notificationIdForKey(`ws-reminder-${h('یادآوری')}-${h('بدن')}-${T0 + 1}`),
    );
  });

  it('shows nothing when notifications are off or their state is unknown', async () => {
    scheduler.platformSide!.notificationsEnabled = false;
    expect(await service.showFcmPushNotification('a', 'b')).toBe(false);
    expect(await service.showWsReminderNotification('a', 'b')).toBe(false);
    scheduler.platformSide!.areNotificationsEnabled = async () => null;
    expect(await service.showWsReminderNotification('a', 'b')).toBe(false);
    expect(scheduler.shown).toEqual([]);
  });

  it('shows notices on a platform without the permission side', async () => {
    const bare = new MemoryNotificationScheduler({ withPlatformSide: false });
    const s = NotificationService.resetInstance({ scheduler: bare, store: new MemoryKeyValueStore() })!;
    expect(await s.showWsReminderNotification('a', 'b')).toBe(true);
    expect(bare.shown).toHaveLength(1);
  });
});
