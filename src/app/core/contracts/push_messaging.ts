// The push platform: notification permission, the device's push token and
// token refreshes. A device without push answers like the web build does:
// its token request fails with "SERVICE_NOT_AVAILABLE".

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

export abstract class PushMessaging {
  /** Asks the user for permission to show pushed notifications; resolves the resulting status. */
  abstract requestPermission(): Promise<PushAuthorizationStatus>;
  /** The device's push token, or null when the platform has none yet; rejects when push is unavailable. */
  abstract getToken(): Promise<string | null>;
  /** Calls `listener` with each new token the platform issues; returns the function that stops it. */
  abstract onTokenRefresh(listener: (token: string) => void): () => void;
}
