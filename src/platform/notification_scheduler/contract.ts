// The device's local notification scheduler: one-shot reminders at a zoned
// instant, immediate notices, cancellation, the pending list, the launch
// details and, where the platform has them, notification channels and the
// permission questions. Responses (taps and action buttons) come back through
// the two callbacks given to `initialize`.
import type { Temporal } from 'temporal-polyfill';

/** How urgently a channel or a notification interrupts (Android importance levels). */
export enum NotificationImportance {
  min = 1,
  low = 2,
  defaultImportance = 3,
  high = 4,
  max = 5,
}

/** The priority of a notification on platforms without channels (Android priority levels). */
export enum NotificationPriority {
  min = -2,
  low = -1,
  defaultPriority = 0,
  high = 1,
  max = 2,
}

/**
 * How the platform keeps a scheduled reminder: an inexact alarm that may fire
 * while the device idles, an exact one that may, or an alarm-clock alarm.
 */
export type ScheduleMode = 'inexactAllowWhileIdle' | 'exactAllowWhileIdle' | 'alarmClock';

/** One notification channel (Android groups notifications by channel; the user mutes per channel). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** Whether the channel plays a sound at all. */
  playSound: boolean;
  /** A raw sound resource of the app, or null for the platform's default sound. */
  sound: string | null;
  enableVibration: boolean;
  enableLights: boolean;
  /** What the sound is played as: an alarm or an ordinary notification. */
  audioUsage: 'alarm' | 'notification';
  showBadge: boolean;
  bypassDnd: boolean;
}

/** One action button of a notification. */
export interface NotificationAction {
  /** Comes back as `NotificationResponse.actionId` when pressed. */
  id: string;
  title: string;
  /** Whether pressing it brings the app's screen forward; when false the press goes to the background callback. */
  showsUserInterface: boolean;
  /** Whether pressing it removes the notification. */
  cancelNotification: boolean;
}

/** How one notification looks and behaves. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
  /** A drawable resource of the app used as the small icon. */
  icon: string;
  playSound: boolean;
  /** A raw sound resource of the app, or null for the channel's default. */
  sound: string | null;
  enableVibration: boolean;
  enableLights: boolean;
  /** ARGB colour of the notification light, or null for none given. */
  ledColor: number | null;
  ledOnMs: number | null;
  ledOffMs: number | null;
  /** Whether a tap on the notification removes it. */
  autoCancel: boolean;
  /** Whether the user can swipe it away (false) or it stays until answered (true). */
  ongoing: boolean;
  /** Whether the notification may open its screen over the lock screen (an alarm). */
  fullScreenIntent: boolean;
  category: 'alarm' | 'reminder';
  audioUsage: 'alarm' | 'notification';
  /** Expanded text: the body as big text, the title as content title and an optional summary line; never HTML. */
  bigText: { text: string; contentTitle: string; summaryText: string | null };
  actions: readonly NotificationAction[];
  channelShowBadge: boolean;
  channelBypassDnd: boolean;
  visibility: 'public' | 'private' | 'secret';
  showWhen: boolean;
  /** Whether every post alerts again (false) or only the first one (true). */
  onlyAlertOnce: boolean;
  silent: boolean;
}

/** A scheduled notification that has not fired yet. */
export interface PendingNotificationRequest {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

/** What the user did with a notification. */
export interface NotificationResponse {
  notificationId: number;
  /** The pressed action button's id; null for a tap on the notification itself. */
  actionId: string | null;
  /** The payload text the notification was scheduled or shown with. */
  payload: string | null;
  responseType: 'selectedNotification' | 'selectedNotificationAction';
}

/** Whether a notification launched the app, and its response when it did. */
export interface NotificationLaunchDetails {
  didNotificationLaunchApp: boolean;
  notificationResponse: NotificationResponse | null;
}

/** A scheduled or shown notification's content. */
export interface NotificationContent {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload?: string | null;
}

/** A reminder to schedule: fires once at `scheduledAt`, an instant in a named zone. */
export interface ZonedScheduleRequest extends NotificationContent {
  scheduledAt: Temporal.ZonedDateTime;
  mode: ScheduleMode;
}

export interface NotificationSchedulerSettings {
  /** The drawable resource used when a notification names no icon. */
  defaultIcon: string;
  /** Taps and actions that bring the app forward, in the app's own context. */
  onResponse: (response: NotificationResponse) => void;
  /** Actions that do not bring the app forward (`showsUserInterface` false). */
  onBackgroundResponse: (response: NotificationResponse) => void | Promise<void>;
}

/** The scheduler refuses an argument, such as a trigger time that is not in the future. */
export class NotificationArgumentError extends Error {
  override name = 'NotificationArgumentError';
}

/** The platform refused an operation; `message` carries the platform's own text. */
export class NotificationPlatformError extends Error {
  override name = 'NotificationPlatformError';
}

/**
 * Channels and permissions: the part of the scheduler that exists only where
 * the platform has them (Android, the browser). Absent elsewhere.
 */
export abstract class NotificationPlatformSide {
  /** Creates a channel, or updates the one with the same id; safe to repeat. */
  abstract createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /** Every channel of the app, one per id, in creation order. */
  abstract getNotificationChannels(): Promise<NotificationChannel[]>;
  /** Asks the user to allow notifications (the system may show a prompt); the answer, or null when unknown. */
  abstract requestNotificationsPermission(): Promise<boolean | null>;
  /** Asks to allow exact alarms; the answer, or null when unknown. */
  abstract requestExactAlarmsPermission(): Promise<boolean | null>;
  /** Whether the app may post notifications, or null when unknown. */
  abstract areNotificationsEnabled(): Promise<boolean | null>;
  /** Whether the app may schedule exact alarms, or null when unknown. */
  abstract canScheduleExactNotifications(): Promise<boolean | null>;
}

export abstract class NotificationScheduler {
  /**
   * Sets the scheduler up with its settings and the two response callbacks;
   * re-arms what was scheduled before. Resolves false when the platform refuses.
   */
  abstract initialize(settings: NotificationSchedulerSettings): Promise<boolean>;

  /** Channels and permissions where the platform has them, else null. */
  abstract get platformSide(): NotificationPlatformSide | null;

  /**
   * Schedules one notification to fire once at `request.scheduledAt`, replacing
   * any pending one with the same id. Fails with `NotificationArgumentError`
   * when the trigger is not in the future, and with `NotificationPlatformError`
   * when the platform refuses (for example at its limit of concurrent alarms).
   */
  abstract zonedSchedule(request: ZonedScheduleRequest): Promise<void>;

  /** Shows one notification now, replacing a shown one with the same id. */
  abstract show(notification: NotificationContent): Promise<void>;

  /** Cancels the pending or shown notification with this id; an unknown id is not an error. */
  abstract cancel(id: number): Promise<void>;

  /** Cancels every pending and shown notification of the app. */
  abstract cancelAll(): Promise<void>;

  /**
   * Sign-out: forgets what this scheduler kept aside of its stored pending list
   * as unreadable (it holds reminder titles). A scheduler that keeps nothing
   * aside has nothing to forget.
   */
  async forgetKeptAside(): Promise<void> {}

  /** The scheduled notifications that have not fired yet. */
  abstract pendingNotificationRequests(): Promise<PendingNotificationRequest[]>;

  /** Whether a notification launched the app, with its response; the same for the whole process. */
  abstract getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails | null>;
}

/** The channel a notification's details describe; platforms create it from these values when it does not exist yet. */
export function channelFromDetails(details: NotificationDetails): NotificationChannel {
  return {
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription,
    importance: details.importance,
    playSound: details.playSound,
    sound: details.sound,
    enableVibration: details.enableVibration,
    enableLights: details.enableLights,
    audioUsage: details.audioUsage,
    showBadge: details.channelShowBadge,
    bypassDnd: details.channelBypassDnd,
  };
}
