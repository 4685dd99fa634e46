// The browser build has no push platform: it answers like a device without
// push services. Notification permission is reported as the browser holds it,
// without prompting; the token request fails with "SERVICE_NOT_AVAILABLE" and
// no message ever comes, so the push service falls back to the socket and
// local reminders.
import {
  PushMessaging,
  type PushAppOptions,
  type PushAuthorizationStatus,
  type PushMessage,
} from './contract';

export class WebPushMessaging extends PushMessaging {
  /** The options of the app set-up (kept only so the set-up is seen to have run). */
  appOptions: PushAppOptions | null = null;

  async initializeApp(options: PushAppOptions): Promise<void> {
    this.appOptions ??= options;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    const n = (globalThis as { Notification?: { permission?: string } }).Notification;
    switch (n?.permission) {
      case 'granted':
        return 'authorized';
      case 'denied':
        return 'denied';
      default:
        return 'notDetermined';
    }
  }

  async getToken(): Promise<string | null> {
    throw new Error('SERVICE_NOT_AVAILABLE: remote push is not available in the browser');
  }

  onTokenRefresh(): () => void {
    return () => {};
  }

  onMessage(): () => void {
    return () => {};
  }

  onMessageOpenedApp(): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(): void {}
}
