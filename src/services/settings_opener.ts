// Shortcuts to the system settings screens where the user allows what
// reminders need: notifications, exact alarms, freedom from battery
// optimisation and the app's details page (autostart on some makers). Each
// shortcut is an intent plus the shortcut to try when the system cannot open
// it; a failure is logged and answered by that fallback, never passed on.
// The composition root hands the gateway to settings_gateway.ts once.
import { EXTRA_APP_PACKAGE, SettingsAction, type SettingsIntent } from '../platform/system_settings/contract';
import { logError } from '../core/utils/logger';
import { systemSettingsGateway } from './settings_gateway';

export type SettingsShortcut =
  | 'notificationSettings'
  | 'exactAlarmSettings'
  | 'batteryOptimizationRequest'
  | 'batteryOptimizationList'
  | 'appDetailsSettings';

export interface SettingsShortcutSpec {
  /** The intent for the app with this application id. */
  intent(applicationId: string): SettingsIntent;
  /** Opened when this one fails; null for none. */
  fallback: SettingsShortcut | null;
  /** Starts the log line of a failure; the error's text follows. */
  logPrefix: string;
}

const packageExtra = (id: string) => ({ [EXTRA_APP_PACKAGE]: id });

export const SETTINGS_SHORTCUTS: Readonly<Record<SettingsShortcut, SettingsShortcutSpec>> = {
  notificationSettings: {
    intent: (id) => ({
      action: SettingsAction.appNotificationSettings,
      data: null,
      extras: packageExtra(id),
    }),
    fallback: 'appDetailsSettings',
    logPrefix: 'SettingsOpener openNotificationSettings: ',
  },
  exactAlarmSettings: {
    intent: (id) => ({
      action: SettingsAction.requestScheduleExactAlarm,
      data: null,
      extras: packageExtra(id),
    }),
    fallback: 'appDetailsSettings',
    logPrefix: 'SettingsOpener openExactAlarmSettings: ',
  },
  batteryOptimizationRequest: {
    intent: (id) => ({
      action: SettingsAction.requestIgnoreBatteryOptimizations,
      data: `package:${id}`,
      extras: {},
    }),
    fallback: 'batteryOptimizationList',
    logPrefix: 'SettingsOpener openBatteryOptimizationRequest: ',
  },
  batteryOptimizationList: {
    intent: () => ({ action: SettingsAction.ignoreBatteryOptimizationSettings, data: null, extras: {} }),
    fallback: null,
    logPrefix: 'SettingsOpener openBatteryOptimizationList: ',
  },
  appDetailsSettings: {
    intent: (id) => ({
      action: SettingsAction.applicationDetailsSettings,
      data: `package:${id}`,
      extras: {},
    }),
    fallback: null,
    logPrefix: 'SettingsOpener openAppDetailsSettings: ',
  },
};

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Opens one shortcut's screen, or its fallback; never rejects. */
export async function openSettingsShortcut(shortcut: SettingsShortcut): Promise<void> {
  const spec = SETTINGS_SHORTCUTS[shortcut];
  try {
    // Inside the try: a platform without the gateway fails like any launch.
    const settings = systemSettingsGateway();
    if (!settings) throw new Error('SystemSettings is not set up');
    await settings.launch(spec.intent(await settings.applicationId()));
  } catch (e) {
    logError(spec.logPrefix + errorText(e));
    if (spec.fallback) await openSettingsShortcut(spec.fallback);
  }
}

/** The app's notification settings (notifications and the reminder channel); else the app's details. */
export const openNotificationSettings = (): Promise<void> => openSettingsShortcut('notificationSettings');
/** The exact-alarm permission screen (Android 12 and later); else the app's details. */
export const openExactAlarmSettings = (): Promise<void> => openSettingsShortcut('exactAlarmSettings');
/** The system request to exempt the app from battery optimisation; else the list of exemptions. */
export const openBatteryOptimizationRequest = (): Promise<void> =>
  openSettingsShortcut('batteryOptimizationRequest');
/** The list of battery-optimisation exemptions. */
export const openBatteryOptimizationList = (): Promise<void> =>
  openSettingsShortcut('batteryOptimizationList');
/** The app's own details page (autostart and battery entries on some makers' systems). */
export const openAppDetailsSettings = (): Promise<void> => openSettingsShortcut('appDetailsSettings');
