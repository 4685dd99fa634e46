// Wires the root view: its route table, whose splash and main shell routes
// get their collaborators here, the push service's pages and state holders,
// and the session-expired hook, which ends the session on the account holder
// and starts again from the splash.
import type { ComponentType } from 'react';
import { getIt } from './get_it';
import { AppStateHolders } from '../../app_state_holders';
import {
  accountTabPage,
  backupRestoreRoute,
  careCircleRoute,
  createAppRoutes,
  disclaimerRoute,
  homeTabPage,
  lazyScreen,
  mainShellRoute,
  medicationFormRoute,
  medicationHistoryRoute,
  settingsAlertsRoute,
  settingsLegalRoute,
  settingsSyncRoute,
  settingsTabPage,
  type AppRoutes,
} from '../../routes';
import { SplashScreen } from '../../../screens/splash/splash_screen';
import type { SplashDeps } from '../../../screens/splash/splash_flow';
import type { MainShellDeps } from '../../../screens/main_shell/main_shell_controller';
import type { MainShellScreenProps } from '../../../screens/main_shell/main_shell_screen';

import { ReminderMaintenanceService } from '../../services/reminder_maintenance_service';
import { FCMService } from '../../services/push/fcm_service';
import { FcmRegistrationState } from '../../services/push/fcm_registration_state';
import { FcmClientConfigStore } from '../../services/push/fcm_client_config_store';
import { NuvestaSocketService } from '../../services/socket/nuvesta_socket_service';
import { NotificationScheduleRepository } from '../../data/repositories/notification_schedule_repository';
import { TapsellService } from '../../../services/ads/tapsell_service';
import { Haptics } from '../contracts/haptics';
import { SystemNavigator } from '../contracts/system_navigator';
import { appLifecycle } from '../../../toolkit/lifecycle';
import { AppPushUi } from './push_ui_bridge';
import { configureSessionExpiry } from '../../session_expired';
import { BiometricAuth } from '../contracts/biometric_auth';
import { BiometricDeviceService } from '../../../auth_biometric/device_service';
import { createAuthRoutes } from '../../../screens/auth/auth_routes';
import type { AuthScreenDeps } from '../../../screens/auth/auth_screen_deps';
import { createProfileFlowRoutes } from '../../../screens/profile/profile_flow_routes';
import type { ProfileFlowDeps } from '../../../screens/profile/widgets/profile_flow_deps';
import { medicationFormDeps } from './medication_form_deps';
import { homeTabDeps } from './home_tab_deps';
import { profileScreenDeps } from './profile_screen_deps';
import { AppContentRepository } from '../../data/repositories/app_content_repository';
import {
  backupRestoreDeps,
  disclaimerDeps,
  settingsAlertsDeps,
  settingsDeps,
  settingsSyncDeps,
} from './settings_deps';
import { openOemPermissionGuide } from '../../../screens/reminder/permission_guide_route';

const MainShellScreen = lazyScreen(
  () => import('../../../screens/main_shell/main_shell_screen'),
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
  const maintenance = () => getIt.get(ReminderMaintenanceService);
  const splashDeps = (): SplashDeps => ({
    notifications: holders.read('notifications'),
    auth: () => holders.read('auth'),
    maintenance,
    push: () => getIt.get(FCMService),
    routes,
  });
  const shellDeps = (): MainShellDeps => ({
    notifications: holders.read('notifications'),
    socket: getIt.get(NuvestaSocketService),
    auth: () => holders.read('auth'),
    pushHooks: () => holders.read('auth'),
    medication: () => holders.read('medication'),
    careCircle: () => holders.read('careCircle'),
    connectivity: () => holders.read('connectivity'),
    adherence: () => holders.read('adherence'),
    maintenance: maintenance(),
    schedules: getIt.get(NotificationScheduleRepository),
    ads: getIt.get(TapsellService),
    haptics: getIt.get(Haptics),
    systemNavigator: getIt.get(SystemNavigator),
    pushState: {
      setLocalEnabled: (value) => FcmRegistrationState.setLocalEnabled(value),
      serverEgressHealthy: () => FcmClientConfigStore.serverEgressHealthy(),
    },
    lifecycle: appLifecycle,
    routes,
    openPermissionGuide: () => openOemPermissionGuide({ maintenance: maintenance(), fullscreenDialog: true }),
  });
  const authDeps = (): AuthScreenDeps => ({
    legalContent: () => getIt.get(AppContentRepository).getLegalContent(),
    account: () => holders.read('auth'),
    biometricDevice: new BiometricDeviceService(getIt.get(BiometricAuth)),
    shouldShowOemGuide: () => getIt.get(ReminderMaintenanceService).shouldShowOemGuide(),
    // Both load with their first use.
    openPermissionGuide: () =>
      openOemPermissionGuide({
        maintenance: getIt.get(ReminderMaintenanceService),
        fullscreenDialog: true,
      }),
    biometricOptIn: async () =>
      (await import('../../../widgets/auth/biometric_opt_in_dialog')).showBiometricOptInDialog(),
    routes,
  });
  const profileFlowDeps = (): ProfileFlowDeps => ({
    account: () => holders.read('auth'),
    ads: getIt.get(TapsellService),
    routes,
  });
  const routes: AppRoutes = createAppRoutes(() => <SplashScreen deps={splashDeps()} />, {
    ...createAuthRoutes(authDeps),
    ...createProfileFlowRoutes(profileFlowDeps),
    mainShell: ({ welcomeMessage } = {}) =>
      mainShellRoute((back) => (
        <MainShellScreen
          deps={shellDeps()}
          holders={holders}
          tabs={{
            home: () => routes.homeTab(),
            account: () => routes.accountTab(),
            settings: () => routes.settingsTab(),
          }}
          back={back}
          welcomeMessage={welcomeMessage}
        />
      )),
    medicationForm: (args) =>
      medicationFormRoute(
        medicationFormDeps({
          medications: holders.read('medication'),
          careCircle: holders.read('careCircle'),
        }),
        args,
      ),
    homeTab: () => homeTabPage(homeTabDeps(holders, routes)),
    accountTab: () => accountTabPage(profileScreenDeps(holders, routes)),
    medicationHistory: (args) => {
      const list = args.dependentId
        ? holders.read('careCircle').dependentMedications
        : holders.read('medication').medications;
      const medication = list.find((m) => m.id === args.medicationId) ?? null;
      return medicationHistoryRoute(holders.read('adherence'), medication, args);
    },
    careCircle: () => careCircleRoute({ careCircle: holders.read('careCircle'), auth: holders.read('auth') }),
    settingsTab: () => settingsTabPage(settingsDeps(holders, () => routes)),
    backupRestore: () => backupRestoreRoute(backupRestoreDeps(holders)),
    disclaimer: () => disclaimerRoute(disclaimerDeps(holders)),
    settingsSync: () => settingsSyncRoute(settingsSyncDeps(holders)),
    settingsAlerts: () => settingsAlertsRoute(settingsAlertsDeps(holders)),
    settingsLegal: () =>
      settingsLegalRoute({
        privacyPolicy: () => routes.privacyPolicy({ forRegistration: false }),
        disclaimer: () => routes.disclaimer(),
      }),
  });
  // Push taps open the route table's pages; push events reach the holders built so far.
  getIt.get(AppPushUi).setPages(routes);
  getIt.get(FCMService).setStateLookup({
    medications: () => holders.peek('medication'),
    careCircle: () => holders.peek('careCircle'),
  });
  configureSessionExpiry({
    expireSession: () => holders.read('auth').expireSession(),
    startRoute: () => routes.splash(),
  });
  return { holders, routes, splashDeps, shellDeps };
}
