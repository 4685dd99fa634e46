// In-process push platform: a settable permission answer, a queue of token
// answers (texts, nulls or errors) and token refreshes a test can emit.
import { PushMessaging, type PushAuthorizationStatus } from '../../contracts/push_messaging';

export type TokenAnswer = string | null | Error;

export class MemoryPushMessaging extends PushMessaging {
  permission: PushAuthorizationStatus = 'authorized';
  permissionRequests = 0;
  /** Answers of the next token requests, in order; when empty, `defaultToken`. */
  readonly tokenAnswers: TokenAnswer[] = [];
  defaultToken: TokenAnswer = 'memory-push-token-0000000000000000';
  tokenRequests = 0;
  private readonly refreshListeners = new Set<(token: string) => void>();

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
}
