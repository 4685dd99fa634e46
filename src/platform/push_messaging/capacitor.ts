// Push in the Android shell, through the Firebase messaging plugin. The
// native Firebase app is set up from the operator's google-services.json at
// build time; a build without that file, or a device without Google's push
// services, answers like a device without push: the token request fails with
// "SERVICE_NOT_AVAILABLE" and the app carries on over the socket and local
// reminders. Messages received while the app is in front come to `onMessage`;
// a tapped notification comes to `onMessageOpenedApp`, and the one that
// started the app (the plugin keeps it until a listener is in place) is the
// initial message. Messages received while the app is closed are shown by the
// system from their notification block; no background handler runs here.
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import {
  PushMessaging,
  type PushAppOptions,
  type PushAuthorizationStatus,
  type PushMessage,
  type PushMessageListener,
} from './contract';
import { listenerStopper } from '../capacitor_listener';

export type FirebaseMessagingApi = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'addListener'
>;

/** What the platform says when push cannot work here (no Firebase app, no push services). */
const NO_PUSH_SIGNS = [
  'FirebaseApp is not initialized',
  'SERVICE_NOT_AVAILABLE',
  'MISSING_INSTANCEID_SERVICE',
];

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A plugin notification as the app's push message; data values are kept as they came. */
export function pushMessageOf(n: Notification): PushMessage {
  const data =
    n.data !== null && typeof n.data === 'object' && !Array.isArray(n.data)
      ? (n.data as Record<string, unknown>)
      : {};
  const title = n.title ?? null;
  const body = n.body ?? null;
  return {
    messageId: n.id ?? null,
    notification: title === null && body === null ? null : { title, body },
    data,
  };
}

export class CapacitorPushMessaging extends PushMessaging {
  /** The build's options (the native app reads its own file; kept so the set-up is seen to have run). */
  appOptions: PushAppOptions | null = null;
  private readonly opened = new Set<PushMessageListener>();
  private initial: PushMessage | null = null;
  private readonly openedReady: Promise<unknown>;

  constructor(private readonly messaging: FirebaseMessagingApi) {
    super();
    const added = messaging.addListener('notificationActionPerformed', (event) => {
      const message = pushMessageOf(event.notification);
      if (this.opened.size === 0) {
        this.initial ??= message;
        return;
      }
      for (const l of [...this.opened]) l(message);
    });
    this.openedReady = added.catch(() => undefined);
  }

  async initializeApp(options: PushAppOptions): Promise<void> {
    this.appOptions ??= options;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    const { receive } = await this.messaging.requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    try {
      const { token } = await this.messaging.getToken();
      return token === '' ? null : token;
    } catch (e) {
      const text = errorText(e);
      if (NO_PUSH_SIGNS.some((sign) => text.includes(sign)))
        throw new Error(`SERVICE_NOT_AVAILABLE: remote push is not available on this device (${text})`, {
          cause: e,
        });
      throw e;
    }
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return listenerStopper(this.messaging.addListener('tokenReceived', (event) => listener(event.token)));
  }

  onMessage(listener: PushMessageListener): () => void {
    return listenerStopper(
      this.messaging.addListener('notificationReceived', (event) =>
        listener(pushMessageOf(event.notification)),
      ),
    );
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.openedReady;
    return this.initial;
  }

  setBackgroundMessageHandler(): void {
    // The shell runs no script for a message received while the app is closed.
  }
}
