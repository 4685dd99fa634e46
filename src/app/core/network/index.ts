// The HTTP client, token refresh and session interceptor.
export { ApiClient } from './api_client';
export { ApiError, toApiError, type ApiErrorKind } from './api_error';
export { VelmoraAuthInterceptor, isOpenAccountEndpoint, isRefreshRequest } from './auth_interceptor';
export { createHttpInstance, DEFAULT_HEADERS, type VelmoraAuthConfig } from './http_options';
export { networkStrings } from './network_strings';
export {
  AuthTokenPayload,
  IamPathResolver,
  TokenRefreshOutcome,
  VelmoraNetworkException,
  VelmoraRefreshOutcome,
  isAuthRefreshFailure,
  tokenRefreshOutcomeText,
} from './refresh_outcome';
export {
  VelmoraTokenRefreshService,
  REFRESH_PATH,
  LEGACY_REFRESH_PATH,
  SILENT_RETRY_DELAYS_S,
} from './token_refresh_service';
