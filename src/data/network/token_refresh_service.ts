// Exchanges the stored refresh token for a new access token. Single-flight:
// concurrent callers share one exchange and its outcome. Every failure is an
// auth failure (the session has to end) or a transient one (the session
// stays); after a transient failure it retries quietly after 30, 60 and 120 s
// and then every 300 s until an exchange succeeds or is refused.
//
// A session that ends while an exchange runs (sign-out, expiry) is never
// written back: the exchange belongs to the session generation it started in,
// and its tokens are dropped once that generation has passed. Ending a session
// also stops the retry timer.
//
// Contexts over one stored session (two tabs) refresh one at a time under the
// lock "auth.refresh": a context that finds the stored refresh token changed
// while it waited takes the other's new pair instead of spending it again, and
// a refusal of a token that another context has meanwhile replaced counts as
// done, so a rotation in one tab never signs the other out.
import type { AxiosInstance, AxiosResponse } from 'axios';
import type { ContextLocks } from '../../platform/context_locks/contract';
import { log, logWarn } from '../../core/utils/logger';
import type { VelmoraSessionStore } from '../session/session_store';
import { ApiError, toApiError } from './api_error';
import { createHttpInstance, type VelmoraAuthConfig } from './http_options';
import { networkStrings } from './network_strings';
import {
  AuthTokenPayload,
  IamPathResolver,
  isAuthRefreshFailure,
  VelmoraNetworkException,
  VelmoraRefreshOutcome,
  type TokenRefreshOutcome,
} from './refresh_outcome';

export const REFRESH_PATH = '/iam/v1/auth/refresh';
export const LEGACY_REFRESH_PATH = '/auth/refresh';
export const SILENT_RETRY_DELAYS_S = [30, 60, 120, 300] as const;
export const REFRESH_LOCK = 'auth.refresh';

export class VelmoraTokenRefreshService {
  /** Its own client, without interceptors: a refresh never passes through the session interceptor. */
  readonly httpClient: AxiosInstance;
  private inFlight: { generation: number; promise: Promise<VelmoraRefreshOutcome> } | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempt = 0;

  constructor(
    config: VelmoraAuthConfig,
    private readonly sessionStore: VelmoraSessionStore,
    private readonly locks: ContextLocks | null = null,
  ) {
    this.httpClient = createHttpInstance(config);
    sessionStore.generation.onAdvance(() => this.resetSilentRetry());
  }

  /** Whether a background retry is armed (for diagnostics and tests). */
  get silentRetryPending(): boolean {
    return this.retryTimer !== null;
  }

  /** Whether an exchange is running. */
  get isRefreshing(): boolean {
    return this.inFlight !== null;
  }

  async refreshAccessToken(): Promise<TokenRefreshOutcome> {
    return (await this.refreshAccessTokenDetailed()).outcome;
  }

  /** The outcome of the running exchange, or of a new one. Never fails. */
  refreshAccessTokenDetailed(): Promise<VelmoraRefreshOutcome> {
    const generation = this.sessionStore.generation.current;
    // An exchange of an ended session is not joined: its result is dropped.
    if (this.inFlight && this.inFlight.generation === generation) return this.inFlight.promise;
    const promise = this.performRefresh(generation);
    const entry = { generation, promise };
    this.inFlight = entry;
    void promise.finally(() => {
      if (this.inFlight === entry) this.inFlight = null;
    });
    return promise;
  }

  private async performRefresh(generation: number): Promise<VelmoraRefreshOutcome> {
    const outcome = await this.exchange(generation);
    log(`[Auth] token refresh: ${outcome.outcome}`);
    return outcome;
  }

  private async exchange(generation: number): Promise<VelmoraRefreshOutcome> {
    const locks = this.locks;
    if (!locks) return this.exchangeOnce(generation, null, { token: null });
    let seen: string | null;
    try {
      seen = await this.sessionStore.readRefreshToken();
    } catch {
      seen = null;
    }
    return locks.run(REFRESH_LOCK, async () => {
      const spent: { token: string | null } = { token: null };
      const outcome = await this.exchangeOnce(generation, seen, spent);
      if (outcome.outcome !== 'authFailure' || this.sessionStore.generation.current !== generation)
        return outcome;
      // Refused: when another context stored a new pair meanwhile, the session lives on in it.
      const stored = await this.sessionStore.readRefreshToken().catch(() => null);
      if (stored && stored !== spent.token) {
        log('[Auth] token refresh refused, but another context has stored a new session; using it');
        this.resetSilentRetry();
        return VelmoraRefreshOutcome.success;
      }
      return outcome;
    });
  }

  /**
   * One exchange of the stored refresh token. `seen` is the token stored when this refresh was
   * asked for: when the store holds another one by now, a refresh of another context has
   * already replaced it and its pair is used as it stands. `spent` is told the token sent.
   */
  private async exchangeOnce(
    generation: number,
    seen: string | null,
    spent: { token: string | null },
  ): Promise<VelmoraRefreshOutcome> {
    try {
      const refreshToken = await this.sessionStore.readRefreshToken();
      if (!refreshToken) return VelmoraRefreshOutcome.authFailure;
      if (seen !== null && refreshToken !== seen && (await this.sessionStore.readAccessToken())) {
        log('[Auth] token refresh: another context refreshed meanwhile');
        this.resetSilentRetry();
        return VelmoraRefreshOutcome.success;
      }
      spent.token = refreshToken;
      const body = { refresh_token: refreshToken };
      let response: AxiosResponse;
      try {
        response = await this.httpClient.post(REFRESH_PATH, body);
      } catch (raw) {
        const error = toApiError(raw);
        if (isAuthRefreshFailure(error.statusCode, error.body)) return VelmoraRefreshOutcome.authFailure;
        if (!IamPathResolver.shouldFallbackToLegacy(error))
          return this.classifyRefreshError(error, generation);
        try {
          response = await this.httpClient.post(LEGACY_REFRESH_PATH, body);
        } catch (legacyRaw) {
          return this.classifyRefreshError(toApiError(legacyRaw), generation);
        }
      }

      if (response.status === 200) {
        const access = AuthTokenPayload.accessToken(response.data);
        if (!access) {
          return this.transientOutcome(
            new VelmoraNetworkException(networkStrings.refreshInvalidAnswer, 200),
            generation,
          );
        }
        const refresh = AuthTokenPayload.refreshToken(response.data) ?? refreshToken;
        const stored = await this.sessionStore.persistTokensFor(generation, access, refresh);
        if (!stored) {
          log('[Auth] token refresh finished after the session ended; result dropped');
          return VelmoraRefreshOutcome.authFailure;
        }
        this.resetSilentRetry();
        return VelmoraRefreshOutcome.success;
      }
      if (isAuthRefreshFailure(response.status, response.data)) {
        this.resetSilentRetry();
        return VelmoraRefreshOutcome.authFailure;
      }
      return this.transientOutcome(
        new VelmoraNetworkException(networkStrings.refreshServerError(response.status), response.status),
        generation,
      );
    } catch (error) {
      if (error instanceof ApiError) return this.classifyRefreshError(error, generation);
      logWarn('[Auth] token refresh failed unexpectedly:', error);
      return this.transientOutcome(
        new VelmoraNetworkException(networkStrings.refreshUnexpected, null, error),
        generation,
      );
    }
  }

  private classifyRefreshError(error: ApiError, generation: number): VelmoraRefreshOutcome {
    const status = error.statusCode;
    if (isAuthRefreshFailure(status, error.body)) {
      this.resetSilentRetry();
      return VelmoraRefreshOutcome.authFailure;
    }
    let temporary: boolean;
    if (status !== null && status >= 500 && status <= 599) temporary = true;
    else {
      switch (error.kind) {
        case 'connectionTimeout':
        case 'sendTimeout':
        case 'receiveTimeout':
        case 'connectionError':
          temporary = true;
          break;
        case 'unknown':
          temporary = error.error !== undefined && error.error !== null;
          break;
        default:
          temporary = false;
      }
    }
    const message = temporary ? networkStrings.refreshTemporarilyUnavailable : networkStrings.refreshNetwork;
    return this.transientOutcome(new VelmoraNetworkException(message, status, error), generation);
  }

  private transientOutcome(exception: VelmoraNetworkException, generation: number): VelmoraRefreshOutcome {
    // No retries for a session that has ended meanwhile.
    if (this.sessionStore.generation.current === generation) this.scheduleSilentBackgroundRetry();
    return VelmoraRefreshOutcome.transient(exception);
  }

  private scheduleSilentBackgroundRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const index = Math.min(Math.max(this.retryAttempt, 0), SILENT_RETRY_DELAYS_S.length - 1);
    const delayS = SILENT_RETRY_DELAYS_S[index] ?? 300;
    const timer = setTimeout(() => {
      if (this.retryTimer !== timer) return;
      this.retryTimer = null;
      const generation = this.sessionStore.generation.current;
      void this.refreshAccessTokenDetailed().then((result) => {
        if (this.sessionStore.generation.current !== generation) return;
        if (result.outcome === 'transientFailure') {
          this.retryAttempt += 1;
          this.scheduleSilentBackgroundRetry();
        } else {
          this.resetSilentRetry();
        }
      });
    }, delayS * 1000);
    this.retryTimer = timer;
  }

  private resetSilentRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryAttempt = 0;
  }
}
