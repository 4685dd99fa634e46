// The table of route builders: every screen the splash decision, the session
// expiry and the push taps open is built here, under a fixed route name, so
// each screen's own issue replaces one builder and nothing else. Screens off
// the first route are loaded on first use (dynamic import); until a screen
// exists its stand-in is shown under the destination's name.
import { createElement, type ComponentType, type ReactNode } from 'react';
import { lazyScreen as lazyModule } from '../toolkit/lazy_screen';
import { pageRoute, type Route } from '../toolkit/navigator';
import { BackRelay } from '../toolkit/back_button';
import type { Medication } from '../domain/medication';
import type { HomeTabDeps } from '../screens/home/home_tab';
import type { MedicationFormDeps } from '../screens/medication/add_edit_medication_screen';
import type { CareCircleDeps } from '../screens/care_circle/care_circle_screen';
import type { HistoryAdherence } from '../screens/history/medication_history_screen';
import type { SettingsDeps } from '../screens/settings/settings_screen';
import type { BackupRestoreDeps } from '../screens/settings/backup_restore_screen';
import type { DisclaimerDeps } from '../screens/settings/disclaimer_screen';
import type { SettingsSyncDeps } from '../screens/settings/settings_sync_screen';
import type { SettingsAlertsDeps } from '../screens/settings/settings_alerts_screen';
import type { SettingsLegalDeps } from '../screens/settings/settings_legal_screen';
import type { ProfileScreenDeps } from '../screens/profile/profile_screen';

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
  /** The main shell's home and account tab pages. */
  homeTab(): ReactNode;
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

const Placeholder = lazyScreen(
  () => import('./home_placeholder'),
  (m) => m.HomePlaceholder,
);

function standIn(name: RouteName): Route {
  return pageRoute(() => Placeholder({ routeName: name }), { name });
}

const MedicationFormScreen = lazyScreen(
  () => import('../screens/medication/add_edit_medication_screen'),
  (m) => m.AddEditMedicationScreen,
);

/** The main shell's page; it never lets the navigator pop it: its refused back presses go to the shell. */
export function mainShellRoute(screen: (back: BackRelay) => ReactNode): Route {
  const back = new BackRelay();
  const shell = screen(back);
  return pageRoute(() => shell, {
    name: RouteNames.mainShell,
    canPop: false,
    onPopRefused: () => back.fire(),
  });
}

/** The add and edit medication page; back does nothing while it saves. */
export function medicationFormRoute(deps: MedicationFormDeps, args: MedicationFormRouteArgs = {}): Route {
  const medication =
    args.medication ??
    (args.medicationId ? deps.medications.medications.find((m) => m.id === args.medicationId) : undefined);
  const guard = { saving: false };
  return pageRoute(
    () =>
      MedicationFormScreen({ deps, guard, medication: medication ?? null, dependentId: args.dependentId }),
    { name: RouteNames.medicationForm, canPop: () => !guard.saving },
  );
}

const CareCircleScreen = lazyScreen(
  () => import('../screens/care_circle/care_circle_screen'),
  (m) => m.CareCircleScreen,
);

/** The care-circle page. */
export function careCircleRoute(deps: CareCircleDeps): Route {
  return pageRoute(() => CareCircleScreen({ deps }), { name: RouteNames.careCircle });
}

const MedicationHistoryScreen = lazyScreen(
  () => import('../screens/history/medication_history_screen'),
  (m) => m.MedicationHistoryScreen,
);

/** The intake history page of one medication (none found: the page says nothing is recorded). */
export function medicationHistoryRoute(
  adherence: HistoryAdherence,
  medication: Medication | null,
  args: MedicationHistoryRouteArgs,
): Route {
  return pageRoute(
    () => MedicationHistoryScreen({ adherence, medication, dependant: args.dependentId !== undefined }),
    { name: RouteNames.medicationHistory },
  );
}

const SettingsScreen = lazyScreen(
  () => import('../screens/settings/settings_screen'),
  (m) => m.SettingsScreen,
);
const BackupRestoreScreen = lazyScreen(
  () => import('../screens/settings/backup_restore_screen'),
  (m) => m.BackupRestoreScreen,
);
const DisclaimerScreen = lazyScreen(
  () => import('../screens/settings/disclaimer_screen'),
  (m) => m.DisclaimerScreen,
);

const HomeTabScreen = lazyScreen(
  () => import('../screens/home/home_tab'),
  (m) => m.HomeTab,
);

/** The home tab's page. */
export function homeTabPage(deps: HomeTabDeps): ReactNode {
  return HomeTabScreen({ deps });
}

const ProfileScreen = lazyScreen(
  () => import('../screens/profile/profile_screen'),
  (m) => m.ProfileScreen,
);

/** The account tab's page. */
export function accountTabPage(deps: ProfileScreenDeps): ReactNode {
  return ProfileScreen({ deps });
}

const SettingsSyncScreen = lazyScreen(
  () => import('../screens/settings/settings_sync_screen'),
  (m) => m.SettingsSyncScreen,
);

const SettingsAlertsScreen = lazyScreen(
  () => import('../screens/settings/settings_alerts_screen'),
  (m) => m.SettingsAlertsScreen,
);
const SettingsLegalScreen = lazyScreen(
  () => import('../screens/settings/settings_legal_screen'),
  (m) => m.SettingsLegalScreen,
);

/** The alerts page. */
export function settingsAlertsRoute(deps: SettingsAlertsDeps): Route {
  return pageRoute(() => SettingsAlertsScreen({ deps }), { name: RouteNames.settingsAlerts });
}

/** The legal page. */
export function settingsLegalRoute(deps: SettingsLegalDeps): Route {
  return pageRoute(() => SettingsLegalScreen({ deps }), { name: RouteNames.settingsLegal });
}

/** The manual sync page. */
export function settingsSyncRoute(deps: SettingsSyncDeps): Route {
  return pageRoute(() => SettingsSyncScreen({ deps }), { name: RouteNames.settingsSync });
}

/** The settings tab's page. */
export function settingsTabPage(deps: SettingsDeps): ReactNode {
  return SettingsScreen({ deps });
}

/** The backup and restore page. */
export function backupRestoreRoute(deps: BackupRestoreDeps): Route {
  return pageRoute(() => BackupRestoreScreen({ deps }), { name: RouteNames.backupRestore });
}

/** The disclaimer page. */
export function disclaimerRoute(deps: DisclaimerDeps): Route {
  return pageRoute(() => DisclaimerScreen({ deps }), { name: RouteNames.disclaimer });
}

/**
 * The routes; `splash` is the first route's screen, built by the composition
 * root; `screens` replaces the stand-ins of destinations that exist.
 */
export function createAppRoutes(splash: () => ReactNode, screens: Partial<AppRoutes> = {}): AppRoutes {
  const standIns: AppRoutes = {
    splash: () => {
      // One screen per splash route: the route redraws the same element.
      const screen = splash();
      return pageRoute(() => screen, { name: RouteNames.splash, transition: 'none' });
    },
    mainShell: () => standIn(RouteNames.mainShell),
    login: () => standIn(RouteNames.login),
    welcome: () => standIn(RouteNames.welcome),
    verifyPhone: () => standIn(RouteNames.verifyPhone),
    verifyEmail: () => standIn(RouteNames.verifyEmail) as Route<boolean>,
    completeProfile: () => standIn(RouteNames.completeProfile) as Route<boolean>,
    editProfile: () => standIn(RouteNames.editProfile) as Route<boolean>,
    verifyEmailRegistration: () => standIn(RouteNames.verifyEmailRegistration),
    medicationForm: () => standIn(RouteNames.medicationForm),
    medicationHistory: () => standIn(RouteNames.medicationHistory),
    careCircle: () => standIn(RouteNames.careCircle),
    homeTab: () => Placeholder({ routeName: 'home-tab' }),
    accountTab: () => Placeholder({ routeName: 'account-tab' }),
    forgotPassword: () => standIn(RouteNames.forgotPassword) as Route<string>,
    smsLogin: () => standIn(RouteNames.smsLogin),
    emailLogin: () => standIn(RouteNames.emailLogin),
    privacyPolicy: () => standIn(RouteNames.privacyPolicy),
    setPassword: () => standIn(RouteNames.setPassword) as Route<boolean>,
    register: () => standIn(RouteNames.register),
    emailRegister: () => standIn(RouteNames.emailRegister),
    settingsTab: () => Placeholder({ routeName: 'settings-tab' }),
    settingsAlerts: () => standIn(RouteNames.settingsAlerts),
    settingsSync: () => standIn(RouteNames.settingsSync),
    settingsLegal: () => standIn(RouteNames.settingsLegal),
    backupRestore: () => standIn(RouteNames.backupRestore),
    disclaimer: () => standIn(RouteNames.disclaimer),
  };
  return { ...standIns, ...screens };
}
