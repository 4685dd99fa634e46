// System settings in the Android shell, through the native-settings plugin.
// The plugin opens named screens only, each for this app where the screen is
// per app (the application id it adds itself), so an intent is opened when
// it is one of those screens for this app; any other (the exact-alarm
// request, the battery-optimisation request, another app's screen) is refused
// with `SettingsUnavailableError`, so the caller's fallback screen opens.
import type { AppPlugin } from '@capacitor/app';
import { AndroidSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import {
  EXTRA_APP_PACKAGE,
  SettingsAction,
  SettingsUnavailableError,
  SystemSettings,
  type SettingsIntent,
} from './contract';

export type NativeSettingsApi = Pick<NativeSettingsPlugin, 'openAndroid'>;
export type AppIdApi = Pick<AppPlugin, 'getInfo'>;

/** The plugin's screen for `intent` of the app `appId`, or null when it has none. */
export function pluginScreenFor(intent: SettingsIntent, appId: string): AndroidSettings | null {
  const extras = Object.entries(intent.extras);
  switch (intent.action) {
    case SettingsAction.appNotificationSettings:
      return intent.data === null && extras.every(([k, v]) => k === EXTRA_APP_PACKAGE && v === appId)
        ? AndroidSettings.AppNotification
        : null;
    case SettingsAction.applicationDetailsSettings:
      return intent.data === `package:${appId}` && extras.length === 0
        ? AndroidSettings.ApplicationDetails
        : null;
    case SettingsAction.ignoreBatteryOptimizationSettings:
      return intent.data === null && extras.length === 0 ? AndroidSettings.BatteryOptimization : null;
    default:
      return null;
  }
}

export class CapacitorSystemSettings extends SystemSettings {
  private appId: Promise<string> | null = null;

  constructor(
    private readonly settings: NativeSettingsApi,
    private readonly app: AppIdApi,
  ) {
    super();
  }

  applicationId(): Promise<string> {
    this.appId ??= this.app.getInfo().then(
      (info) => info.id,
      (e: unknown) => {
        this.appId = null;
        throw e;
      },
    );
    return this.appId;
  }

  async launch(intent: SettingsIntent): Promise<void> {
    const screen = pluginScreenFor(intent, await this.applicationId());
    if (screen === null) throw new SettingsUnavailableError(`No settings screen here for ${intent.action}`);
    const { status } = await this.settings.openAndroid({ option: screen });
    if (!status) throw new SettingsUnavailableError(`The system did not open ${intent.action}`);
  }
}
