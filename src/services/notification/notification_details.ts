// How a medication reminder looks and behaves: the alarm style (full screen,
// ringing, ongoing, with "taken" and "snooze" buttons) or the silent style
// (a plain notification a tap removes), and the remote-push style of
// server-driven reminders and pushed notices. Pure functions of their inputs.
import {
  NotificationImportance,
  NotificationPriority,
  type NotificationAction,
  type NotificationDetails,
} from '../../platform/notification_scheduler/contract';
import type { Medication } from '../../core/medication/medication';
import type { MedicationAlarmItem } from './alarm_payload';
import {
  ALARM_SOUND,
  CHANNEL_ALARM,
  CHANNEL_REMOTE,
  CHANNEL_SILENT,
  NOTIFICATION_ICON,
} from './notification_channels';
import { NotificationType } from './notification_type';
import {
  actionTexts,
  channelTexts,
  groupedMedicationReminderText,
  medicationReminderText,
  reminderTexts,
  type ReminderText,
} from './reminder_texts';

export const ACTION_TAKEN = 'taken';
export const ACTION_SNOOZE = 'snooze';
/** The notification light of alarms, ARGB. */
export const ALARM_LED_COLOR = 0xff6366f1;

/** Neither button brings the app forward; both remove the notification. */
export const REMINDER_ACTIONS: readonly NotificationAction[] = [
  { id: ACTION_TAKEN, title: actionTexts.taken, showsUserInterface: false, cancelNotification: true },
  { id: ACTION_SNOOZE, title: actionTexts.snooze, showsUserInterface: false, cancelNotification: true },
];

/** What every style shares. */
function common(body: string, title: string, summaryText: string | null) {
  return {
    icon: NOTIFICATION_ICON,
    bigText: { text: body, contentTitle: title, summaryText },
    channelShowBadge: true,
    channelBypassDnd: false,
    visibility: 'public' as const,
    showWhen: true,
    onlyAlertOnce: false,
    silent: false,
  };
}

export const NotificationDetailsBuilder = {
  /** Details in the style of `notificationType`, with the body, title and summary line. */
  build(
    body: string,
    title: string,
    notificationType: NotificationType,
    summaryText: string,
  ): NotificationDetails {
    const alarm = notificationType === NotificationType.alarm;
    return {
      channelId: alarm ? CHANNEL_ALARM : CHANNEL_SILENT,
      channelName: alarm ? channelTexts.alarmName : channelTexts.silentName,
      channelDescription: channelTexts.reminderDescription,
      importance: alarm ? NotificationImportance.max : NotificationImportance.high,
      priority: alarm ? NotificationPriority.max : NotificationPriority.high,
      playSound: alarm,
      sound: alarm ? ALARM_SOUND : null,
      enableVibration: alarm,
      enableLights: alarm,
      ledColor: alarm ? ALARM_LED_COLOR : null,
      ledOnMs: alarm ? 1000 : null,
      ledOffMs: alarm ? 500 : null,
      autoCancel: !alarm,
      ongoing: alarm,
      fullScreenIntent: alarm,
      category: alarm ? 'alarm' : 'reminder',
      audioUsage: alarm ? 'alarm' : 'notification',
      actions: alarm ? REMINDER_ACTIONS : [],
      ...common(body, title, summaryText),
    };
  },

  medicationReminderText(
    medication: Pick<Medication, 'name' | 'dosage'>,
    subject?: string | null,
  ): ReminderText {
    return medicationReminderText(medication, subject);
  },

  /** A single reminder; the summary is the medication's description, or a plea to take it when there is none. */
  forMedication(
    medication: Pick<Medication, 'name' | 'dosage' | 'description'>,
    notificationType: NotificationType,
    subject?: string | null,
  ): NotificationDetails {
    const { body, title } = medicationReminderText(medication, subject);
    const summary = medication.description ?? reminderTexts.singleSummary;
    return NotificationDetailsBuilder.build(body, title, notificationType, summary);
  },

  groupedMedicationReminderText(
    items: readonly MedicationAlarmItem[],
    subject?: string | null,
  ): ReminderText {
    return groupedMedicationReminderText(items, subject);
  },

  forGroupedMedications(
    items: readonly MedicationAlarmItem[],
    notificationType: NotificationType,
    subject?: string | null,
  ): NotificationDetails {
    const { body, title } = groupedMedicationReminderText(items, subject);
    return NotificationDetailsBuilder.build(body, title, notificationType, reminderTexts.groupSummary);
  },

  /** Server-driven reminders and pushed notices: sound, vibration and lights on, a tap removes it, no buttons. */
  forRemotePush(
    title: string,
    body: string,
    options: {
      channelId?: string;
      channelName?: string;
      importance?: NotificationImportance;
      priority?: NotificationPriority;
    } = {},
  ): NotificationDetails {
    return {
      channelId: options.channelId ?? CHANNEL_REMOTE,
      channelName: options.channelName ?? channelTexts.remoteName,
      channelDescription: channelTexts.reminderDescription,
      importance: options.importance ?? NotificationImportance.high,
      priority: options.priority ?? NotificationPriority.high,
      playSound: true,
      sound: null,
      enableVibration: true,
      enableLights: true,
      ledColor: null,
      ledOnMs: null,
      ledOffMs: null,
      autoCancel: true,
      ongoing: false,
      fullScreenIntent: false,
      category: 'reminder',
      audioUsage: 'notification',
      actions: [],
      ...common(body, title, null),
    };
  },
} as const;
