// Hooks for driving the browser notification scheduler from a journey:
// schedule a reminder a few seconds ahead, reload, and watch it fire. They use
// the app's own scheduler, set up by the notification service as the program
// start does: a second scheduler over the same pending list would race the
// app's for every delivery and for the launch response. The program start
// installs them with the app's scheduler and notification service.
import type { NotificationScheduler } from '../../platform/notification_scheduler/contract';
import { WebNotificationScheduler } from '../../platform/notification_scheduler/web';
import { NotificationDetailsBuilder } from '../../services/notification/notification_details';
import type { NotificationService } from '../../services/notification/notification_service';
import { NotificationType } from '../../services/notification/notification_type';
import { reminderNow } from '../../services/notification/reminder_time_zone';
import { registerTestHook } from './test_hooks';
import { MedicationAlarmPayload } from '../../services/notification/alarm_payload';

export interface NotificationHookDeps {
  scheduler: NotificationScheduler;
  notifications: NotificationService;
}

export function installNotificationHooks({ scheduler, notifications }: NotificationHookDeps): void {
  async function start(): Promise<WebNotificationScheduler> {
    if (!(scheduler instanceof WebNotificationScheduler))
      throw new Error('notification hooks: not the browser scheduler');
    await notifications.initialize();
    return scheduler;
  }

  registerTestHook('notifications', {
    start: async () => {
      await start();
    },
    /** Schedules an alarm-style reminder `seconds` from now. */
    schedule: async (id: number, seconds: number, payload: string) => {
      const s = await start();
      const title = 'یادآوری دارو';
      const body = 'وقت مصرف آزمایشی';
      await s.zonedSchedule({
        id,
        title,
        body,
        payload,
        details: NotificationDetailsBuilder.build(body, title, NotificationType.alarm, 'آزمایش'),
        mode: 'exactAllowWhileIdle',
        scheduledAt: reminderNow().add({ seconds }),
      });
    },
    pending: async () => (await (await start()).pendingNotificationRequests()).map((r) => r.id),
    delivered: async () => (await start()).delivered,
    /** Waits until the reminders that fired have gone through the service worker. */
    deliveriesSettled: async () => (await start()).deliveriesSettled(),
    /** The notifications the browser holds for the app's service worker. */
    inBrowser: async () => {
      const reg = await navigator.serviceWorker.ready;
      return (await reg.getNotifications()).map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
    },
    launchDetails: async () => (await start()).getNotificationAppLaunchDetails(),
    pendingMedicationIds: async () =>
      (await (await start()).pendingNotificationRequests()).map((r) => {
        const payload = MedicationAlarmPayload.fromPayload(r.payload);
        if (!payload) return [];
        return payload.groupItems ? payload.groupItems.map((i) => i.medicationId) : [payload.medicationId];
      }),
  });
}
