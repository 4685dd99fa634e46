// What a token refresh can end in, the failure that keeps the session, and the
// readers of a refresh answer.
import type { ApiError } from './api_error';

export const TokenRefreshOutcome = {
  success: 'success',
  authFailure: 'authFailure',
  transientFailure: 'transientFailure',
} as const;
export type TokenRefreshOutcome = (typeof TokenRefreshOutcome)[keyof typeof TokenRefreshOutcome];

/** "TokenRefreshOutcome." + the member's name. */
export function tokenRefreshOutcomeText(outcome: TokenRefreshOutcome): string {
  return `TokenRefreshOutcome.${outcome}`;
}

/** The session layer's failure that keeps the session (network, time-out, server error). */
export class VelmoraNetworkException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
    override readonly cause: unknown = null,
  ) {
    super(message);
    this.name = 'VelmoraNetworkException';
  }

  /** The status as decimal text, or "network" without one. */
  get messageCode(): string {
    return this.statusCode === null ? 'network' : String(this.statusCode);
  }

  override toString(): string {
    const cause = this.cause === null || this.cause === undefined ? '' : ` [${String(this.cause)}]`;
    return `VelmoraNetworkException(${this.messageCode}): ${this.message}${cause}`;
  }
}

export class VelmoraRefreshOutcome {
  private constructor(
    readonly outcome: TokenRefreshOutcome,
    readonly networkException: VelmoraNetworkException | null,
  ) {}

  static readonly success = new VelmoraRefreshOutcome(TokenRefreshOutcome.success, null);
  static readonly authFailure = new VelmoraRefreshOutcome(TokenRefreshOutcome.authFailure, null);
  static transient(exception: VelmoraNetworkException): VelmoraRefreshOutcome {
    return new VelmoraRefreshOutcome(TokenRefreshOutcome.transientFailure, exception);
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Readers of the tokens in an answer: at the top level, else inside "data". */
export const AuthTokenPayload = {
  accessToken: (body: unknown) => readToken(body, 'access_token'),
  refreshToken: (body: unknown) => readToken(body, 'refresh_token'),
};

function readToken(body: unknown, key: string): string | null {
  if (!isMap(body)) return null;
  const top = body[key];
  if (top !== undefined && top !== null && textForm(top) !== '') return textForm(top);
  const data = body.data;
  if (isMap(data)) {
    const inner = data[key];
    if (inner !== undefined && inner !== null && textForm(inner) !== '') return textForm(inner);
  }
  return null;
}

/** When an account or refresh call moves on to its legacy path. */
export const IamPathResolver = {
  shouldFallbackToLegacy(error: ApiError): boolean {
    const status = error.response?.status;
    return status === 404 || status === 405 || status === 410 || status === 501;
  },
};

/**
 * Whether a refresh answer says the refresh token is no longer accepted:
 * 401 or 403, or a 4xx whose "detail", "error" and "message" speak of the
 * refresh token. A 5xx never counts, whatever its text: the server is failing,
 * not refusing the token.
 */
export function isAuthRefreshFailure(status: number | null, body: unknown): boolean {
  if (status === 401 || status === 403) return true;
  if (!isMap(body)) return false;
  if (status === null || status < 400 || status > 499) return false;
  const text = ['detail', 'error', 'message']
    .map((k) => (body[k] === undefined || body[k] === null ? 'null' : textForm(body[k])))
    .join(' ')
    .toLowerCase();
  return text.includes('refresh_token') || text.includes('invalid refresh') || text.includes('token expired');
}
