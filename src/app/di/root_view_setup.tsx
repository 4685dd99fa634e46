// Wires the root view: its route table, whose splash and main shell routes
// get their collaborators here, the push service's pages and state holders,
// and the session-expired hook, which ends the session on the account holder
// and starts again from the splash.
import type { ComponentType } from 'react';
import { getIt } from '../../ui/toolkit/get_it';
import { DeferredServices } from './setup_dependency_injection';
import { AppStateHolders } from '../../ui/app_state_holders';
import {
  accountTabPage,
  backupRestoreRoute,
  careCircleRoute,
  createAppRoutes,
  disclaimerRoute,
  homeTabPage,
  mainShellRoute,
  medicationFormRoute,
  medicationHistoryRoute,
  settingsAlertsRoute,
  settingsLegalRoute,
  settingsSyncRoute,
  settingsTabPage,
} from '../routes';
import { lazyScreen, type AppRoutes } from '../../screens/app_routes';
import { SplashScreen } from '../../screens/splash/splash_screen';
import type { SplashDeps } from '../../screens/splash/splash_flow';
import type { MainShellDeps } from '../../screens/main_shell/main_shell_controller';
import type { MainShellScreenProps } from '../../screens/main_shell/main_shell_screen';
import { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import { configureSessionExpiry } from '../session_expired';
import { createAuthRoutes } from '../../screens/auth/auth_routes';
import { createProfileFlowRoutes } from '../../screens/profile/profile_flow_routes';
import type { ProfileFlowDeps } from '../../screens/profile/widgets/profile_flow_deps';
import { TapsellService } from '../../services/ads/tapsell_service';

const MainShellScreen = lazyScreen(
  () => import('../../screens/main_shell/main_shell_screen'),
  (m): ComponentType<MainShellScreenProps> => m.MainShellScreen,
);

export interface RootView {
  holders: AppStateHolders;
  routes: AppRoutes;
  /** What each splash screen is given. */
  splashDeps: () => SplashDeps;
  /** What each main shell is given. */
  shellDeps: () => MainShellDeps;
}

/** Builds the root view's collaborators over the registered services and installs the expiry's. */
export function setUpRootView(): RootView {
  const holders = getIt.get(AppStateHolders);
  const deferred = getIt.get(DeferredServices);
  // Every builder but the splash's runs after the splash decision has loaded the deferred services.
  const later = () => deferred.loaded;
  const splashDeps = (): SplashDeps => ({
    notifications: holders.read('notifications'),
    auth: async () => {
      await deferred.load();
      return holders.read('auth');
    },
    maintenance: () => getIt.get(ReminderMaintenanceService),
    push: async () => (await deferred.load()).pushService(),
    routes,
  });
  const shellDeps = (): MainShellDeps => later().shellDeps(holders, routes);
  const profileFlowDeps = (): ProfileFlowDeps => ({
    account: () => holders.read('auth'),
    ads: getIt.get(TapsellService),
    routes,
  });
  const routes: AppRoutes = createAppRoutes(() => <SplashScreen deps={splashDeps()} />, {
    ...createAuthRoutes(() => later().authScreenDeps(holders, routes)),
    ...createProfileFlowRoutes(profileFlowDeps),
    mainShell: ({ welcomeMessage } = {}) =>
      mainShellRoute((back) => (
        <MainShellScreen
          deps={shellDeps()}
          holders={holders}
          tabs={{
            home: (shell) => routes.homeTab(shell),
            account: () => routes.accountTab(),
            settings: () => routes.settingsTab(),
          }}
          back={back}
          welcomeMessage={welcomeMessage}
        />
      )),
    medicationForm: (args) =>
      medicationFormRoute(
        later().medicationFormDeps({
          medications: holders.read('medication'),
          careCircle: holders.read('careCircle'),
        }),
        args,
      ),
    homeTab: (shell) => homeTabPage(later().homeTabDeps(holders, routes, shell)),
    accountTab: () => accountTabPage(later().profileScreenDeps(holders, routes)),
    medicationHistory: (args) => {
      const list = args.dependentId
        ? holders.read('careCircle').dependentMedications
        : holders.read('medication').medications;
      const medication = list.find((m) => m.id === args.medicationId) ?? null;
      return medicationHistoryRoute(holders.read('adherence'), medication, args);
    },
    careCircle: () => careCircleRoute({ careCircle: holders.read('careCircle'), auth: holders.read('auth') }),
    settingsTab: () => settingsTabPage(later().settingsDeps(holders, () => routes)),
    backupRestore: () => backupRestoreRoute(later().backupRestoreDeps(holders)),
    disclaimer: () => disclaimerRoute(later().disclaimerDeps(holders)),
    settingsSync: () => settingsSyncRoute(later().settingsSyncDeps(holders)),
    settingsAlerts: () => settingsAlertsRoute(later().settingsAlertsDeps(holders)),
    settingsLegal: () =>
      settingsLegalRoute({
        privacyPolicy: () => routes.privacyPolicy({ forRegistration: false }),
        disclaimer: () => routes.disclaimer(),
      }),
  });
  // Push taps open the route table's pages; push events reach the holders built so far.
  deferred.onLoad((services) => services.connectPush(holders, routes));
  configureSessionExpiry({
    expireSession: () => holders.read('auth').expireSession(),
    startRoute: () => routes.splash(),
  });
  return { holders, routes, splashDeps, shellDeps };
}
