// Reminders the backend defines (one-shot notices at a trigger time) and
// notices shown at once for push and websocket messages. The backend's
// schedule id, through the notification-id rule, is the only link between a
// schedule and its notification, so a cancel or a new definition reaches the
// notification of an earlier run as well. They always use the remote-push
// style, whatever the user's reminder style.
import type { NotificationScheduler } from '../../platform/notification_scheduler/contract';
import { nowMs } from '../../core/utils/clock';
import { log } from '../../core/utils/logger';
import { NotificationDetailsBuilder } from './notification_details';
import { SCHEDULE_MODES } from './reminder_scheduling';
import { reminderInstant } from './reminder_time_zone';
import { MedicationScheduleEngine } from './schedule_engine';

/** A trigger further in the past than this schedules nothing. */
export const SERVER_REMINDER_GRACE_MS = 30_000;

/** The notification id of a backend schedule: that of "srv-sched-" + its id. */
export function notificationIdForServerSchedule(scheduleId: number): number {
  return MedicationScheduleEngine.notificationIdForKey(`srv-sched-${scheduleId}`);
}

/** The payload of a server-driven reminder; a tap only opens the app. */
export function serverReminderPayload(scheduleId: number): string {
  return `server-${scheduleId}`;
}

export class ServerDrivenReminders {
  constructor(private readonly scheduler: NotificationScheduler) {}

  _notificationIdForServerSchedule(scheduleId: number): number {
    return notificationIdForServerSchedule(scheduleId);
  }

  /**
   * Replaces the schedule's notification by one at `triggerTime`. A trigger
   * more than 30 s ago leaves it cancelled; a nearer past one fails in the
   * scheduler. The modes are offered exact first; when none takes it, the
   * last refusal reaches the caller.
   */
  async scheduleServerDrivenReminder(
    scheduleId: number,
    title: string,
    body: string,
    triggerTime: Date,
  ): Promise<void> {
    const id = notificationIdForServerSchedule(scheduleId);
    await this.scheduler.cancel(id);
    const trigger = reminderInstant(triggerTime.getTime());
    if (trigger.epochMilliseconds < nowMs() - SERVER_REMINDER_GRACE_MS) {
      log(`NotificationService: server schedule ${scheduleId} is past its time; not scheduled`);
      return;
    }
    const details = NotificationDetailsBuilder.forRemotePush(title, body);
    let lastError: unknown = null;
    for (const mode of SCHEDULE_MODES) {
      try {
        await this.scheduler.zonedSchedule({
          id,
          title,
          body,
          details,
          payload: serverReminderPayload(scheduleId),
          scheduledAt: trigger,
          mode,
        });
        return;
      } catch (e) {
        lastError = e;
      }
    }
    throw lastError;
  }

  async cancelServerDrivenReminder(scheduleId: number): Promise<void> {
    await this.scheduler.cancel(notificationIdForServerSchedule(scheduleId));
  }

  /** Shows a websocket reminder at once; false when notifications are not enabled. */
  async showWsReminderNotification(title: string, body: string): Promise<boolean> {
    const key =
      `ws-reminder-${MedicationScheduleEngine.textHash(title)}-` +
      `${MedicationScheduleEngine.textHash(body)}-${nowMs()}`;
    return this.showNow(key, title, body, null);
  }

  /** Shows a push message at once; false when notifications are not enabled. */
  async showFcmPushNotification(
    title: string,
    body: string,
    payload: string | null = null,
  ): Promise<boolean> {
    const key = `fcm-push-${MedicationScheduleEngine.textHash(title)}-${nowMs()}`;
    return this.showNow(key, title, body, payload);
  }

  private async showNow(key: string, title: string, body: string, payload: string | null): Promise<boolean> {
    const side = this.scheduler.platformSide;
    if (side) {
      await side.requestNotificationsPermission();
      if ((await side.areNotificationsEnabled()) !== true) return false;
    }
    await this.scheduler.show({
      id: MedicationScheduleEngine.notificationIdForKey(key),
      title,
      body,
      details: NotificationDetailsBuilder.forRemotePush(title, body),
      payload,
    });
    return true;
  }
}
