// Biometric quick login: the controller, its stores and the opt-in dialog.
export {
  VelmoraBiometricAuthController,
  BiometricLoginContext,
  BiometricLoginFailure,
  BiometricLoginResult,
  DefaultInvalidCredentialDetector,
  InvalidCredentialDetector,
  biometricLoginFailureText,
  type BiometricLoginExecutor,
} from './controller';
export { SecureCredentialGateway, NamedKeySecureCredentialGateway } from './credential_gateway';
export { BiometricCredentialStore, BIO_IDENTIFIER_KEY, BIO_SECRET_KEY } from './credential_store';
export { BiometricPreferences, LazyPrefsBiometricPreferences, BIOMETRIC_ENABLED_KEY } from './preferences';
export { BiometricDeviceService } from './device_service';
export { biometricStrings } from './strings';
