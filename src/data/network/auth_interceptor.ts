// The session interceptor on `ApiClient`'s HTTP instance: attaches the stored
// access token to every request and, when a request that carried a session
// token meets HTTP 401, refreshes the token (one exchange shared by every
// request failing at the same time) and sends the request once more.
//
// Only requests of a live session are refreshed: a request sent without a
// bearer token (a guest), one sent to an open account endpoint (sign-in,
// codes, registration, recovery, refresh) or one whose session ended while it
// was under way keeps its 401 as it is and never ends the session. A request
// whose token was already replaced by a refresh is re-sent without another one.
import { AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { VelmoraSessionStore } from '../session/session_store';
import { ApiError, toApiError } from './api_error';
import { networkStrings } from './network_strings';
import { VelmoraNetworkException, VelmoraRefreshOutcome } from './refresh_outcome';
import type { VelmoraTokenRefreshService } from './token_refresh_service';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one re-sent copy of a request after a refresh; never sent to the backend. */
    velmoraRetried?: boolean;
    /** The session generation the request was sent under. */
    velmoraGeneration?: number;
  }
}

/** The path of a request without origin and query. */
export function requestPath(config: { url?: string; baseURL?: string } | undefined): string {
  const url = config?.url ?? '';
  let path = url;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) {
    try {
      path = new URL(url).pathname;
    } catch {
      path = url;
    }
  }
  return path.split(/[?#]/)[0] ?? '';
}

export function isRefreshRequest(config: { url?: string } | undefined): boolean {
  const path = requestPath(config);
  return path.includes('/auth/refresh') || path.includes('/iam/v1/auth/refresh');
}

// Account endpoints that are used without a session; their 401 is an answer
// about the credentials sent, not about a session.
const OPEN_ACCOUNT_EXACT = new Set([
  'login',
  'user-login',
  'register',
  'user-register',
  'register-email',
  'resend-email-verification-preauth',
  'resend-otp-preauth',
  'resend-phone-verification-preauth',
  'forgot-password',
  'reset-password',
  'verify-phone',
  'refresh',
]);
const OPEN_ACCOUNT_PREFIXES = [
  'login-sms/',
  'login-email/',
  'register-email/',
  'password/forgot/',
  'forgot-password/',
  'password-reset/',
];

export function isOpenAccountEndpoint(config: { url?: string } | undefined): boolean {
  const path = requestPath(config).replace(/\/+$/, '');
  const m = /^(?:\/iam\/v1)?\/auth\/(.+)$/.exec(path);
  if (!m?.[1]) return false;
  const rest = m[1];
  return OPEN_ACCOUNT_EXACT.has(rest) || OPEN_ACCOUNT_PREFIXES.some((p) => rest.startsWith(p));
}

function carriesBearer(config: InternalAxiosRequestConfig): boolean {
  const value = AxiosHeaders.from(config.headers ?? {}).get('Authorization');
  return typeof value === 'string' && /^Bearer\s+\S/i.test(value);
}

export class VelmoraAuthInterceptor {
  constructor(
    private readonly http: AxiosInstance,
    private readonly sessionStore: VelmoraSessionStore,
    private readonly refreshService: VelmoraTokenRefreshService,
    private readonly onAuthFailure: (() => void) | null = null,
  ) {}

  /** Installs the request and error hooks on the HTTP instance. */
  install(): void {
    this.http.interceptors.request.use((config) => this.onRequest(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.velmoraGeneration = this.sessionStore.generation.current;
    const token = await this.sessionStore.readAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  /** Resolves the failed request with a response, or rejects with the error to hand on. */
  async onError(raw: unknown): Promise<AxiosResponse> {
    const error = toApiError(raw);
    const config = error.config;
    if (!config || error.response?.status !== 401 || isRefreshRequest(config)) throw error;
    if (config.velmoraRetried) throw error;
    if (!carriesBearer(config) || isOpenAccountEndpoint(config)) throw error;
    const generation = config.velmoraGeneration;
    if (generation !== undefined && generation !== this.sessionStore.generation.current) throw error;

    let outcome;
    try {
      // A request sent with a token that a refresh has replaced meanwhile is
      // simply re-sent with the new one: its 401 is about the old token.
      const stored = await this.sessionStore.readAccessToken();
      const sent = AxiosHeaders.from(config.headers ?? {}).get('Authorization');
      if (stored && sent !== `Bearer ${stored}`) outcome = VelmoraRefreshOutcome.success;
      else outcome = await this.refreshService.refreshAccessTokenDetailed();
    } catch {
      throw error;
    }
    if (outcome.outcome === 'success') {
      let response: AxiosResponse | null;
      try {
        response = await this.retryRequest(config);
      } catch {
        throw error;
      }
      if (response) return response;
      throw error;
    }
    if (outcome.outcome === 'authFailure') {
      // Only the session the request belonged to can have expired.
      if (generation === undefined || generation === this.sessionStore.generation.current) {
        try {
          this.onAuthFailure?.();
        } catch {
          // The callback never throws; a fault there must not hide the 401.
        }
      }
      throw error;
    }
    const exception =
      outcome.networkException ?? new VelmoraNetworkException(networkStrings.refreshTransientNetwork);
    throw new ApiError('unknown', exception.message, {
      config,
      response: error.response,
      request: error.request,
      error: exception,
    });
  }

  private async retryRequest(config: InternalAxiosRequestConfig): Promise<AxiosResponse | null> {
    const token = await this.sessionStore.readAccessToken();
    if (!token) return null;
    config.headers.set('Authorization', `Bearer ${token}`);
    config.velmoraRetried = true;
    try {
      return await this.http.request(config);
    } catch (e) {
      if (e instanceof ApiError) return null;
      throw e;
    }
  }
}
