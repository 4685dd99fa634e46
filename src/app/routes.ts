// The table of route builders: every screen the splash decision, the session
// expiry and the push taps open is built here, under a fixed route name, so
// each screen's own issue replaces one builder and nothing else. Screens off
// the first route are loaded on first use (dynamic import); until a screen
// exists its stand-in is shown under the destination's name.
import { createElement, type ReactNode } from 'react';
import { pageRoute, type Route } from '../core/foundation/navigator';
import { BackRelay } from '../ui/toolkit/back_button';
import type { Medication } from '../core/medication/medication';
import { lazyScreen as lazyModule } from '../ui/toolkit/lazy_screen';
import {
  lazyScreen,
  RouteNames,
  type AppRoutes,
  type MedicationFormRouteArgs,
  type MedicationHistoryRouteArgs,
  type RouteName,
} from '../screens/app_routes';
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

const SettingsLegalScreen = lazyScreen(
  () => import('../screens/settings/settings_legal_screen'),
  (m) => m.SettingsLegalScreen,
);

/**
 * The alerts page; its code loads with the services its collaborators come
 * from (`servicesReady`), and `deps` is read once both are there.
 */
export function settingsAlertsRoute(
  deps: () => SettingsAlertsDeps,
  servicesReady: () => Promise<unknown>,
): Route {
  const screen = lazyModule(async () => {
    const [module] = await Promise.all([
      import('../screens/settings/settings_alerts_screen'),
      servicesReady(),
    ]);
    return module;
  });
  let given: SettingsAlertsDeps | null = null;
  const view = screen.view((m) => createElement(m.SettingsAlertsScreen, { deps: (given ??= deps()) }));
  return pageRoute(() => view, { name: RouteNames.settingsAlerts });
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
