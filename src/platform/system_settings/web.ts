// System settings in the browser. A page cannot open the device's settings;
// what it can do is the browser's own notification permission prompt, which
// stands in for the app's notification settings. Every other screen is
// answered with nothing but a log line, and the call still succeeds, since
// there is no better screen the browser could offer instead.
import { SettingsAction, SettingsUnavailableError, SystemSettings, type SettingsIntent } from './contract';
import { log, logWarn } from '../../core/utils/logger';
import { name as packageName } from '../../../package.json';

/** The part of the Notification API the prompt needs. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function browserNotificationApi(): NotificationPermissionApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export class WebSystemSettings extends SystemSettings {
  constructor(
    private readonly notifications: () => NotificationPermissionApi | null = browserNotificationApi,
    private readonly appId: string = packageName,
  ) {
    super();
  }

  async applicationId(): Promise<string> {
    return this.appId;
  }

  async launch(intent: SettingsIntent): Promise<void> {
    if (intent.action !== SettingsAction.appNotificationSettings) {
      log(`WebSystemSettings: ${intent.action} has no screen in a browser`);
      return;
    }
    const api = this.notifications();
    if (!api) throw new SettingsUnavailableError('This browser has no notifications');
    if (api.permission === 'denied') {
      // The browser shows no prompt once the user blocked the site; only its site settings can undo that.
      log('WebSystemSettings: notifications are blocked in the browser; its site settings can allow them');
      return;
    }
    if (api.permission === 'granted') {
      log('WebSystemSettings: notifications are already allowed');
      return;
    }
    // Like a settings screen, the prompt is left to the user: the call returns once it is asked for.
    void api.requestPermission().then(
      (answer) => log(`WebSystemSettings: notification permission answered: ${answer}`),
      (e: unknown) => logWarn('WebSystemSettings: notification permission prompt failed: ', e),
    );
  }
}
