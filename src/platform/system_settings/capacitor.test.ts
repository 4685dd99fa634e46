import { describe, expect, it } from 'vitest';
import type { AndroidOptions } from 'capacitor-native-settings';
import { EXTRA_APP_PACKAGE, SettingsAction, SettingsUnavailableError, type SettingsIntent } from './contract';
import { CapacitorSystemSettings, type AppIdApi, type NativeSettingsApi } from './capacitor';

const APP = 'ir.nuvesta.yadavardaru';

class FakeNativeSettings implements NativeSettingsApi {
  readonly opened: string[] = [];
  async openAndroid(options: AndroidOptions) {
    this.opened.push(options.option);
    return { status: true };
  }
}

const app: AppIdApi = {
  getInfo: async () => ({ id: APP, name: 'یادآور دارو', build: '1', version: '0.1.0' }),
};

const intent = (
  action: string,
  data: string | null,
  extras: Record<string, string> = {},
): SettingsIntent => ({
  action,
  data,
  extras,
});

describe('CapacitorSystemSettings', () => {
  it.each([
    [intent(SettingsAction.appNotificationSettings, null, { [EXTRA_APP_PACKAGE]: APP }), 'app_notification'],
    [intent(SettingsAction.applicationDetailsSettings, `package:${APP}`), 'application_details'],
    [intent(SettingsAction.ignoreBatteryOptimizationSettings, null), 'battery_optimization'],
  ])('opens %j as the plugin screen %s', async (i, screen) => {
    const plugin = new FakeNativeSettings();
    await new CapacitorSystemSettings(plugin, app).launch(i);
    expect(plugin.opened).toEqual([screen]);
  });

  it.each([
    intent(SettingsAction.requestScheduleExactAlarm, null, { [EXTRA_APP_PACKAGE]: APP }),
    intent(SettingsAction.requestIgnoreBatteryOptimizations, `package:${APP}`),
    intent(SettingsAction.applicationDetailsSettings, 'package:other.app'),
  ])('refuses a screen it lacks (%j), so the fallback runs', async (i) => {
    const plugin = new FakeNativeSettings();
    await expect(new CapacitorSystemSettings(plugin, app).launch(i)).rejects.toBeInstanceOf(
      SettingsUnavailableError,
    );
    expect(plugin.opened).toEqual([]);
  });

  it('names the installed application id', async () => {
    expect(await new CapacitorSystemSettings(new FakeNativeSettings(), app).applicationId()).toBe(APP);
  });
});
