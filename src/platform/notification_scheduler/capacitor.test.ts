import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
  PendingLocalNotificationSchema,
  RegisterActionTypesOptions,
} from '@capacitor/local-notifications';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import {
  NotificationArgumentError,
  NotificationPlatformError,
  type NotificationResponse,
  type NotificationSchedulerSettings,
  type ZonedScheduleRequest,
} from './contract';
import { NotificationDetailsBuilder } from '../../services/notification/notification_details';
import { NotificationType } from '../../services/notification/notification_type';
import { CHANNEL_ALARM } from '../../services/notification/notification_channels';
import { CapacitorNotificationScheduler, type LocalNotificationsApi } from './capacitor';

const T0 = Date.UTC(2025, 0, 6, 4, 30); // 08:00 in Tehran

/** The plugin as a device runs it: scheduled notifications, channels, the exact-alarm setting, retained action events. */
class FakeLocalNotifications implements LocalNotificationsApi {
  readonly scheduled: LocalNotificationSchema[] = [];
  readonly channels: Channel[] = [];
  readonly actionTypes: RegisterActionTypesOptions[] = [];
  readonly cancelled: number[] = [];
  exactAlarm: PermissionState = 'granted';
  private listener: ((e: ActionPerformed) => void) | null = null;
  /** Events the plugin keeps until a listener is added (the launch tap). */
  retained: ActionPerformed[] = [];

  async schedule(options: { notifications: LocalNotificationSchema[] }) {
    this.scheduled.push(...options.notifications);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
  async getPending() {
    const notifications: PendingLocalNotificationSchema[] = this.scheduled
      .filter((n) => n.schedule && !this.cancelled.includes(n.id))
      .map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: n.schedule, extra: n.extra }));
    return { notifications };
  }
  async registerActionTypes(options: RegisterActionTypesOptions) {
    this.actionTypes.push(options);
  }
  async cancel(options: { notifications: { id: number }[] }) {
    this.cancelled.push(...options.notifications.map((n) => n.id));
  }
  async removeDeliveredNotifications() {}
  async removeAllDeliveredNotifications() {}
  async getDeliveredNotifications() {
    return { notifications: [] };
  }
  async createChannel(channel: Channel) {
    this.channels.push(channel);
  }
  async listChannels() {
    return { channels: this.channels };
  }
  async checkPermissions() {
    return { display: 'granted' as PermissionState };
  }
  async requestPermissions() {
    return { display: 'denied' as PermissionState };
  }
  async checkExactNotificationSetting() {
    return { exact_alarm: this.exactAlarm };
  }
  async changeExactNotificationSetting() {
    return { exact_alarm: this.exactAlarm };
  }
  addListener = (async (_event: string, fn: (e: ActionPerformed) => void): Promise<PluginListenerHandle> => {
    this.listener = fn;
    for (const e of this.retained.splice(0)) fn(e);
    return { remove: async () => void (this.listener = null) };
  }) as LocalNotificationsApi['addListener'];

  /** The user answers the notification `id` with `actionId` ("tap" for the notification itself). */
  perform(id: number, actionId: string): void {
    const notification = this.scheduled.find((n) => n.id === id)!;
    this.listener!({ actionId, notification });
  }
}

const reminder = NotificationDetailsBuilder.build('body', 'title', NotificationType.alarm, 'summary');

function request(
  msFromNow: number,
  overrides: Partial<Pick<ZonedScheduleRequest, 'id' | 'mode'>> = {},
): ZonedScheduleRequest {
  return {
    id: 7,
    title: 'وقت قرص',
    body: 'یک عدد',
    details: reminder,
    payload: '{"medicationId":"m1"}',
    mode: 'exactAllowWhileIdle',
    scheduledAt: Temporal.Instant.fromEpochMilliseconds(T0 + msFromNow).toZonedDateTimeISO('Asia/Tehran'),
    ...overrides,
  };
}

function settingsRecorder() {
  const foreground: NotificationResponse[] = [];
  const background: NotificationResponse[] = [];
  const settings: NotificationSchedulerSettings = {
    defaultIcon: 'ic_notification',
    onResponse: (r) => foreground.push(r),
    onBackgroundResponse: (r) => void background.push(r),
  };
  return { settings, foreground, background };
}

beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

describe('CapacitorNotificationScheduler', () => {
  it('maps a reminder to the plugin: trigger instant, channel, buttons and payload', async () => {
    const plugin = new FakeLocalNotifications();
    const scheduler = new CapacitorNotificationScheduler(plugin);
    await scheduler.initialize(settingsRecorder().settings);
    await scheduler.zonedSchedule(request(60_000));

    const [n] = plugin.scheduled;
    expect(n!.schedule).toEqual({ at: new Date(T0 + 60_000), allowWhileIdle: true });
    expect(n).toMatchObject({
      id: 7,
      title: 'وقت قرص',
      body: 'یک عدد',
      largeBody: 'body',
      summaryText: 'summary',
      channelId: CHANNEL_ALARM,
      smallIcon: 'ic_notification',
      sound: 'ding.mp3',
      ongoing: true,
      autoCancel: false,
    });
    expect(plugin.channels).toEqual([
      expect.objectContaining({ id: CHANNEL_ALARM, importance: 5, sound: 'ding.mp3', vibration: true }),
    ]);
    const types = plugin.actionTypes.at(-1)!.types;
    expect(types).toEqual([
      {
        id: n!.actionTypeId,
        actions: [
          { id: 'taken', title: reminder.actions[0]!.title, foreground: false },
          { id: 'snooze', title: reminder.actions[1]!.title, foreground: false },
        ],
      },
    ]);
    expect(await scheduler.pendingNotificationRequests()).toEqual([
      { id: 7, title: 'وقت قرص', body: 'یک عدد', payload: '{"medicationId":"m1"}' },
    ]);

    // A second reminder with the same buttons reuses the type and the channel.
    await scheduler.zonedSchedule(request(120_000, { id: 8 }));
    expect(plugin.scheduled[1]!.actionTypeId).toBe(n!.actionTypeId);
    expect(plugin.actionTypes).toHaveLength(1);
    expect(plugin.channels).toHaveLength(1);
  });

  it.each([
    ['a trigger now', request(0), NotificationArgumentError],
    ['a trigger in the past', request(-1), NotificationArgumentError],
    ['an id beyond Java int', request(60_000, { id: 2 ** 31 }), NotificationArgumentError],
    ['the alarm-clock mode', request(60_000, { mode: 'alarmClock' }), NotificationPlatformError],
  ])('refuses %s without scheduling', async (_case, req, error) => {
    const plugin = new FakeLocalNotifications();
    const scheduler = new CapacitorNotificationScheduler(plugin);
    await expect(scheduler.zonedSchedule(req)).rejects.toBeInstanceOf(error);
    expect(plugin.scheduled).toEqual([]);
  });

  it('refuses the exact mode while the exact-alarm setting is off, and takes the inexact one', async () => {
    const plugin = new FakeLocalNotifications();
    plugin.exactAlarm = 'denied';
    const scheduler = new CapacitorNotificationScheduler(plugin);
    await expect(scheduler.zonedSchedule(request(60_000))).rejects.toBeInstanceOf(NotificationPlatformError);
    await scheduler.zonedSchedule(request(60_000, { mode: 'inexactAllowWhileIdle' }));
    expect(plugin.scheduled.map((n) => n.id)).toEqual([7]);
  });

  it('sends a tap and a foreground button to the foreground callback, a background button to the background one', async () => {
    const plugin = new FakeLocalNotifications();
    const scheduler = new CapacitorNotificationScheduler(plugin);
    const { settings, foreground, background } = settingsRecorder();
    await scheduler.initialize(settings);
    await scheduler.show({
      id: 3,
      title: 't',
      body: 'b',
      payload: 'p3',
      details: {
        ...reminder,
        actions: [
          ...reminder.actions,
          { id: 'open', title: 'باز', showsUserInterface: true, cancelNotification: true },
        ],
      },
    });
    expect(plugin.scheduled[0]!.schedule).toBeUndefined();

    plugin.perform(3, 'tap');
    plugin.perform(3, 'taken');
    plugin.perform(3, 'open');
    plugin.perform(3, 'dismiss');
    await vi.runAllTimersAsync();

    expect(foreground).toEqual([
      { notificationId: 3, actionId: null, payload: 'p3', responseType: 'selectedNotification' },
      { notificationId: 3, actionId: 'open', payload: 'p3', responseType: 'selectedNotificationAction' },
    ]);
    expect(background).toEqual([
      { notificationId: 3, actionId: 'taken', payload: 'p3', responseType: 'selectedNotificationAction' },
    ]);
  });

  it('reads the tap that started the app as the launch, not as a response', async () => {
    const plugin = new FakeLocalNotifications();
    const launching: LocalNotificationSchema = {
      id: 9,
      title: 't',
      body: 'b',
      extra: { payload: 'p9', actions: [] },
    };
    plugin.retained.push({ actionId: 'tap', notification: launching });
    const scheduler = new CapacitorNotificationScheduler(plugin);
    const { settings, foreground } = settingsRecorder();
    await scheduler.initialize(settings);

    expect(await scheduler.getNotificationAppLaunchDetails()).toEqual({
      didNotificationLaunchApp: true,
      notificationResponse: {
        notificationId: 9,
        actionId: null,
        payload: 'p9',
        responseType: 'selectedNotification',
      },
    });
    expect(foreground).toEqual([]);
    expect(
      await new CapacitorNotificationScheduler(
        new FakeLocalNotifications(),
      ).getNotificationAppLaunchDetails(),
    ).toEqual({
      didNotificationLaunchApp: false,
      notificationResponse: null,
    });
  });

  it('answers the permission questions from the plugin', async () => {
    const plugin = new FakeLocalNotifications();
    plugin.exactAlarm = 'denied';
    const side = new CapacitorNotificationScheduler(plugin).platformSide;
    expect(await side.areNotificationsEnabled()).toBe(true);
    expect(await side.requestNotificationsPermission()).toBe(false);
    expect(await side.canScheduleExactNotifications()).toBe(false);
  });
});
