// The composition root: registers the platform gateways, then the services
// the first frame needs, in a fixed order, each built with its collaborators
// passed in; instances are built at once, the rest on first lookup. The rest
// lives in parts that load on first use (the pattern of `lazy_services.ts`),
// so their code is not part of the start's JavaScript:
// - `account_services.ts`: the account holder and what the account screens
//   are given (the splash decision's first read);
// - `network_services.ts`: the HTTP client and axios (the first request);
// - `reminder_services.ts`: the notification service, the alarm ringer and
//   the horizon maintenance (the reminders' set-up once the first screen
//   answered, an alarm launch, the shell);
// - `deferred_services.ts`: everything else (push, the socket, the
//   medication, care-circle, adherence and catalog data…), which loads the
//   account and network parts first and reaches the reminders through
//   stand-ins.
// Nothing here performs I/O.
import { getIt } from '../../ui/toolkit/get_it';
import type { PlatformGateways } from './platform_gateways';
import { LazyServices } from './lazy_services';
import { yieldToPage } from '../../core/utils/work_slicer';
import type * as DeferredModule from './deferred_services';
import type * as AccountModule from './account_services';
import type * as NetworkModule from './network_services';
import type * as ReminderModule from './reminder_services';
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
import { ThemeService } from '../../ui/theme/theme_service';
import { TapsellService } from '../../services/ads/tapsell_service';
import { ConnectivityService } from '../../services/connectivity/connectivity_service';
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

/** The account part (`account_services.ts`), registered in the locator once loaded. */
export class AccountServices extends LazyServices<typeof AccountModule> {}

/** The HTTP client (`network_services.ts`), registered in the locator once loaded. */
export class NetworkServices extends LazyServices<typeof NetworkModule> {}

/** The reminder services (`reminder_services.ts`), registered in the locator once loaded. */
export class ReminderServices extends LazyServices<typeof ReminderModule> {}

/** The rest (`deferred_services.ts`); loading it loads the account and network parts first. */
export class DeferredServices extends LazyServices<typeof DeferredModule> {}

/** Loads every part now (tests and the development hooks want the whole composition). */
export async function loadDeferredServices(): Promise<void> {
  await getIt.get(DeferredServices).load();
  await getIt.get(ReminderServices).load();
}

/** Runs after a part's modules were evaluated in this task: its services are built in the next. */
async function registeredNext<M>(module: M, register: (module: M) => void): Promise<M> {
  await yieldToPage();
  register(module);
  return module;
}

export async function setupDependencyInjection(
  gateways: PlatformGateways,
  options: CompositionOptions = {},
): Promise<void> {
  registerGateways(gateways);
  const kv = gateways.keyValueStore;
  setSystemSettings(gateways.systemSettings);
  const network = getIt.registerSingleton(
    NetworkServices,
    new NetworkServices('the network services', async () =>
      registeredNext(await import('./network_services'), (m) => m.registerNetworkServices(gateways)),
    ),
  );
  const reminders: ReminderServices = getIt.registerSingleton(
    ReminderServices,
    new ReminderServices('the reminder services', async () =>
      registeredNext(await import('./reminder_services'), (m) =>
        m.registerReminderServices(gateways, deferred),
      ),
    ),
  );
  const accounts = getIt.registerSingleton(
    AccountServices,
    new AccountServices('the account services', async () =>
      registeredNext(await import('./account_services'), (m) =>
        m.registerAccountServices({ network, deferred, reminders }),
      ),
    ),
  );
  const deferred: DeferredServices = getIt.registerSingleton(
    DeferredServices,
    new DeferredServices('the deferred services', async () => {
      // One after the other, so each part registers its block in its own order; the reminders
      // load with their first use, which may come later.
      await accounts.load();
      const networkPart = await network.load();
      return registeredNext(await import('./deferred_services'), (m) =>
        m.registerDeferredServices(gateways, { network: networkPart, reminders, options }),
      );
    }),
  );

  getIt.registerSingleton(ThemeService, new ThemeService(kv)); // 1
  getIt.registerSingleton(TapsellService, new TapsellService(gateways.adNetwork)); // 2
  getIt.registerSingleton(SecureStore, gateways.secureStore); // 3
  getIt.registerLazySingleton(UserProgressionRepository, () => new UserProgressionRepository(kv)); // 4
  getIt.registerLazySingleton(
    UserProgressionProvider,
    () => new UserProgressionProvider(getIt.get(UserProgressionRepository)),
  ); // 5
  getIt.registerLazySingleton(
    ConnectivityProvider,
    () => new ConnectivityProvider(new ConnectivityService(gateways.connectivityMonitor)),
  ); // 6

  // The state holders the root view provides, in its order; the lazy ones are built on first read,
  // which comes after their part loaded (the splash decision, the routes that show them).
  getIt.registerSingleton(
    AppStateHolders,
    new AppStateHolders({
      theme: { exposed: () => getIt.get(ThemeService) },
      notifications: { exposed: () => reminders.loaded.notificationService() },
      connectivity: { exposed: () => getIt.get(ConnectivityProvider) },
      auth: { lazy: () => accounts.loaded.createAuthProvider() },
      medication: { lazy: () => deferred.loaded.createMedicationProvider() },
      careCircle: { lazy: () => deferred.loaded.createCareCircleProvider() },
      progression: { exposed: () => getIt.get(UserProgressionProvider) },
      adherence: { exposed: () => deferred.loaded.adherenceHolder() },
    }),
  ); // 7
}
