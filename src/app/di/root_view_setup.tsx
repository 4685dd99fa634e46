// Wires the root view: its route table, whose splash and main shell routes
// get their collaborators here, the push service's pages and state holders,
// and the session-expired hook, which ends the session on the account holder
// and starts again from the splash. The splash works with the parts of the
// composition that load on first use through small stand-ins, and reports
// the first screen it opens to the start's gate (`first_screen_gate.ts`):
// the reminders' set-up waits for that screen to answer, an alarm launch
// does not.
import { getIt } from '../../ui/toolkit/get_it';
import { AccountServices, DeferredServices, ReminderServices } from './setup_dependency_injection';
import { FirstScreenGate } from './first_screen_gate';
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
import type { AppRoutes } from '../../screens/app_routes';
import { lazyScreen as lazyModule } from '../../ui/toolkit/lazy_screen';
import { SplashScreen } from '../../screens/splash/splash_screen';
import type { SplashDeps } from '../../screens/splash/splash_flow';
import type { MainShellDeps } from '../../screens/main_shell/main_shell_controller';
import type { MedicationProvider } from '../../state/medication_provider';
import { configureSessionExpiry } from '../session_expired';
import { createAuthRoutes } from '../../screens/auth/auth_routes';
import { createProfileFlowRoutes } from '../../screens/profile/profile_flow_routes';
import type { ProfileFlowDeps } from '../../screens/profile/widgets/profile_flow_deps';
import { TapsellService } from '../../services/ads/tapsell_service';

export interface RootView {
  holders: AppStateHolders;
  routes: AppRoutes;
  /** What each splash screen is given. */
  splashDeps: () => SplashDeps;
  /** What each main shell is given. */
  shellDeps: () => MainShellDeps;
  /** Opens when the first screen the splash decision opened has answered. */
  firstScreen: FirstScreenGate;
}

/** Whether a start may come from a tapped notification; absent: it may. */
export type LaunchHint = (() => boolean) | undefined;

/** Resolves once the holder has read the device's list for the first time. */
function listRead(medications: Pick<MedicationProvider, 'hasLoaded' | 'addListener' | 'removeListener'>) {
  return new Promise<void>((resolve) => {
    if (medications.hasLoaded) return resolve();
    const check = () => {
      if (!medications.hasLoaded) return;
      medications.removeListener(check);
      resolve();
    };
    medications.addListener(check);
  });
}

/** Builds the root view's collaborators over the registered services and installs the expiry's. */
export function setUpRootView(launchHint?: LaunchHint): RootView {
  const holders = getIt.get(AppStateHolders);
  const accounts = getIt.get(AccountServices);
  const reminders = getIt.get(ReminderServices);
  const deferred = getIt.get(DeferredServices);
  const firstScreen = new FirstScreenGate();
  // Builders that run inside the shell (and the routes its pages open) run after it loaded the
  // deferred services; the account routes after the splash decision loaded the account part.
  const later = () => deferred.loaded;
  const service = async () => (await reminders.load()).notificationService();
  const maintenance = async () => (await reminders.load()).reminderMaintenance();
  const splashDeps = (): SplashDeps => ({
    notifications: {
      // Without a launch address there is no launching notification to tell about in a page.
      didLaunchFromAlarmNotification: async () =>
        launchHint && !launchHint() ? false : (await service()).didLaunchFromAlarmNotification(),
      // The set-up waits for the first screen; an alarm launch has set it up already.
      initialize: async () => {
        await firstScreen.opened;
        await (await service()).initialize();
      },
      processLaunchNotification: async () => (await service()).processLaunchNotification(),
    },
    auth: async () => {
      await accounts.load();
      return holders.read('auth');
    },
    maintenance: () => ({
      maintainScheduleHorizon: async (options) => (await maintenance()).maintainScheduleHorizon(options),
    }),
    push: async () => (await deferred.load()).pushService(),
    routes,
  });
  const shellDeps = (): MainShellDeps => later().shellDeps(holders, routes, firstScreen.opened);
  // The shell's code and the services it is given load with its first route.
  const mainShellScreen = lazyModule(async () => {
    const [module] = await Promise.all([
      import('../../screens/main_shell/main_shell_screen'),
      deferred.load(),
    ]);
    return module;
  });
  const profileFlowDeps = (): ProfileFlowDeps => ({
    account: () => holders.read('auth'),
    ads: getIt.get(TapsellService),
    routes,
  });
  const authRoutes = createAuthRoutes(() => accounts.loaded.authScreenDeps(holders, routes));
  const profileFlowRoutes = createProfileFlowRoutes(profileFlowDeps);
  const routes: AppRoutes = createAppRoutes(() => <SplashScreen deps={splashDeps()} />, {
    ...authRoutes,
    ...profileFlowRoutes,
    // The splash decision's destinations: the first one opened is the start's first screen. The
    // shell's is there once its list has been read (the holder is built with the shell's services).
    welcome: () => {
      firstScreen.watch();
      return authRoutes.welcome();
    },
    login: (args) => {
      firstScreen.watch();
      return authRoutes.login(args);
    },
    verifyEmailRegistration: (args) => {
      firstScreen.watch();
      return authRoutes.verifyEmailRegistration(args);
    },
    verifyPhone: (args) => {
      firstScreen.watch();
      return profileFlowRoutes.verifyPhone(args);
    },
    mainShell: ({ welcomeMessage } = {}) => {
      firstScreen.watch(async () => {
        await deferred.load();
        await listRead(holders.read('medication'));
      });
      return mainShellRoute((back) => {
        let deps: MainShellDeps | null = null;
        return mainShellScreen.view((m) => (
          <m.MainShellScreen
            deps={(deps ??= shellDeps())}
            holders={holders}
            tabs={{
              home: (shell) => routes.homeTab(shell),
              account: () => routes.accountTab(),
              settings: () => routes.settingsTab(),
            }}
            back={back}
            welcomeMessage={welcomeMessage}
          />
        ));
      });
    },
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
    settingsAlerts: () =>
      settingsAlertsRoute(
        () => later().settingsAlertsDeps(holders, reminders.loaded),
        () => reminders.load(),
      ),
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
  return { holders, routes, splashDeps, shellDeps, firstScreen };
}
