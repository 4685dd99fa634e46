// The destinations a screen can open: each one's route name, the arguments it
// takes, and the table of route builders (`AppRoutes`) that the composition
// root fills in (app/routes.ts). Screens off the first route are drawn through
// `lazyScreen`, loaded on first use.
import { createElement, type ComponentType, type ReactNode } from 'react';
import { lazyScreen as lazyModule } from '../ui/toolkit/lazy_screen';
import type { Route } from '../core/foundation/navigator';
import type { Medication } from '../core/medication/medication';

export const RouteNames = {
  splash: '/',
  mainShell: 'main-shell',
  login: 'login',
  welcome: 'welcome',
  verifyPhone: 'verify-phone',
  verifyEmail: 'verify-email',
  completeProfile: 'complete-profile',
  editProfile: 'edit-profile',
  verifyEmailRegistration: 'verify-email-registration',
  medicationForm: 'medication-form',
  medicationHistory: 'medication-history',
  careCircle: 'care-circle',
  forgotPassword: 'forgot-password',
  smsLogin: 'sms-login',
  emailLogin: 'email-login',
  privacyPolicy: 'privacy-policy',
  setPassword: 'set-password',
  register: 'register',
  emailRegister: 'email-register',
  settingsAlerts: 'settings-alerts',
  settingsSync: 'settings-sync',
  settingsLegal: 'settings-legal',
  backupRestore: 'backup-restore',
  disclaimer: 'disclaimer',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

export interface LoginRouteArgs {
  /** A failure of the quick login tried on open is silent. */
  autoBiometric: boolean;
  /** Put, trimmed, into the identifier field when not blank. */
  initialIdentifier?: string;
}

export interface ForgotPasswordRouteArgs {
  /** Put, trimmed, into the phone field when not blank. */
  initialPhone?: string;
}

export interface SmsLoginRouteArgs {
  initialPhone?: string;
}

export interface EmailLoginRouteArgs {
  initialEmail?: string;
}

export interface PrivacyPolicyRouteArgs {
  /** Accepting leads on to registration. */
  forRegistration: boolean;
}

export interface RegisterRouteArgs {
  /** Put, trimmed, into the phone field when not blank. */
  initialPhone?: string;
}

export interface VerifyPhoneRouteArgs {
  phone: string;
  otpSessionId: string | null;
  /** After a registration (replacing every route); false for the signed-in user's own number. */
  fromRegistration: boolean;
}

export interface VerifyEmailRouteArgs {
  /** The signed-in user's address to verify. */
  email: string;
}

export interface VerifyEmailRegistrationRouteArgs {
  email: string;
  otpSessionId: string | null;
}

export interface MedicationFormRouteArgs {
  /** The medication to edit (the card's); a new one when absent. */
  medication?: Medication;
  /** The medication of the user's own list to edit (a pushed reminder's id), when no `medication` is given. */
  medicationId?: string;
  /** The care-circle dependent whose list is changed; the user's own list when absent. */
  dependentId?: string;
}

/** What the home tab's page is handed by the main shell that holds it. */
export interface HomeTabShell {
  /** The shell's add path (the floating button's): the form for the dependant or the user, then an interstitial. */
  openAddMedication(dependentId: string | null): void;
}

export interface MainShellArgs {
  /** Shown once as a snack bar after the shell's first frame. */
  welcomeMessage?: string;
}

export interface MedicationHistoryRouteArgs {
  medicationId: string;
  /** The care-circle dependant whose medication it is; the user's own list when absent. */
  dependentId?: string;
}

export interface AppRoutes {
  splash(): Route;
  mainShell(args?: MainShellArgs): Route;
  login(args: LoginRouteArgs): Route;
  welcome(): Route;
  /** For the signed-in user's own number, completes with true once verified. */
  verifyPhone(args: VerifyPhoneRouteArgs): Route;
  /** Completes with true once the address was verified. */
  verifyEmail(args: VerifyEmailRouteArgs): Route<boolean>;
  /** The profile form; both complete with true after a save. */
  completeProfile(): Route<boolean>;
  editProfile(): Route<boolean>;
  verifyEmailRegistration(args: VerifyEmailRegistrationRouteArgs): Route;
  medicationForm(args?: MedicationFormRouteArgs): Route;
  medicationHistory(args: MedicationHistoryRouteArgs): Route;
  careCircle(): Route;
  /** The main shell's home and account tab pages; the home page adds through the shell's own path. */
  homeTab(shell: HomeTabShell): ReactNode;
  accountTab(): ReactNode;
  /** Completes with the number whose password was reset. */
  forgotPassword(args: ForgotPasswordRouteArgs): Route<string>;
  smsLogin(args: SmsLoginRouteArgs): Route;
  emailLogin(args: EmailLoginRouteArgs): Route;
  privacyPolicy(args: PrivacyPolicyRouteArgs): Route;
  /** Completes with true once a password was set. */
  setPassword(): Route<boolean>;
  register(args: RegisterRouteArgs): Route;
  emailRegister(): Route;
  /** The settings tab's page. */
  settingsTab(): ReactNode;
  settingsAlerts(): Route;
  settingsSync(): Route;
  settingsLegal(): Route;
  backupRestore(): Route;
  disclaimer(): Route;
}

/**
 * A screen module loaded on first use; `pick` chooses the component in it.
 * Drawn through the toolkit's lazy screen (progress while it loads, a retry
 * message when it cannot be loaded).
 */
export function lazyScreen<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): (props: P) => ReactNode {
  const screen = lazyModule(load);
  return (props: P) => screen.view((m) => createElement(pick(m), props));
}
