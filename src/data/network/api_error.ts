// The HTTP client's one error type. Every failure of a request made through
// `ApiClient` (and the token refresh's own client) reaches the caller as an
// `ApiError`: the request options, the response when there was one, a kind
// and the underlying error. Its text form starts with the kind in square
// brackets ("[connection timeout] …", "[bad response] … status code 401"),
// which callers search for words such as "timeout", "connection" or "401".
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

export type ApiErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const KIND_LABEL: Record<ApiErrorKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

export class ApiError extends AxiosError {
  /** The underlying error (network layer, secure store, refresh failure), when there is one. */
  readonly error: unknown;

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    options: {
      config?: InternalAxiosRequestConfig;
      response?: AxiosResponse;
      error?: unknown;
      code?: string;
      request?: unknown;
    } = {},
  ) {
    super(message, options.code, options.config, options.request, options.response);
    this.name = 'ApiError';
    this.error = options.error;
    if (options.error instanceof Error) this.cause = options.error;
    if (options.response) this.status = options.response.status;
  }

  /** The HTTP status of the response, or null without one. */
  get statusCode(): number | null {
    return this.response?.status ?? null;
  }

  /** The decoded response body, or undefined without a response. */
  get body(): unknown {
    return this.response?.data;
  }

  override toString(): string {
    const hasUnder = this.error !== undefined && this.error !== null;
    const underText = hasUnder ? describe(this.error) : '';
    const under = hasUnder && underText !== this.message ? ` [${underText}]` : '';
    return `[${KIND_LABEL[this.kind]}] ${this.message}${under}`;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const own =
      error.toString === Error.prototype.toString ? `${error.name}: ${error.message}` : String(error);
    return own;
  }
  return String(error);
}

const CERT_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/** Any failure of a request, as an `ApiError` (an `ApiError` comes back unchanged). */
export function toApiError(error: unknown, config?: InternalAxiosRequestConfig): ApiError {
  if (error instanceof ApiError) return error;
  if (!(error instanceof AxiosError)) {
    return new ApiError('unknown', describe(error), { config, error });
  }
  const base = {
    config: error.config ?? config,
    response: error.response,
    code: error.code,
    request: error.request,
  };
  const code = error.code ?? '';
  const detail = error.message;
  if (error.response) {
    return new ApiError('badResponse', `The request failed with status code ${error.response.status}`, base);
  }
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT || /timeout/i.test(detail)) {
    return new ApiError('connectionTimeout', `Connection timed out (${detail})`, {
      ...base,
      error: error.cause ?? null,
    });
  }
  if (code === AxiosError.ERR_CANCELED) return new ApiError('cancel', 'The request was cancelled', base);
  if (code === AxiosError.ECONNREFUSED || /ECONNREFUSED/.test(detail)) {
    return new ApiError('connectionError', `Connection refused (${detail})`, {
      ...base,
      error: error.cause ?? null,
    });
  }
  if (CERT_CODES.test(code)) {
    return new ApiError('badCertificate', `Bad certificate (${detail})`, {
      ...base,
      error: error.cause ?? null,
    });
  }
  if (
    code === AxiosError.ERR_NETWORK ||
    /^(ECONNRESET|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|EPIPE)$/.test(code)
  ) {
    return new ApiError('connectionError', `Network connection failed (${detail})`, {
      ...base,
      error: error.cause ?? null,
    });
  }
  return new ApiError('unknown', detail, { ...base, error: error.cause ?? error });
}
