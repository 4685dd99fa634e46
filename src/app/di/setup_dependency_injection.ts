// The composition root: registers the platform gateways, then the services
// the first frame and the reminders' start need, in a fixed order, each built
// with its collaborators passed in; instances are built at once, the rest on
// first lookup. Everything else (the HTTP client, accounts, push, the socket,
// the medication and care-circle data…) lives in `deferred_services.ts`,
// which loads on first use through `DeferredServices` (the pattern of
// `lazy_services.ts`), so its code is not part of the start's JavaScript.
// Nothing here performs I/O.
import { getIt } from '../../ui/toolkit/get_it';
import type { PlatformGateways } from './platform_gateways';
import { LazyServices } from './lazy_services';
import { yieldToPage } from '../../core/utils/work_slicer';
import type * as DeferredModule from './deferred_services';
import type { CompositionOptions } from './deferred_services';
import { KeyValueStore } from '../../platform/key_value_store/contract';
import { SecureStore } from '../../platform/secure_store/contract';
import { NotificationScheduler } from '../../platform/notification_scheduler/contract';
import { AudioPlayer } from '../../platform/audio_player/contract';
import { Haptics } from '../../platform/haptics/contract';
import { SystemUi } from '../../platform/system_ui/contract';
import { SystemNavigator } from '../../platform/system_navigator/contract';
import { DeviceInfo } from '../../platform/device_info/contract';
import { PackageInfo } from '../../platform/package_info/contract';
import { ConnectivityMonitor } from '../../platform/connectivity_monitor/contract';
import { PushMessaging } from '../../platform/push_messaging/contract';
import { WebSocketConnector } from '../../platform/web_socket_connector/contract';
import { BiometricAuth } from '../../platform/biometric_auth/contract';
import { AdNetwork } from '../../platform/ad_network/contract';
import { SystemSettings } from '../../platform/system_settings/contract';
import { TimePicker } from '../../platform/time_picker/contract';
import { HomeWidgetBridge } from '../../platform/home_widget_bridge/contract';
import { Clipboard } from '../../platform/clipboard/contract';
import { UrlLauncher } from '../../platform/url_launcher/contract';
import { ImagePicker } from '../../platform/image_picker/contract';
import { StorageService } from '../../data/storage/storage_service';
import { ThemeService } from '../../ui/theme/theme_service';
import { NotificationService } from '../../services/notification/notification_service';
import { MedicationAlarmRinger } from '../../services/alarm/medication_alarm_ringer';
import { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import { TapsellService } from '../../services/ads/tapsell_service';
import { ConnectivityService } from '../../services/connectivity/connectivity_service';
import { alarmScreenRoute } from '../../screens/alarm/alarm_route';
import { UserProgressionRepository } from '../../data/repositories/user_progression_repository';
import { UserProgressionProvider } from '../../state/user_progression_provider';
import { setSystemSettings } from '../../services/settings_gateway';
import { ConnectivityProvider } from '../../state/connectivity_provider';
import { AppStateHolders } from '../../ui/app_state_holders';

export type { CompositionOptions } from './deferred_services';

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

/** The services that load on first use (`deferred_services.ts`), registered in the locator once loaded. */
export class DeferredServices extends LazyServices<typeof DeferredModule> {}

/** Loads the deferred services now (tests and the development hooks want the whole composition). */
export async function loadDeferredServices(): Promise<void> {
  await getIt.get(DeferredServices).load();
}

export async function setupDependencyInjection(
  gateways: PlatformGateways,
  options: CompositionOptions = {},
): Promise<void> {
  registerGateways(gateways);
  const kv = gateways.keyValueStore;
  setSystemSettings(gateways.systemSettings);
  const deferred = getIt.registerSingleton(
    DeferredServices,
    new DeferredServices('the deferred services', async () => {
      const module = await import('./deferred_services');
      // Its modules were evaluated in this task; the services are built in the next.
      await yieldToPage();
      module.registerDeferredServices(gateways, options);
      return module;
    }),
  );

  const storage = getIt.registerSingleton(StorageService, new StorageService(kv)); // 1
  getIt.registerSingleton(ThemeService, new ThemeService(kv)); // 2
  const ringer = new MedicationAlarmRinger({ player: gateways.audioPlayer, haptics: gateways.haptics });
  const notifications = getIt.registerSingleton(
    NotificationService,
    NotificationService.resetInstance({
      scheduler: gateways.notificationScheduler,
      store: kv,
      // The re-plan and "taken" load the medication data with their first use.
      loadOwnMedications: async () => (await deferred.load()).ownMedications(),
      takenRecorder: () => ({
        medications: async () => (await deferred.load()).ownMedications(),
        recordTaken: async (label, medication, list, doseAt) =>
          (await deferred.load()).recordTaken(label, medication, list, doseAt),
      }),
      maintainHorizon: () => getIt.get(ReminderMaintenanceService).maintainScheduleHorizon(),
      alarmRoute: alarmScreenRoute({ ringer, systemUi: gateways.systemUi, haptics: gateways.haptics }),
      locks: gateways.contextLocks,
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
  getIt.registerLazySingleton(UserProgressionRepository, () => new UserProgressionRepository(kv)); // 8
  getIt.registerLazySingleton(
    UserProgressionProvider,
    () => new UserProgressionProvider(getIt.get(UserProgressionRepository)),
  ); // 9
  getIt.registerLazySingleton(
    ConnectivityProvider,
    () => new ConnectivityProvider(new ConnectivityService(gateways.connectivityMonitor)),
  ); // 10

  // The state holders the root view provides, in its order; the lazy ones are built on first read,
  // which comes after the deferred services loaded (the splash decision waits for them).
  const later = () => deferred.loaded;
  getIt.registerSingleton(
    AppStateHolders,
    new AppStateHolders({
      theme: { exposed: () => getIt.get(ThemeService) },
      notifications: { exposed: () => getIt.get(NotificationService) },
      connectivity: { exposed: () => getIt.get(ConnectivityProvider) },
      auth: { lazy: () => later().createAuthProvider() },
      medication: { lazy: () => later().createMedicationProvider() },
      careCircle: { lazy: () => later().createCareCircleProvider() },
      progression: { exposed: () => getIt.get(UserProgressionProvider) },
      adherence: { exposed: () => later().adherenceHolder() },
    }),
  ); // 11
}
