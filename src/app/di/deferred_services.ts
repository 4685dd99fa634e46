// The part of the composition root that loads on first use (see
// `lazy_services.ts`) after the account, network and reminder parts: push,
// the realtime socket, the medication, care-circle, adherence and catalog
// data, the app's content, the steps of signing in and out, and the builders
// of what the screens off the first route are given. Its first users are the
// main shell (a start with a stored session or in guest mode) and, otherwise,
// the reminders' re-plan once the first screen answered.
// `setupDependencyInjection` registers a `DeferredServices` loader for this
// module; the first use loads it and runs `registerDeferredServices` once, in
// a fixed order, each service built with its collaborators passed in.
import { getIt } from '../../ui/toolkit/get_it';
import type { PlatformGateways } from './platform_gateways';
import { PackageInfo } from '../../platform/package_info/contract';
import { Haptics } from '../../platform/haptics/contract';
import { SystemNavigator } from '../../platform/system_navigator/contract';
import type { Medication } from '../../core/medication/medication';
import type { AppStateHolders } from '../../ui/app_state_holders';
import type { AppRoutes } from '../../screens/app_routes';
import type { NotificationService } from '../../services/notification/notification_service';
import { TapsellService } from '../../services/ads/tapsell_service';
import { ConnectivityService } from '../../services/connectivity/connectivity_service';
import { NotificationsGateway } from '../../services/notification/notifications_gateway';
import type { ApiClient } from '../../data/network/api_client';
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
import { AppAccountSideEffects, type AccountSideEffects } from '../../state/account/account_side_effects';
import { sendPendingChanges as sendAccountPendingChanges } from '../../state/account/pending_changes';
import type { AppLegalContent } from '../../data/models/app_content';
import { AppStateHolders as AppStateHoldersToken } from '../../ui/app_state_holders';
import { openOemPermissionGuide } from '../../screens/reminder/permission_guide_route';
import type { MainShellDeps } from '../../screens/main_shell/main_shell_controller';
import type * as NetworkModule from './network_services';
import type * as ReminderModule from './reminder_services';
import type { LazyPart } from './lazy_services';
import { ReminderStandIns } from './reminder_stand_ins';

export { createCareCircleProvider, createMedicationProvider } from './state_holders';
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

/** The parts loaded before this one. */
export interface DeferredParts {
  readonly network: typeof NetworkModule;
  /** Loaded on first use, also after this part. */
  readonly reminders: LazyPart<typeof ReminderModule>;
  readonly options: CompositionOptions;
}

/** Registers the services of this part, after the other parts, in their fixed order. */
export function registerDeferredServices(gateways: PlatformGateways, parts: DeferredParts): void {
  const { options } = parts;
  const kv = gateways.keyValueStore;
  const reminders = getIt.registerSingleton(ReminderStandIns, new ReminderStandIns(parts.reminders));
  FcmRegistrationState.setStore(kv);
  FcmClientConfigStore.setStore(kv);

  getIt.registerLazySingleton(NotificationsGateway, () => reminders.gateway); // 1
  const api: ApiClient = parts.network.apiClient();
  const http = api.httpClient;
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
          reminders.withService((service) => service.showFcmPushNotification(title, body, payload)),
        ui: getIt.get(AppPushUi),
      },
    });
    fcm.localNotificationsInitializer = () => reminders.withService((service) => service.initialize());
    return fcm;
  }); // 2
  getIt.registerSingleton(
    NuvestaSocketService,
    new NuvestaSocketService({
      connector: gateways.webSocketConnector,
      connectivity: new ConnectivityService(gateways.connectivityMonitor),
      connectTimeoutMs: options.socketConnectTimeoutMs,
      random: options.socketRandom,
    }),
  ); // 3
  getIt.registerLazySingleton(MedicationAdviceGateway, () => new MedicationAdviceRepository(http)); // 4
  getIt.registerLazySingleton(
    MedicationAdviceEnrichmentCoordinator,
    () => new MedicationAdviceEnrichmentCoordinator(getIt.get(MedicationAdviceGateway)),
  ); // 5
  getIt.registerLazySingleton(
    MedicationCatalogLinkService,
    () => new MedicationCatalogLinkService(getIt.get(MedicationAdviceGateway)),
  ); // 6
  getIt.registerLazySingleton(
    AppVersionRemoteDataSource,
    () => new AppVersionRemoteDataSource(http, getIt.get(PackageInfo)),
  ); // 7
  getIt.registerLazySingleton(AppLegalRemoteDataSource, () => new AppLegalRemoteDataSource(http)); // 8
  getIt.registerLazySingleton(
    AppContentRepository,
    () =>
      new AppContentRepository(getIt.get(AppLegalRemoteDataSource), getIt.get(AppVersionRemoteDataSource)),
  ); // 9
  getIt.registerLazySingleton(MedicationLocalDataSource, () => new MedicationPrefsDataSource(kv)); // 10
  getIt.registerLazySingleton(MedicationRemoteDataSource, () => new MedicationRemoteDataSource(http)); // 11
  getIt.registerLazySingleton(
    MedicationRepository,
    () =>
      new MedicationRepository(getIt.get(MedicationLocalDataSource), getIt.get(MedicationRemoteDataSource), {
        hasSession: async () => Boolean(await api.readAccessToken()),
        locks: gateways.contextLocks,
      }),
  ); // 12
  getIt.registerLazySingleton(
    NotificationSchedulesRemoteDataSource,
    () => new NotificationSchedulesRemoteDataSource(http),
  ); // 13
  getIt.registerLazySingleton(
    NotificationScheduleRepository,
    () =>
      new NotificationScheduleRepository(
        getIt.get(NotificationSchedulesRemoteDataSource),
        getIt.get(NotificationsGateway),
        kv,
      ),
  ); // 14
  getIt.registerLazySingleton(CareCircleRemoteDataSource, () => new CareCircleRemoteDataSource(http)); // 15
  getIt.registerLazySingleton(
    CareCircleRepository,
    () => new CareCircleRepository(getIt.get(CareCircleRemoteDataSource)),
  ); // 16
  getIt.registerLazySingleton(
    MedicationAdherenceRepository,
    () =>
      new MedicationAdherenceRepository(new MedicationAdherenceRemoteDataSource(api), kv, {
        connectivity: new ConnectivityService(gateways.connectivityMonitor),
        locks: gateways.contextLocks,
      }),
  ); // 17
  getIt.registerLazySingleton(
    MedicationAdherenceProvider,
    () => new MedicationAdherenceProvider(getIt.get(MedicationAdherenceRepository)),
  ); // 18

  // Where pushed messages surface: the root navigator and the messenger.
  getIt.registerSingleton(AppPushUi, new AppPushUi(navigatorKey, messenger));
  // The display path of pushed messages in this context (the push service's foreground handler).
  getIt.registerLazySingleton(
    FcmPushHandler,
    () =>
      new FcmPushHandler({
        store: kv,
        scheduler: gateways.notificationScheduler,
        prepareScheduler: () => reminders.withService(notificationServiceReady),
      }),
  );

  // What sign-out clears, so the next account on this device starts empty (the cleaner is the account part's).
  const holders = getIt.get(AppStateHoldersToken);
  const cleaner = getIt.get(AccountDataCleaner);
  cleaner.register('reminders', () =>
    reminders.withService((service) => service.reminders.cancelAllForSignOut()),
  );
  cleaner.register('medications', () => getIt.get(MedicationRepository).clearAccountData());
  cleaner.register('adherence', () => getIt.get(MedicationAdherenceProvider).clearAccountData());
  // The care circle's step runs even when nothing has read that holder yet.
  cleaner.register('care circle', () => holders.read('careCircle').clearAccountData());
  cleaner.register('in-memory lists', () => holders.clearAccountState());

  // The socket, push and ads steps of signing in and out (the account part's stand-in hands over to them).
  getIt.registerLazySingleton(
    AppAccountSideEffects,
    () =>
      new AppAccountSideEffects({
        socket: getIt.get(NuvestaSocketService),
        push: getIt.get(FCMService),
        ads: getIt.get(TapsellService),
        notices: {
          showFcmPushNotification: (title, body, payload) =>
            reminders.withService((service) => service.showFcmPushNotification(title, body, payload)),
        },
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

/** The socket, push and ads steps of signing in and out. */
export function accountSideEffects(): AccountSideEffects {
  return getIt.get(AppAccountSideEffects);
}

/** Sends the account's medication writes and dose reports the server has not accepted yet. */
export function sendPendingChanges(): Promise<number | null> {
  return sendAccountPendingChanges(getIt.get(MedicationRepository), getIt.get(MedicationAdherenceRepository));
}

/** The backend's legal texts. */
export function legalContent(): Promise<AppLegalContent> {
  return getIt.get(AppContentRepository).getLegalContent();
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

/** What each main shell is given; its reminders' set-up waits for `remindersAfter` (the first screen). */
export function shellDeps(
  holders: AppStateHolders,
  routes: AppRoutes,
  remindersAfter?: Promise<void>,
): MainShellDeps {
  const reminders = getIt.get(ReminderStandIns);
  const maintenance = reminders.maintenance;
  return {
    notifications: reminders.shellNotifications(remindersAfter),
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
