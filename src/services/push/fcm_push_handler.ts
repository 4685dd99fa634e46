// Shows a push message as a local notification: in the foreground for the
// push service, and in a background context of its own that shares only the
// key-value store with the app. A message is shown unless its category
// ("news", "promo") is not opted in, it repeats a reminder slot shown within
// the dedupe window, or both its texts are blank. In the background plug-in
// errors reach the platform; in the foreground they are reported as a failure
// the push service can fall back on.
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import {
  NotificationImportance,
  NotificationPriority,
  type NotificationScheduler,
} from '../../platform/notification_scheduler/contract';
import type { PushMessage } from '../../platform/push_messaging/contract';
import { nowMs } from '../../core/utils/clock';
import { logError } from '../../core/utils/logger';
import { NotificationDetailsBuilder } from '../notification/notification_details';
import { CHANNEL_NEWS, NOTIFICATION_ICON, NotificationChannels } from '../notification/notification_channels';
import { channelTexts } from '../notification/reminder_texts';
import { MedicationScheduleEngine } from '../notification/schedule_engine';
import { FcmNewsPromoPrefs, normalizeCategory } from './fcm_news_promo_prefs';
import { FcmPushDedupe } from './fcm_push_dedupe';
import { MEDICATION_REMINDER, dataText, medicationPayload } from './push_data';
import { pushStrings } from './push_strings';

export type ForegroundDisplayOutcome = 'shown' | 'declined' | 'failed';

export interface FcmPushHandlerDeps {
  store: KeyValueStore;
  scheduler: NotificationScheduler;
  /**
   * Makes sure the scheduler is set up in this context before a notification
   * is shown; rejects when it cannot be. In the app it is the notification
   * service's own set-up, whose tap handlers stay in place.
   */
  prepareScheduler: () => Promise<void>;
}

/** The first of the texts that is not blank, or null. */
function firstText(...texts: (string | null | undefined)[]): string | null {
  for (const t of texts) if (t != null && t.trim() !== '') return t;
  return null;
}

/** The notification id of a pushed message: "fcm-" + message id (else the title's hash) + "-" + now. */
export function pushNotificationId(messageId: string | null, title: string): number {
  const who = messageId ?? String(MedicationScheduleEngine.textHash(title));
  return MedicationScheduleEngine.notificationIdForKey(`fcm-${who}-${nowMs()}`);
}

export class FcmPushHandler {
  readonly prefs: FcmNewsPromoPrefs;
  readonly dedupe: FcmPushDedupe;
  private readonly scheduler: NotificationScheduler;
  private readonly prepareScheduler: () => Promise<void>;

  constructor(deps: FcmPushHandlerDeps) {
    this.prefs = new FcmNewsPromoPrefs(deps.store);
    this.dedupe = new FcmPushDedupe(deps.store);
    this.scheduler = deps.scheduler;
    this.prepareScheduler = deps.prepareScheduler;
  }

  /** A handler for a background context: the scheduler is set up here with no response handlers. */
  static forBackground(store: KeyValueStore, scheduler: NotificationScheduler): FcmPushHandler {
    let ready = false;
    return new FcmPushHandler({
      store,
      scheduler,
      prepareScheduler: async () => {
        if (ready) return;
        const ok = await scheduler.initialize({
          defaultIcon: NOTIFICATION_ICON,
          onResponse: () => {},
          onBackgroundResponse: () => {},
        });
        if (!ok) throw new Error('FcmPushHandler: notifications could not be set up');
        ready = true;
      },
    });
  }

  /**
   * The foreground display path: "shown", "declined" (opted out, a repeat
   * within the dedupe window, or nothing to show) or "failed" (the plug-in
   * threw; logged), so the caller can fall back only when it failed.
   */
  async handleForegroundMessage(message: PushMessage): Promise<ForegroundDisplayOutcome> {
    try {
      return (await this.showPushNotification(message)) ? 'shown' : 'declined';
    } catch (error) {
      logError('Push display failed: ', error);
      return 'failed';
    }
  }

  /** The background display path. */
  async handleBackgroundMessage(message: PushMessage): Promise<void> {
    await this.showPushNotification(message);
  }

  private async showPushNotification(message: PushMessage): Promise<boolean> {
    const data = message.data;
    // One normalised category decides both the opt-in and the channel, so " News"
    // is held to the news opt-in and shown on the news channel.
    const category = normalizeCategory(dataText(data, 'category'));
    if (!(await this.prefs.shouldShowCategory(category))) return false;
    const isReminder = dataText(data, 'type') === MEDICATION_REMINDER;
    if (isReminder && (await this.dedupe.shouldSkip(data))) return false;

    const rawTitle = firstText(message.notification?.title, dataText(data, 'title'));
    const body = firstText(message.notification?.body, dataText(data, 'body')) ?? '';
    if (rawTitle === null && body.trim() === '') return false;
    const title = rawTitle ?? pushStrings.defaultTitle;

    await this.prepareScheduler();
    const side = this.scheduler.platformSide;
    if (side) await NotificationChannels.createChannels(side);

    const isNews = category === 'news' || category === 'promo';
    const details = isNews
      ? NotificationDetailsBuilder.forRemotePush(title, body, {
          channelId: CHANNEL_NEWS,
          channelName: channelTexts.newsName,
          importance: NotificationImportance.defaultImportance,
          priority: NotificationPriority.defaultPriority,
        })
      : NotificationDetailsBuilder.forRemotePush(title, body);
    await this.scheduler.show({
      id: pushNotificationId(message.messageId, title),
      title,
      body,
      details,
      payload: isReminder ? medicationPayload(data) : null,
    });
    if (isReminder) await this.dedupe.markShown(data);
    return true;
  }
}
