// In-process push platform: a settable permission answer, a queue of token
// answers (texts, nulls or errors), and token refreshes and messages a test
// delivers: in front, tapped, the launch message, and in the background.
import {
  PushMessaging,
  type PushAppOptions,
  type PushAuthorizationStatus,
  type PushMessage,
  type PushMessageListener,
} from './contract';

export type TokenAnswer = string | null | Error;

export class MemoryPushMessaging extends PushMessaging {
  permission: PushAuthorizationStatus = 'authorized';
  permissionRequests = 0;
  /** Answers of the next token requests, in order; when empty, `defaultToken`. */
  readonly tokenAnswers: TokenAnswer[] = [];
  defaultToken: TokenAnswer = 'memory-push-token-0000000000000000';
  tokenRequests = 0;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<PushMessageListener>();
  private readonly openedListeners = new Set<PushMessageListener>();
  /** The options the app was set up with, or null before `initializeApp`. */
  appOptions: PushAppOptions | null = null;
  /** The message that launched this "process". */
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  /** How often a background handler was registered. */
  backgroundHandlerRegistrations = 0;

  async initializeApp(options: PushAppOptions): Promise<void> {
    this.appOptions ??= options;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    const answer = this.tokenAnswers.length > 0 ? this.tokenAnswers.shift()! : this.defaultToken;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  /** The platform issues a new token. */
  emitTokenRefresh(token: string): void {
    for (const l of [...this.refreshListeners]) l(token);
  }

  get refreshListenerCount(): number {
    return this.refreshListeners.size;
  }

  onMessage(listener: PushMessageListener): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandlerRegistrations++;
    this.backgroundHandler = handler;
  }

  /** A message arrives while the app is in front. */
  deliverForeground(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  /** The user taps the notification of `message`, which brings the app forward. */
  tapNotification(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  /** A message arrives while the app is not in front: the registered background handler runs it. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background message handler registered');
    await this.backgroundHandler(message);
  }

  /** Listeners of foreground and tapped messages. */
  get messageListenerCounts(): { foreground: number; opened: number } {
    return { foreground: this.messageListeners.size, opened: this.openedListeners.size };
  }
}
