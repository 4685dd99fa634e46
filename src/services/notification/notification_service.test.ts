import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryNotificationScheduler } from '../../platform/notification_scheduler/memory';
import { setLogSink } from '../../core/utils/logger';
import { NotificationChannels } from './notification_channels';
import { NotificationService, NotificationType } from './notification_service';
import { reminderNow, setUpReminderTimeZone } from './reminder_time_zone';

describe('NotificationService set-up', () => {
  let scheduler: MemoryNotificationScheduler;
  let store: MemoryKeyValueStore;
  let service: NotificationService;
  const lines: string[] = [];

  beforeEach(() => {
    scheduler = new MemoryNotificationScheduler();
    store = new MemoryKeyValueStore();
    service = NotificationService.resetInstance({ scheduler, store })!;
    lines.length = 0;
    setLogSink((_level, line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(null);
    NotificationService.resetInstance(null);
  });

  it('runs one set-up for concurrent callers and does nothing once set up', async () => {
    const calls = await Promise.all([service.initialize(), service.initialize(), service.initialize()]);
    expect(calls).toHaveLength(3);
    expect(scheduler.initializeCount).toBe(1);
    expect(service.isInitialized).toBe(true);
    await service.initialize();
    expect(scheduler.initializeCount).toBe(1);
    expect(lines.filter((l) => l === 'Notification service initialized successfully')).toHaveLength(1);
    expect(reminderNow().timeZoneId).toBe('Asia/Tehran');
    expect(NotificationService.instance).toBe(service);
  });

  it('creates the four channels in order, and again without duplicates', async () => {
    await service.initialize();
    await NotificationChannels.createChannels(scheduler.platformSide!);
    const channels = await scheduler.platformSide!.getNotificationChannels();
    expect(channels.map((c) => c.id)).toEqual([
      'medication_alarm_v2',
      'medication_channel_silent',
      'medication_channel',
      'nuveesta_news',
    ]);
    expect(channels.map((c) => [c.importance, c.sound, c.audioUsage])).toEqual([
      [5, 'ding', 'alarm'],
      [4, null, 'notification'],
      [4, null, 'notification'],
      [3, null, 'notification'],
    ]);
    expect(channels[1]?.playSound).toBe(false);
  });

  it('stays not set up when the scheduler refuses, and tries again on the next call', async () => {
    scheduler.initializeSucceeds = false;
    await service.initialize();
    expect(service.isInitialized).toBe(false);
    expect(lines).toContain('Failed to initialize notifications');
    scheduler.initializeSucceeds = true;
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect(scheduler.initializeCount).toBe(2);
  });

  it('hands a time-zone failure to every waiting caller and stays not set up', async () => {
    const failing = NotificationService.resetInstance({
      scheduler,
      store,
      setUpTimeZone: () => setUpReminderTimeZone('Asia/Nowhere'),
    })!;
    const both = [failing.initialize(), failing.initialize()];
    for (const p of both) await expect(p).rejects.toBeInstanceOf(RangeError);
    expect(failing.isInitialized).toBe(false);
    expect(scheduler.initializeCount).toBe(0);
  });

  it('asks both permissions in the foreground and none from the background context', async () => {
    await service.initialize();
    expect(scheduler.platformSide!.permissionRequests).toEqual(['notifications', 'exactAlarms']);
    expect(lines).toContain('Notification permission granted: true');

    const bgScheduler = new MemoryNotificationScheduler();
    const bg = NotificationService.resetInstance({ scheduler: bgScheduler, store })!;
    await bg.initialize({ isBackground: true });
    expect(bg.isInitialized).toBe(true);
    expect(bgScheduler.platformSide!.permissionRequests).toEqual([]);
  });

  it('finishes the set-up when a permission request throws', async () => {
    scheduler.platformSide!.failPermissionRequestsWith = new Error('activity not attached');
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect(scheduler.platformSide!.permissionRequests).toEqual(['notifications', 'exactAlarms']);
    expect(lines.some((l) => l.includes('activity not attached'))).toBe(true);
  });

  it('works on a platform without channels and permissions', async () => {
    const plain = new MemoryNotificationScheduler({ withPlatformSide: false });
    const s = NotificationService.resetInstance({ scheduler: plain, store })!;
    await s.initialize();
    expect(s.isInitialized).toBe(true);
    expect(s.androidImplementation).toBeNull();
  });

  it.each([
    { stored: 'NotificationType.silent', type: NotificationType.silent },
    { stored: 'NotificationType.alarm', type: NotificationType.alarm },
    { stored: 'silent', type: NotificationType.alarm },
    { stored: null, type: NotificationType.alarm },
  ])('reads the stored type $stored as $type', async ({ stored, type }) => {
    if (stored !== null) await store.setString('notification_type', stored);
    await service.initialize();
    expect(service.notificationType).toBe(type);
  });

  it('keeps the type when the store cannot be read', async () => {
    store.failWith = new Error('disk');
    await service.initialize();
    expect(service.notificationType).toBe(NotificationType.alarm);
    expect(lines).toContain('Error loading notification type:  Error: disk');
  });

  it('stores a new type, stores nothing for the type in force, and keeps it in memory when storing fails', async () => {
    await service.setNotificationType(NotificationType.alarm);
    expect(await store.containsKey('notification_type')).toBe(false);
    await service.setNotificationType(NotificationType.silent);
    expect(await store.getString('notification_type')).toBe('NotificationType.silent');
    expect(lines).toContain('Notification type set to: NotificationType.silent');
    store.failWith = new Error('full');
    await service.setNotificationType(NotificationType.alarm);
    expect(service.notificationType).toBe(NotificationType.alarm);
    expect(lines.some((l) => l.startsWith('Error saving notification type: '))).toBe(true);
  });

  it('routes taps to the foreground and background actions to the background, setting up first', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 6, 4, 30) });
    try {
      const seen: [number, boolean][] = [];
      service.setNotificationResponseHandler(async (r, { fromBackground }) => {
        seen.push([r.notificationId, fromBackground]);
      });
      await service.initialize();
      const details = {
        autoCancel: true,
        actions: [{ id: 'taken', title: 't', showsUserInterface: false, cancelNotification: true }],
      } as never;
      await scheduler.show({ id: 1, title: 't', body: 'b', details, payload: 'p' });
      await scheduler.show({ id: 2, title: 't', body: 'b', details, payload: 'p' });
      await scheduler.respond(1);
      await scheduler.respond(2, { actionId: 'taken' });
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([
        [1, false],
        [2, true],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sets up a fresh background instance without permission prompts when a response arrives first', async () => {
    const seen: boolean[] = [];
    service.setNotificationResponseHandler(async (_r, { fromBackground }) => {
      seen.push(fromBackground);
    });
    await service.dispatchNotificationResponse(
      { notificationId: 1, actionId: 'taken', payload: 'p', responseType: 'selectedNotificationAction' },
      { fromBackground: true },
    );
    expect(service.isInitialized).toBe(true);
    expect(scheduler.platformSide!.permissionRequests).toEqual([]);
    expect(seen).toEqual([true]);
  });
});
