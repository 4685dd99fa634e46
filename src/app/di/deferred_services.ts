// The part of the composition root that loads on first use (see
// `lazy_services.ts`): everything the first frame and the reminders' start
// do not need — the HTTP client, the account flows, push, the realtime
// socket, the medication, care-circle, adherence and catalog data, the app's
// content — and the builders of what the screens off the first route are
// given. `setupDependencyInjection` registers the start services and a
// `DeferredServices` loader for this module; the first use loads it and runs
// `registerDeferredServices` once, in a fixed order, each service built with
// its collaborators passed in.
import { getIt } from '../../ui/toolkit/get_it';
import type { PlatformGateways } from './platform_gateways';
import { SecureStore } from '../../platform/secure_store/contract';
import { PackageInfo } from '../../platform/package_info/contract';
import { BiometricAuth } from '../../platform/biometric_auth/contract';
import { Haptics } from '../../platform/haptics/contract';
import { SystemNavigator } from '../../platform/system_navigator/contract';
import type { Medication } from '../../core/medication/medication';
import type { AppStateHolders } from '../../ui/app_state_holders';
import type { AppRoutes } from '../../screens/app_routes';
import { NotificationService } from '../../services/notification/notification_service';
import { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import { TapsellService } from '../../services/ads/tapsell_service';
import { ConnectivityService } from '../../services/connectivity/connectivity_service';
import { AuthSessionGateway, SecureStoreAuthSessionGateway } from '../../data/session/session_gateways';
import { NotificationsGateway } from '../../services/notification/notifications_gateway';
import { LocalNotificationsGateway } from '../../services/notification/local_notifications_gateway';
import { ApiClient } from '../../data/network/api_client';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import { NotificationsRemoteDataSource } from '../../services/push/notifications_remote_data_source';
import { FCMService } from '../../services/push/fcm_service';
import { FcmPushHandler } from '../../services/push/fcm_push_handler';
import { FcmRegistrationState } from '../../services/push/fcm_registration_state';
import { FcmClientConfigStore } from '../../services/push/fcm_client_config_store';
import { AppPushUi } from './push_ui_bridge';
import { navigatorKey } from '../../core/foundation/navigator';
import { messenger } from '../../ui/toolkit/messenger';
import { appLifecycle } from '../../core/foundation/lifecycle';
import { NuvestaSocketService } from '../../services/socket/nuvesta_socket_service';
import { MedicationAdviceGateway } from '../../data/repositories/medication_advice_gateway';
import { MedicationAdviceRepository } from '../../data/repositories/medication_advice_repository';
import { MedicationAdviceEnrichmentCoordinator } from '../../services/catalog/medication_advice_enrichment_coordinator';
import { MedicationCatalogLinkService } from '../../services/catalog/medication_catalog_link_service';
import {
  AppLegalRemoteDataSource,
  AppVersionRemoteDataSource,
} from '../../data/datasources/app_content_remote_data_sources';
import { AppContentRepository } from '../../data/repositories/app_content_repository';
import {
  MedicationLocalDataSource,
  MedicationPrefsDataSource,
} from '../../data/datasources/medication_local_data_source';
import { MedicationRemoteDataSource } from '../../data/datasources/medication_remote_data_source';
import { MedicationRepository } from '../../data/repositories/medication_repository';
import { NotificationSchedulesRemoteDataSource } from '../../data/datasources/notification_schedules_remote_data_source';
import { NotificationScheduleRepository } from '../../services/notification/notification_schedule_repository';
import { CareCircleRemoteDataSource } from '../../data/datasources/care_circle_remote_data_source';
import { CareCircleRepository } from '../../data/repositories/care_circle_repository';
import { MedicationAdherenceRemoteDataSource } from '../../data/datasources/medication_adherence_remote_data_source';
import { MedicationAdherenceRepository } from '../../data/repositories/medication_adherence_repository';
import { MedicationAdherenceProvider } from '../../state/medication_adherence_provider';
import { AccountDataCleaner } from '../../state/account/account_data_cleaner';
import { AccountSideEffects, AppAccountSideEffects } from '../../state/account/account_side_effects';
import { AppStateHolders as AppStateHoldersToken } from '../../ui/app_state_holders';
import { BiometricDeviceService } from '../../services/biometric/device_service';
import { openOemPermissionGuide } from '../../screens/reminder/permission_guide_route';
import type { MainShellDeps } from '../../screens/main_shell/main_shell_controller';
import type { AuthScreenDeps } from '../../screens/auth/auth_screen_deps';

export { createAuthProvider, createCareCircleProvider, createMedicationProvider } from './state_holders';
export { homeTabDeps } from './home_tab_deps';
export { profileScreenDeps } from './profile_screen_deps';
export { medicationFormDeps } from './medication_form_deps';
export {
  backupRestoreDeps,
  disclaimerDeps,
  settingsAlertsDeps,
  settingsDeps,
  settingsSyncDeps,
} from './settings_deps';

/** Settings of the composition that tests change (the app runs with none). */
export interface CompositionOptions {
  /** The realtime socket's handshake limit (10 s unless given). */
  readonly socketConnectTimeoutMs?: number;
  /** The socket's jitter source (`Math.random` unless given). */
  readonly socketRandom?: () => number;
}

/** The notification service set up in this context, or a rejection when the platform refused it. */
async function notificationServiceReady(service: NotificationService): Promise<void> {
  await service.initialize();
  if (!service.isInitialized) throw new Error('notifications could not be set up');
}

/** Registers the services of this part, after the start services, in their fixed order. */
export function registerDeferredServices(gateways: PlatformGateways, options: CompositionOptions): void {
  const kv = gateways.keyValueStore;
  const notifications = getIt.get(NotificationService);
  FcmRegistrationState.setStore(kv);
  FcmClientConfigStore.setStore(kv);

  getIt.registerLazySingleton(
    AuthSessionGateway,
    () => new SecureStoreAuthSessionGateway(getIt.get(SecureStore)),
  ); // 1
  getIt.registerLazySingleton(NotificationsGateway, () => new LocalNotificationsGateway(notifications)); // 2
  const api = getIt.registerSingleton(
    ApiClient,
    new ApiClient(getIt.get(SecureStore), gateways.contextLocks),
  ); // 3
  const http = api.httpClient;
  getIt.registerLazySingleton(AuthRemoteDataSource, () => new AuthRemoteDataSource(http)); // 4
  getIt.registerLazySingleton(
    NotificationsRemoteDataSource,
    () => new NotificationsRemoteDataSource(http, kv),
  ); // 5
  getIt.registerLazySingleton(FCMService, () => {
    const fcm = FCMService.create({
      messaging: gateways.pushMessaging,
      deviceInfo: gateways.deviceInfo,
      packageInfo: gateways.packageInfo,
      notifications: getIt.get(NotificationsRemoteDataSource),
      messages: {
        display: {
          handleForegroundMessage: (message) => getIt.get(FcmPushHandler).handleForegroundMessage(message),
        },
        showNotification: (title, body, payload) =>
          getIt.get(NotificationService).showFcmPushNotification(title, body, payload),
        ui: getIt.get(AppPushUi),
      },
    });
    fcm.localNotificationsInitializer = () => getIt.get(NotificationService).initialize();
    return fcm;
  }); // 6
  getIt.registerSingleton(
    NuvestaSocketService,
    new NuvestaSocketService({
      connector: gateways.webSocketConnector,
      connectivity: new ConnectivityService(gateways.connectivityMonitor),
      connectTimeoutMs: options.socketConnectTimeoutMs,
      random: options.socketRandom,
    }),
  ); // 7
  getIt.registerLazySingleton(MedicationAdviceGateway, () => new MedicationAdviceRepository(http)); // 8
  getIt.registerLazySingleton(
    MedicationAdviceEnrichmentCoordinator,
    () => new MedicationAdviceEnrichmentCoordinator(getIt.get(MedicationAdviceGateway)),
  ); // 9
  getIt.registerLazySingleton(
    MedicationCatalogLinkService,
    () => new MedicationCatalogLinkService(getIt.get(MedicationAdviceGateway)),
  ); // 10
  getIt.registerLazySingleton(
    AppVersionRemoteDataSource,
    () => new AppVersionRemoteDataSource(http, getIt.get(PackageInfo)),
  ); // 11
  getIt.registerLazySingleton(AppLegalRemoteDataSource, () => new AppLegalRemoteDataSource(http)); // 12
  getIt.registerLazySingleton(
    AppContentRepository,
    () =>
      new AppContentRepository(getIt.get(AppLegalRemoteDataSource), getIt.get(AppVersionRemoteDataSource)),
  ); // 13
  getIt.registerLazySingleton(MedicationLocalDataSource, () => new MedicationPrefsDataSource(kv)); // 14
  getIt.registerLazySingleton(MedicationRemoteDataSource, () => new MedicationRemoteDataSource(http)); // 15
  getIt.registerLazySingleton(
    MedicationRepository,
    () =>
      new MedicationRepository(getIt.get(MedicationLocalDataSource), getIt.get(MedicationRemoteDataSource), {
        hasSession: async () => Boolean(await api.readAccessToken()),
        locks: gateways.contextLocks,
      }),
  ); // 16
  getIt.registerLazySingleton(
    NotificationSchedulesRemoteDataSource,
    () => new NotificationSchedulesRemoteDataSource(http),
  ); // 17
  getIt.registerLazySingleton(
    NotificationScheduleRepository,
    () =>
      new NotificationScheduleRepository(
        getIt.get(NotificationSchedulesRemoteDataSource),
        getIt.get(NotificationsGateway),
        kv,
      ),
  ); // 18
  getIt.registerLazySingleton(CareCircleRemoteDataSource, () => new CareCircleRemoteDataSource(http)); // 19
  getIt.registerLazySingleton(
    CareCircleRepository,
    () => new CareCircleRepository(getIt.get(CareCircleRemoteDataSource)),
  ); // 20
  getIt.registerLazySingleton(
    MedicationAdherenceRepository,
    () =>
      new MedicationAdherenceRepository(new MedicationAdherenceRemoteDataSource(api), kv, {
        connectivity: new ConnectivityService(gateways.connectivityMonitor),
        locks: gateways.contextLocks,
      }),
  ); // 21
  getIt.registerLazySingleton(
    MedicationAdherenceProvider,
    () => new MedicationAdherenceProvider(getIt.get(MedicationAdherenceRepository)),
  ); // 22

  // Where pushed messages surface: the root navigator and the messenger.
  getIt.registerSingleton(AppPushUi, new AppPushUi(navigatorKey, messenger));
  // The display path of pushed messages in this context (the push service's foreground handler).
  getIt.registerLazySingleton(
    FcmPushHandler,
    () =>
      new FcmPushHandler({
        store: kv,
        scheduler: gateways.notificationScheduler,
        prepareScheduler: () => notificationServiceReady(getIt.get(NotificationService)),
      }),
  );

  // What sign-out clears, so the next account on this device starts empty.
  const holders = getIt.get(AppStateHoldersToken);
  const cleaner = getIt.registerSingleton(AccountDataCleaner, new AccountDataCleaner());
  cleaner.register('reminders', () => notifications.reminders.cancelAllForSignOut());
  cleaner.register('medications', () => getIt.get(MedicationRepository).clearAccountData());
  cleaner.register('adherence', () => getIt.get(MedicationAdherenceProvider).clearAccountData());
  // The care circle's step runs even when nothing has read that holder yet.
  cleaner.register('care circle', () => holders.read('careCircle').clearAccountData());
  cleaner.register('in-memory lists', () => holders.clearAccountState());

  // The socket, push and ads steps of signing in and out.
  getIt.registerLazySingleton(
    AccountSideEffects,
    () =>
      new AppAccountSideEffects({
        socket: getIt.get(NuvestaSocketService),
        push: getIt.get(FCMService),
        ads: getIt.get(TapsellService),
        notices: getIt.get(NotificationService),
      }),
  );
}

/** The user's own medication list on this device (the reminders' re-plan reads it). */
export function ownMedications(): Promise<readonly Medication[]> {
  return getIt.get(MedicationRepository).getAll();
}

/** Records a dose confirmed from a reminder in the taken-dose log. */
export function recordTaken(
  timeLabel: string | null,
  medication: Medication,
  medications: readonly Medication[],
  doseAt: Date,
): Promise<void> {
  return getIt.get(MedicationAdherenceProvider).recordTaken(timeLabel, medication, medications, doseAt);
}

/** The taken-dose state holder (the root view exposes it as it is). */
export function adherenceHolder(): MedicationAdherenceProvider {
  return getIt.get(MedicationAdherenceProvider);
}

/** The app's HTTP client. */
export function apiClient(): ApiClient {
  return getIt.get(ApiClient);
}

/** The push service (built on first use). */
export function pushService(): FCMService {
  return getIt.get(FCMService);
}

/** The realtime socket. */
export function socketService(): NuvestaSocketService {
  return getIt.get(NuvestaSocketService);
}

/** Push taps open the route table's pages; push events reach the holders built so far. */
export function connectPush(holders: AppStateHolders, routes: AppRoutes): void {
  getIt.get(AppPushUi).setPages(routes);
  getIt.get(FCMService).setStateLookup({
    medications: () => holders.peek('medication'),
    careCircle: () => holders.peek('careCircle'),
  });
}

/** What each main shell is given. */
export function shellDeps(holders: AppStateHolders, routes: AppRoutes): MainShellDeps {
  const maintenance = getIt.get(ReminderMaintenanceService);
  return {
    notifications: holders.read('notifications'),
    socket: getIt.get(NuvestaSocketService),
    auth: () => holders.read('auth'),
    pushHooks: () => holders.read('auth'),
    medication: () => holders.read('medication'),
    careCircle: () => holders.read('careCircle'),
    connectivity: () => holders.read('connectivity'),
    adherence: () => holders.read('adherence'),
    maintenance,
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
    openPermissionGuide: () => openOemPermissionGuide({ maintenance, fullscreenDialog: true }),
  };
}

/** What the account screens are given. */
export function authScreenDeps(holders: AppStateHolders, routes: AppRoutes): AuthScreenDeps {
  return {
    legalContent: () => getIt.get(AppContentRepository).getLegalContent(),
    theme: holders.read('theme'),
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
      (await import('../../ui/widgets/auth/biometric_opt_in_dialog')).showBiometricOptInDialog(),
    routes,
  };
}
