// What the account screens are given by the composition root: the account
// state holder, the device's biometric check, the permission guide, the theme
// mode and the route table's account destinations.
import type { AuthProvider } from '../../state/auth_provider';
import type { AppRoutes } from '../app_routes';
import type { AppLegalContent } from '../../data/models/app_content';
import type { ChangeNotifier } from '../../core/foundation/change_notifier';
import type { ThemeMode } from '../../ui/theme/theme_service';

/** The account state holder as these screens use it. */
export type AuthAccount = ChangeNotifier &
  Pick<
    AuthProvider,
    | 'isLoading'
    | 'errorMessage'
    | 'otpSessionId'
    | 'clearError'
    | 'login'
    | 'enterGuestMode'
    | 'requestForgotPasswordCode'
    | 'resetPasswordWithCode'
    | 'biometricLogin'
    | 'enableBiometricLogin'
    | 'canAttemptBiometricLogin'
    | 'hasBiometricCredentials'
    | 'requestSmsLogin'
    | 'verifySmsLogin'
    | 'setPassword'
    | 'isAuthenticated'
    | 'requestEmailLogin'
    | 'resendEmailLogin'
    | 'verifyEmailLogin'
    | 'register'
    | 'registerWithEmail'
    | 'verifyEmailRegistration'
    | 'resendEmailRegistrationOtp'
    | 'reloadPendingVerification'
  >;

export type AuthRoutes = Pick<
  AppRoutes,
  | 'mainShell'
  | 'welcome'
  | 'login'
  | 'forgotPassword'
  | 'smsLogin'
  | 'emailLogin'
  | 'privacyPolicy'
  | 'setPassword'
  | 'register'
  | 'emailRegister'
  | 'verifyPhone'
  | 'verifyEmailRegistration'
>;

export interface AuthScreenDeps {
  /** The backend's legal texts (the privacy policy page). */
  legalContent: () => Promise<AppLegalContent>;
  /** The user's theme mode: the privacy policy is dark only in the dark mode. */
  theme: ChangeNotifier & { readonly themeMode: ThemeMode };
  account: () => AuthAccount;
  /** Whether the device can check biometrics (the login's own question). */
  biometricDevice: { isAvailable(): Promise<boolean> };
  /** Whether the maker permission guide should be offered before a guest start. */
  shouldShowOemGuide: () => Promise<boolean>;
  /** Pushes the guide as a full-screen dialog; resolves when it closes. */
  openPermissionGuide: () => Promise<unknown>;
  /** The quick-login opt-in; true to turn quick login on. */
  biometricOptIn: () => Promise<boolean | undefined>;
  routes: AuthRoutes;
}
