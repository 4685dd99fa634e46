// The composition root: registers every long-lived service, data source,
// repository and the two app-wide state holders in `getIt`, in a fixed
// order. Platform gateways come first; then the app's own registrations,
// each built with its collaborators passed in. Instances are built at once;
// the rest on first lookup. Nothing here performs I/O.
import { getIt } from './get_it';
import type { PlatformGateways } from './platform_gateways';
import { KeyValueStore } from '../contracts/key_value_store';
import { SecureStore } from '../contracts/secure_store';
import { NotificationScheduler } from '../contracts/notification_scheduler';
import { AudioPlayer } from '../contracts/audio_player';
import { Haptics } from '../contracts/haptics';
import { SystemUi } from '../contracts/system_ui';
import { SystemNavigator } from '../contracts/system_navigator';
import { DeviceInfo } from '../contracts/device_info';
import { PackageInfo } from '../contracts/package_info';
import { ConnectivityMonitor } from '../contracts/connectivity_monitor';
import { PushMessaging } from '../contracts/push_messaging';
import { WebSocketConnector } from '../contracts/web_socket_connector';
import { BiometricAuth } from '../contracts/biometric_auth';
import { AdNetwork } from '../contracts/ad_network';
import { SystemSettings } from '../contracts/system_settings';
import { TimePicker } from '../contracts/time_picker';
import { HomeWidgetBridge } from '../contracts/home_widget_bridge';
import { Clipboard } from '../contracts/clipboard';
import { UrlLauncher } from '../contracts/url_launcher';
import { ImagePicker } from '../contracts/image_picker';
import { StorageService } from '../../../services/storage_service';
import { ThemeService } from '../../../theme/theme_service';
import { NotificationService } from '../../../services/notification/notification_service';
import { MedicationAlarmRinger } from '../../../services/alarm/medication_alarm_ringer';
import { ReminderMaintenanceService } from '../../services/reminder_maintenance_service';
import { TapsellService } from '../../../services/ads/tapsell_service';
import { ConnectivityService } from '../../../services/connectivity/connectivity_service';
import { AuthSessionGateway, SecureStoreAuthSessionGateway } from '../../../auth_core/session_gateways';
import { NotificationsGateway } from '../../../services/notification/notifications_gateway';
import { LocalNotificationsGateway } from '../../../services/notification/local_notifications_gateway';
import { alarmScreenRoute } from '../../../screens/alarm/alarm_route';
import { ApiClient } from '../network/api_client';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import { NotificationsRemoteDataSource } from '../../data/datasources/notifications_remote_data_source';
import { FCMService } from '../../services/push/fcm_service';
import { FcmPushHandler } from '../../services/push/fcm_push_handler';
import { AppPushUi } from './push_ui_bridge';
import { navigatorKey } from '../../../toolkit/navigator';
import { messenger } from '../../../toolkit/messenger';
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
import { MedicationOutbox } from '../../data/repositories/medication_outbox';
import { NotificationSchedulesRemoteDataSource } from '../../data/datasources/notification_schedules_remote_data_source';
import { NotificationScheduleRepository } from '../../data/repositories/notification_schedule_repository';
import { CareCircleRemoteDataSource } from '../../data/datasources/care_circle_remote_data_source';
import { CareCircleRepository } from '../../data/repositories/care_circle_repository';
import { UserProgressionRepository } from '../../data/repositories/user_progression_repository';
import { UserProgressionProvider } from '../providers/user_progression_provider';
import { MedicationAdherenceRemoteDataSource } from '../../data/datasources/medication_adherence_remote_data_source';
import { MedicationAdherenceRepository } from '../../data/repositories/medication_adherence_repository';
import { MedicationAdherenceProvider } from '../providers/medication_adherence_provider';
import { AccountDataCleaner } from '../auth/account_data_cleaner';
import { AccountSideEffects, AppAccountSideEffects } from '../auth/account_side_effects';
import { FcmRegistrationState } from '../../services/push/fcm_registration_state';
import { FcmClientConfigStore } from '../../services/push/fcm_client_config_store';
import { setSystemSettings } from '../../../services/settings_gateway';
import { ConnectivityProvider } from '../providers/connectivity_provider';
import { AppStateHolders } from '../../app_state_holders';
import { createAuthProvider, createCareCircleProvider, createMedicationProvider } from './state_holders';

/** The notification service set up in this context, or a rejection when the platform refused it. */
async function notificationServiceReady(service: NotificationService): Promise<void> {
  await service.initialize();
  if (!service.isInitialized) throw new Error('notifications could not be set up');
}

/** The platform bridges, registered before the app's own services. */
function registerGateways(g: PlatformGateways): void {
  getIt.registerSingleton(KeyValueStore, g.keyValueStore);
  getIt.registerSingleton(NotificationScheduler, g.notificationScheduler);
  getIt.registerSingleton(AudioPlayer, g.audioPlayer);
  getIt.registerSingleton(Haptics, g.haptics);
  getIt.registerSingleton(SystemUi, g.systemUi);
  getIt.registerSingleton(SystemNavigator, g.systemNavigator);
  getIt.registerSingleton(DeviceInfo, g.deviceInfo);
  getIt.registerSingleton(PackageInfo, g.packageInfo);
  getIt.registerSingleton(ConnectivityMonitor, g.connectivityMonitor);
  getIt.registerSingleton(PushMessaging, g.pushMessaging);
  getIt.registerSingleton(WebSocketConnector, g.webSocketConnector);
  getIt.registerSingleton(BiometricAuth, g.biometricAuth);
  getIt.registerSingleton(AdNetwork, g.adNetwork);
  getIt.registerSingleton(HomeWidgetBridge, g.homeWidgetBridge);
  getIt.registerSingleton(SystemSettings, g.systemSettings);
  getIt.registerSingleton(TimePicker, g.timePicker);
  getIt.registerSingleton(Clipboard, g.clipboard);
  getIt.registerSingleton(UrlLauncher, g.urlLauncher);
  getIt.registerSingleton(ImagePicker, g.imagePicker);
}

/** Settings of the composition that tests change (the app runs with none). */
export interface CompositionOptions {
  /** The realtime socket's handshake limit (10 s unless given). */
  readonly socketConnectTimeoutMs?: number;
  /** The socket's jitter source (`Math.random` unless given). */
  readonly socketRandom?: () => number;
}

export async function setupDependencyInjection(
  gateways: PlatformGateways,
  options: CompositionOptions = {},
): Promise<void> {
  registerGateways(gateways);
  const kv = gateways.keyValueStore;
  FcmRegistrationState.setStore(kv);
  FcmClientConfigStore.setStore(kv);
  setSystemSettings(gateways.systemSettings);

  const storage = getIt.registerSingleton(StorageService, new StorageService(kv, gateways.contextLocks)); // 1
  getIt.registerSingleton(ThemeService, new ThemeService(kv)); // 2
  const ringer = new MedicationAlarmRinger({ player: gateways.audioPlayer, haptics: gateways.haptics });
  const notifications = getIt.registerSingleton(
    NotificationService,
    NotificationService.resetInstance({
      scheduler: gateways.notificationScheduler,
      store: kv,
      loadOwnMedications: () => getIt.get(MedicationRepository).getAll(),
      takenRecorder: () => {
        const repository = getIt.get(MedicationRepository);
        const adherence = getIt.get(MedicationAdherenceProvider);
        return {
          medications: () => repository.getAll(),
          recordTaken: (label, medication, list, doseAt) =>
            adherence.recordTaken(label, medication, list, doseAt),
        };
      },
      maintainHorizon: () => getIt.get(ReminderMaintenanceService).maintainScheduleHorizon(),
      alarmRoute: alarmScreenRoute({ ringer, systemUi: gateways.systemUi, haptics: gateways.haptics }),
    })!,
  ); // 3
  getIt.registerSingleton(MedicationAlarmRinger, ringer); // 4
  getIt.registerLazySingleton(
    ReminderMaintenanceService,
    () =>
      new ReminderMaintenanceService(
        storage,
        notifications,
        kv,
        async () => (await getIt.get(DeviceInfo).read()).manufacturer,
      ),
  ); // 5
  getIt.registerSingleton(TapsellService, new TapsellService(gateways.adNetwork)); // 6
  getIt.registerSingleton(SecureStore, gateways.secureStore); // 7
  getIt.registerLazySingleton(
    AuthSessionGateway,
    () => new SecureStoreAuthSessionGateway(getIt.get(SecureStore)),
  ); // 8
  getIt.registerLazySingleton(NotificationsGateway, () => new LocalNotificationsGateway(notifications)); // 9
  const api = getIt.registerSingleton(
    ApiClient,
    new ApiClient(getIt.get(SecureStore), gateways.contextLocks),
  ); // 10
  const http = api.httpClient;
  getIt.registerLazySingleton(AuthRemoteDataSource, () => new AuthRemoteDataSource(http)); // 11
  getIt.registerLazySingleton(
    NotificationsRemoteDataSource,
    () => new NotificationsRemoteDataSource(http, kv),
  ); // 12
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
  }); // 13
  getIt.registerSingleton(
    NuvestaSocketService,
    new NuvestaSocketService({
      connector: gateways.webSocketConnector,
      connectivity: new ConnectivityService(gateways.connectivityMonitor),
      connectTimeoutMs: options.socketConnectTimeoutMs,
      random: options.socketRandom,
    }),
  ); // 14
  getIt.registerLazySingleton(MedicationAdviceGateway, () => new MedicationAdviceRepository(http)); // 15
  getIt.registerLazySingleton(
    MedicationAdviceEnrichmentCoordinator,
    () => new MedicationAdviceEnrichmentCoordinator(getIt.get(MedicationAdviceGateway)),
  ); // 16
  getIt.registerLazySingleton(
    MedicationCatalogLinkService,
    () => new MedicationCatalogLinkService(getIt.get(MedicationAdviceGateway)),
  ); // 17
  getIt.registerLazySingleton(
    AppVersionRemoteDataSource,
    () => new AppVersionRemoteDataSource(http, getIt.get(PackageInfo)),
  ); // 18
  getIt.registerLazySingleton(AppLegalRemoteDataSource, () => new AppLegalRemoteDataSource(http)); // 19
  getIt.registerLazySingleton(
    AppContentRepository,
    () =>
      new AppContentRepository(getIt.get(AppLegalRemoteDataSource), getIt.get(AppVersionRemoteDataSource)),
  ); // 20
  getIt.registerLazySingleton(MedicationLocalDataSource, () => new MedicationPrefsDataSource(storage)); // 21
  getIt.registerLazySingleton(MedicationRemoteDataSource, () => new MedicationRemoteDataSource(http)); // 22
  getIt.registerLazySingleton(
    MedicationRepository,
    () =>
      new MedicationRepository(getIt.get(MedicationLocalDataSource), getIt.get(MedicationRemoteDataSource), {
        outbox: new MedicationOutbox(kv, gateways.contextLocks),
        hasSession: async () => Boolean(await api.readAccessToken()),
      }),
  ); // 23
  getIt.registerLazySingleton(
    NotificationSchedulesRemoteDataSource,
    () => new NotificationSchedulesRemoteDataSource(http),
  ); // 24
  getIt.registerLazySingleton(
    NotificationScheduleRepository,
    () =>
      new NotificationScheduleRepository(
        getIt.get(NotificationSchedulesRemoteDataSource),
        getIt.get(NotificationsGateway),
        kv,
      ),
  ); // 25
  getIt.registerLazySingleton(CareCircleRemoteDataSource, () => new CareCircleRemoteDataSource(http)); // 26
  getIt.registerLazySingleton(
    CareCircleRepository,
    () => new CareCircleRepository(getIt.get(CareCircleRemoteDataSource)),
  ); // 27
  getIt.registerLazySingleton(UserProgressionRepository, () => new UserProgressionRepository(kv)); // 28
  getIt.registerLazySingleton(
    UserProgressionProvider,
    () => new UserProgressionProvider(getIt.get(UserProgressionRepository)),
  ); // 29
  getIt.registerLazySingleton(
    MedicationAdherenceRepository,
    () =>
      new MedicationAdherenceRepository(new MedicationAdherenceRemoteDataSource(api), kv, {
        connectivity: new ConnectivityService(gateways.connectivityMonitor),
        locks: gateways.contextLocks,
      }),
  ); // 30
  getIt.registerLazySingleton(
    MedicationAdherenceProvider,
    () => new MedicationAdherenceProvider(getIt.get(MedicationAdherenceRepository)),
  ); // 31

  getIt.registerLazySingleton(
    ConnectivityProvider,
    () => new ConnectivityProvider(new ConnectivityService(gateways.connectivityMonitor)),
  ); // 32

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
  const cleaner = getIt.registerSingleton(AccountDataCleaner, new AccountDataCleaner());
  cleaner.register('reminders', () => notifications.reminders.cancelAllForSignOut());
  cleaner.register('medications', () => getIt.get(MedicationRepository).clearAccountData());
  cleaner.register('adherence', () => getIt.get(MedicationAdherenceProvider).clearAccountData());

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

  // The state holders the root view provides, in its order; the lazy ones are built on first read.
  const holders = getIt.registerSingleton(
    AppStateHolders,
    new AppStateHolders({
      theme: { exposed: () => getIt.get(ThemeService) },
      notifications: { exposed: () => getIt.get(NotificationService) },
      connectivity: { exposed: () => getIt.get(ConnectivityProvider) },
      auth: { lazy: () => createAuthProvider() },
      medication: { lazy: () => createMedicationProvider() },
      careCircle: { lazy: () => createCareCircleProvider() },
      progression: { exposed: () => getIt.get(UserProgressionProvider) },
      adherence: { exposed: () => getIt.get(MedicationAdherenceProvider) },
    }),
  );
  // The care circle's step runs even when nothing has read that holder yet.
  cleaner.register('care circle', () => holders.read('careCircle').clearAccountData());
  cleaner.register('in-memory lists', () => holders.clearAccountState());
}
