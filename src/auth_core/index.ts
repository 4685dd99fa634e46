// The session library: key scheme, secure-store gateways, the stored session
// and the pending verification record.
export { VelmoraStorageKeys, APP_STORAGE_PREFIX, LEGACY_SESSION_KEYS } from './storage_keys';
export { readSecureStorageWithRetry, SECURE_READ_RETRY_DELAY_MS } from './secure_read';
export { SessionGeneration, sessionGenerationFor } from './session_generation';
export {
  VelmoraSessionGateway,
  VelmoraSecureSessionGateway,
  AuthSessionGateway,
  SecureStoreAuthSessionGateway,
} from './session_gateways';
export { VelmoraSessionStore } from './session_store';
export {
  PendingVerificationState,
  PENDING_VERIFICATION_TTL_MS,
  formatLocalDateTime,
  parseSavedAt,
  type PendingVerificationKind,
} from './pending_verification';
