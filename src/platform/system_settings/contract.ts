// The platform's system settings screens: the app hands an Android activity
// intent to the system, which opens the matching settings screen. The intent
// is plain data so that each platform can read it: the Android side sends it
// as it stands, the browser does what a page can for the few it understands.

/** One activity intent that opens a system settings screen. */
export interface SettingsIntent {
  /** The intent's action, e.g. "android.settings.APPLICATION_DETAILS_SETTINGS". */
  readonly action: string;
  /** The intent's data URI, e.g. "package:" + the application id; null for none. */
  readonly data: string | null;
  /** Text extras of the intent by key; empty for none. */
  readonly extras: Readonly<Record<string, string>>;
}

/** Android's settings actions and extras the app's shortcuts use. */
export const SettingsAction = {
  appNotificationSettings: 'android.settings.APP_NOTIFICATION_SETTINGS',
  requestScheduleExactAlarm: 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM',
  requestIgnoreBatteryOptimizations: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  ignoreBatteryOptimizationSettings: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  applicationDetailsSettings: 'android.settings.APPLICATION_DETAILS_SETTINGS',
} as const;

/** The extra that names the app whose settings are opened. */
export const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';

/** The system could not open a settings screen (no activity for it, or no such screens on this platform). */
export class SettingsUnavailableError extends Error {
  override name = 'SettingsUnavailableError';
}

export abstract class SystemSettings {
  /** The app's own application id, as the intents name it ("package:" + id, the package extra). */
  abstract applicationId(): Promise<string>;

  /**
   * Asks the system to open the screen of `intent` as a new activity; resolves
   * once the system has taken the request (not when the user comes back).
   * Rejects with `SettingsUnavailableError` when no screen can take it, or with
   * the platform's own error.
   */
  abstract launch(intent: SettingsIntent): Promise<void>;
}
