// Hooks for driving the browser notification scheduler from a journey:
// schedule a reminder a few seconds ahead, reload, and watch it fire.
import { Temporal } from 'temporal-polyfill';
import type { NotificationResponse } from '../core/contracts/notification_scheduler';
import { WebNotificationScheduler } from '../core/platform/notification_scheduler/web';
import { NotificationDetailsBuilder } from '../../services/notification/notification_details';
import { NotificationType } from '../../services/notification/notification_type';
import { REMINDER_TIME_ZONE } from '../../services/notification/reminder_time_zone';
import { registerTestHook } from './test_hooks';

let scheduler: WebNotificationScheduler | null = null;
const responses: { response: NotificationResponse; background: boolean }[] = [];

async function start(): Promise<WebNotificationScheduler> {
  if (scheduler) return scheduler;
  const s = new WebNotificationScheduler();
  await s.initialize({
    defaultIcon: 'ic_notification',
    onResponse: (response) => responses.push({ response, background: false }),
    onBackgroundResponse: (response) => {
      responses.push({ response, background: true });
    },
  });
  scheduler = s;
  return s;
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
      scheduledAt: Temporal.Now.zonedDateTimeISO(REMINDER_TIME_ZONE).add({ seconds }),
    });
  },
  pending: async () => (await (await start()).pendingNotificationRequests()).map((r) => r.id),
  delivered: () => scheduler?.delivered ?? [],
  /** The notifications the browser holds for the app's service worker. */
  inBrowser: async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  },
  launchDetails: async () => (await start()).getNotificationAppLaunchDetails(),
  responses,
});
