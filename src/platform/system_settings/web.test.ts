import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsAction, SettingsUnavailableError, type SettingsIntent } from './contract';
import { setLogSink, type LogSink } from '../../core/utils/logger';
import { WebSystemSettings, type NotificationPermissionApi } from './web';

const notificationsIntent: SettingsIntent = {
  action: SettingsAction.appNotificationSettings,
  data: null,
  extras: { 'android.provider.extra.APP_PACKAGE': 'app' },
};

let lines: string[];
let prev: LogSink;
beforeEach(() => {
  lines = [];
  prev = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => setLogSink(prev));

function fakeApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const api = { permission, requestPermission: vi.fn(async () => answer) };
  return api satisfies NotificationPermissionApi;
}

describe('WebSystemSettings', () => {
  it('asks the browser for notification permission in place of the notification settings', async () => {
    const api = fakeApi('default');
    await new WebSystemSettings(() => api).launch(notificationsIntent);
    expect(api.requestPermission).toHaveBeenCalledOnce();
    await vi.waitFor(() =>
      expect(lines).toContain('WebSystemSettings: notification permission answered: granted'),
    );
  });

  it.each(['granted', 'denied'] as const)(
    'shows no prompt when permission is already %s',
    async (permission) => {
      const api = fakeApi(permission);
      await new WebSystemSettings(() => api).launch(notificationsIntent);
      expect(api.requestPermission).not.toHaveBeenCalled();
      expect(lines).toHaveLength(1);
    },
  );

  it('fails the notification settings where the browser has no notifications', async () => {
    await expect(new WebSystemSettings(() => null).launch(notificationsIntent)).rejects.toBeInstanceOf(
      SettingsUnavailableError,
    );
  });

  it('answers the other screens with a log line only', async () => {
    const api = fakeApi('default');
    const web = new WebSystemSettings(() => api, 'ir.example');
    await web.launch({
      action: SettingsAction.applicationDetailsSettings,
      data: 'package:ir.example',
      extras: {},
    });
    expect(api.requestPermission).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'WebSystemSettings: android.settings.APPLICATION_DETAILS_SETTINGS has no screen in a browser',
    ]);
    expect(await web.applicationId()).toBe('ir.example');
  });
});
