// The push platform: its app set-up, notification permission, the device's
// push token and token refreshes, and the messages it delivers (in front,
// tapped, the one that launched the app, and those received while the app is
// not in front, which run in a background context of their own). A device
// without push answers like the web build does: its token request fails with
// "SERVICE_NOT_AVAILABLE" and no message ever comes.

export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The notification block a push message may carry. */
export interface PushNotificationBlock {
  readonly title: string | null;
  readonly body: string | null;
}

/** A push message as the platform delivers it. Data values are read as text. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly notification: PushNotificationBlock | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The options the platform's default app is set up with (build configuration). */
export interface PushAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export type PushMessageListener = (message: PushMessage) => void;

export abstract class PushMessaging {
  /** Sets up the platform's default app before any other use; once set up, further calls do nothing. */
  abstract initializeApp(options: PushAppOptions): Promise<void>;
  /** Asks the user for permission to show pushed notifications; resolves the resulting status. */
  abstract requestPermission(): Promise<PushAuthorizationStatus>;
  /** The device's push token, or null when the platform has none yet; rejects when push is unavailable. */
  abstract getToken(): Promise<string | null>;
  /** Calls `listener` with each new token the platform issues; returns the function that stops it. */
  abstract onTokenRefresh(listener: (token: string) => void): () => void;
  /** Calls `listener` with each message received while the app is in front; returns the function that stops it. */
  abstract onMessage(listener: PushMessageListener): () => void;
  /** Calls `listener` with each message whose notification the user tapped to open the app; returns the stop function. */
  abstract onMessageOpenedApp(listener: PushMessageListener): () => void;
  /** The message whose notification launched the app, or null. */
  abstract getInitialMessage(): Promise<PushMessage | null>;
  /** The handler the platform runs, in a background context, for messages received while the app is not in front. */
  abstract setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
