// The user's reminder style: a silent notification or a ringing full-screen
// alarm. Stored under "notification_type" as "NotificationType." + the member.

export enum NotificationType {
  silent = 'silent',
  alarm = 'alarm',
}

/** Key-value store key of the chosen style; absent until the user first chooses. */
export const NOTIFICATION_TYPE_KEY = 'notification_type';

/** The stored text of a type: "NotificationType.silent" or "NotificationType.alarm". */
export function notificationTypeStoredText(type: NotificationType): string {
  return `NotificationType.${type}`;
}

/** The type whose stored text this is; `alarm` for any other text. */
export function notificationTypeFromStoredText(text: string): NotificationType {
  return text === notificationTypeStoredText(NotificationType.silent)
    ? NotificationType.silent
    : NotificationType.alarm;
}
