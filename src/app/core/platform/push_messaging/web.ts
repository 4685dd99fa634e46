// The browser build has no push platform: it answers like a device without
// push services. Notification permission is reported as the browser holds it,
// without prompting; the token request fails with "SERVICE_NOT_AVAILABLE", so
// the push service falls back to the socket and local reminders.
import { PushMessaging, type PushAuthorizationStatus } from '../../contracts/push_messaging';

export class WebPushMessaging extends PushMessaging {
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
}
