// The app's one HTTP client. Every data source takes `httpClient` from the
// service locator's `ApiClient` on each call, so all requests share the base
// URL, time-outs, JSON and Persian headers, the bearer token and the session
// handling: a 401 refreshes the token once for all waiting requests; a refresh
// that is refused ends the session (cleared once) and calls the
// session-expired hook once, until the next sign-in re-arms it.
import type { AxiosInstance } from 'axios';
import { AppConfig } from '../../config/app_config';
import type { SecureStore } from '../../platform/secure_store/contract';
import type { ContextLocks } from '../../platform/context_locks/contract';
import { logWarn } from '../../core/utils/logger';
import { VelmoraSecureSessionGateway } from '../session/session_gateways';
import { VelmoraSessionStore } from '../session/session_store';
import { APP_STORAGE_PREFIX, VelmoraStorageKeys } from '../session/storage_keys';
import { toApiError } from './api_error';
import { VelmoraAuthInterceptor } from './auth_interceptor';
import { createHttpInstance, DEFAULT_HEADERS, type VelmoraAuthConfig } from './http_options';
import type { TokenRefreshOutcome } from './refresh_outcome';
import { VelmoraTokenRefreshService } from './token_refresh_service';

export class ApiClient {
  readonly sessionStore: VelmoraSessionStore;
  readonly refreshService: VelmoraTokenRefreshService;
  /** The HTTP instance every data source uses. */
  readonly httpClient: AxiosInstance;
  readonly authConfig: VelmoraAuthConfig;
  private expiredLatch = false;
  private sessionExpiredHandler: (() => void) | null = null;

  /**
   * Builds the whole client over the secure key store; performs no I/O. With `locks`, a token
   * refresh runs alone among those of every other context over the same store.
   */
  constructor(secureStore: SecureStore, locks: ContextLocks | null = null) {
    const keys = new VelmoraStorageKeys(APP_STORAGE_PREFIX);
    this.sessionStore = new VelmoraSessionStore(new VelmoraSecureSessionGateway(secureStore), keys);
    this.authConfig = {
      baseUrl: AppConfig.apiBaseUrl,
      connectTimeoutMs: AppConfig.connectTimeoutMs,
      receiveTimeoutMs: AppConfig.receiveTimeoutMs,
      defaultHeaders: DEFAULT_HEADERS,
    };
    this.refreshService = new VelmoraTokenRefreshService(this.authConfig, this.sessionStore, locks);
    this.httpClient = createHttpInstance(this.authConfig);

    // Every failure leaves the client as an ApiError.
    this.httpClient.interceptors.response.use(undefined, (error: unknown) =>
      Promise.reject(toApiError(error)),
    );
    new VelmoraAuthInterceptor(this.httpClient, this.sessionStore, this.refreshService, () =>
      this.handleTokenExpired(),
    ).install();
    // Added last so it runs first (axios runs request hooks newest first): it
    // sees the headers as the caller gave them, before the bearer token is set.
    this.httpClient.interceptors.request.use((config) => {
      if (config.headers.has('Authorization')) this.expiredLatch = false;
      return config;
    });
  }

  /** Installs the function run once when the session has expired. */
  setSessionExpiredHandler(handler: () => void): void {
    this.sessionExpiredHandler = handler;
  }

  /**
   * Ends the session as a refused refresh does (cleared once, the expiry hook called once until
   * the next sign-in): for a refusal met elsewhere, such as the realtime socket's.
   */
  reportSessionExpired(): void {
    this.handleTokenExpired();
  }

  /** Single-flight token refresh. */
  refreshAccessToken(): Promise<TokenRefreshOutcome> {
    return this.refreshService.refreshAccessToken();
  }

  /** The stored access token (migrating read). */
  readAccessToken(): Promise<string | null> {
    return this.sessionStore.readAccessToken();
  }

  /** Re-arms the expiry hook; called after every sign-in that stored tokens. */
  resetSessionExpiredLatch(): void {
    this.expiredLatch = false;
  }

  /** Whether the expiry handling has run since the last sign-in. */
  get sessionExpiredLatched(): boolean {
    return this.expiredLatch;
  }

  /** The session interceptor's auth-failure callback: clears once, calls the hook once. Never throws. */
  private handleTokenExpired(): void {
    if (this.expiredLatch) return;
    this.expiredLatch = true;
    this.sessionStore.clearSession().catch((error: unknown) => {
      logWarn('[Auth] clearing the expired session failed:', error);
    });
    const handler = this.sessionExpiredHandler;
    if (!handler) return;
    try {
      handler();
    } catch (error) {
      logWarn('[Auth] session-expired handler failed:', error);
    }
  }
}
