// The part of the composition root that the start's first decision needs,
// loaded on first use (see `lazy_services.ts`): the account state holder
// with its session store, and what the account screens are given. It holds
// neither the HTTP code nor the services of the signed-in app: the holder's
// account and push APIs are stand-ins for the network part's, which loads
// with the first request (so a start without a stored session fetches no
// HTTP code), and the socket, push and clearing steps of signing in and out
// reach the deferred services, which load with their first use.
import { getIt } from '../../ui/toolkit/get_it';
import { whenLoaded, type LazyPart } from './lazy_services';
import type * as NetworkModule from './network_services';
import { lazyObject } from './lazy_object';
import { SecureStore } from '../../platform/secure_store/contract';
import { BiometricAuth } from '../../platform/biometric_auth/contract';
import { KeyValueStore } from '../../platform/key_value_store/contract';
import { AuthSessionGateway, SecureStoreAuthSessionGateway } from '../../data/session/session_gateways';
import { APP_STORAGE_PREFIX, VelmoraStorageKeys } from '../../data/session/storage_keys';
import type { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import type { NotificationsRemoteDataSource } from '../../services/push/notifications_remote_data_source';
import { BiometricDeviceService } from '../../services/biometric/device_service';
import { AccountDataCleaner } from '../../state/account/account_data_cleaner';
import { AccountSideEffects, type SocketAuthHandlers } from '../../state/account/account_side_effects';
import { AuthProvider, GUEST_MODE_KEY, type AuthApi } from '../../state/auth_provider';
import type { AppStateHolders } from '../../ui/app_state_holders';
import type { AppRoutes } from '../../screens/app_routes';
import type { AuthScreenDeps } from '../../screens/auth/auth_screen_deps';
import type { AppLegalContent } from '../../data/models/app_content';
import type { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';

/** What this part uses of the deferred services once they are loaded. */
export interface AccountDeferredPart {
  accountSideEffects(): AccountSideEffects;
  sendPendingChanges(): Promise<number | null>;
  legalContent(): Promise<AppLegalContent>;
}

/** What this part uses of the reminder services once they are loaded. */
export interface AccountReminderPart {
  reminderMaintenance(): ReminderMaintenanceService;
}

/** The other parts this one reaches when a call needs them. */
export interface AccountParts {
  network: LazyPart<typeof NetworkModule>;
  deferred: LazyPart<AccountDeferredPart>;
  reminders: LazyPart<AccountReminderPart>;
}

/**
 * The socket, push and ads steps of signing in and out, carried out by the
 * deferred services' own once they are loaded: a step that waits loads them;
 * an instant one (the socket's policy, the server's push mode, the ads state)
 * takes effect when they load, since nothing it acts on exists before. The
 * push checks are asked only by the shell's hooks, which run over them.
 */
export class DeferredAccountSideEffects extends AccountSideEffects {
  constructor(private readonly deferred: LazyPart<AccountDeferredPart>) {
    super();
  }

  /** Runs `step` on the deferred services' own: at once when they are loaded, else once they are. */
  private run<T>(step: (effects: AccountSideEffects) => Promise<T>): Promise<T> {
    return whenLoaded(this.deferred, (module) => step(module.accountSideEffects()));
  }

  private whenLoaded(step: (effects: AccountSideEffects) => void): void {
    this.deferred.onLoad((module) => step(module.accountSideEffects()));
  }

  configureSocketAuth(handlers: SocketAuthHandlers): void {
    this.whenLoaded((e) => e.configureSocketAuth(handlers));
  }
  connectSocket(accessToken: string): Promise<void> {
    return this.run((e) => e.connectSocket(accessToken));
  }
  disconnectSocket(): Promise<void> {
    return this.run((e) => e.disconnectSocket());
  }
  applyServerPushMode(mode: string | null): void {
    this.whenLoaded((e) => e.applyServerPushMode(mode));
  }
  storePushClientConfig(response: Record<string, unknown> | null): Promise<void> {
    return this.run((e) => e.storePushClientConfig(response));
  }
  registerPush(): Promise<boolean> {
    return this.run((e) => e.registerPush());
  }
  isRemotePushAvailable(): boolean {
    return this.deferred.loaded.accountSideEffects().isRemotePushAvailable();
  }
  isPushSafeMode(): boolean {
    return this.deferred.loaded.accountSideEffects().isPushSafeMode();
  }
  shouldSkipPushHeal(fromWsConnect: boolean, profileFcmEnabled: boolean | null): Promise<boolean> {
    return this.run((e) => e.shouldSkipPushHeal(fromWsConnect, profileFcmEnabled));
  }
  registerPushDevice(): Promise<boolean> {
    return this.run((e) => e.registerPushDevice());
  }
  markPushRegistered(force: boolean, fromWsConnect: boolean): Promise<void> {
    return this.run((e) => e.markPushRegistered(force, fromWsConnect));
  }
  shouldPollInbox(): Promise<boolean> {
    return this.run((e) => e.shouldPollInbox());
  }
  markInboxPolled(): Promise<void> {
    return this.run((e) => e.markInboxPolled());
  }
  showPushNotice(title: string, body: string, payload: string | null): Promise<boolean> {
    return this.run((e) => e.showPushNotice(title, body, payload));
  }
  unregisterPush(): Promise<void> {
    return this.run((e) => e.unregisterPush());
  }
  clearPushRecords(): Promise<void> {
    return this.run((e) => e.clearPushRecords());
  }
  preloadAds(allowed: boolean): void {
    this.whenLoaded((e) => e.preloadAds(allowed));
  }
  resetAds(): void {
    this.whenLoaded((e) => e.resetAds());
  }
}

/**
 * The clearing of an account's data: its steps are registered by the
 * deferred services (every owner of such data lives there), so a clearing
 * loads them first and never runs with steps missing.
 */
export class DeferredAccountDataCleaner extends AccountDataCleaner {
  constructor(
    private readonly stepsRegistered: () => boolean,
    private readonly registerSteps: () => Promise<unknown>,
  ) {
    super();
  }

  override async clearAccountData(): Promise<void> {
    if (!this.stepsRegistered()) await this.registerSteps();
    return super.clearAccountData();
  }
}

/** The HTTP client's part in the account holder, sent through the client once it is loaded. */
function accountApi(network: LazyPart<typeof NetworkModule>): AuthApi {
  const client = lazyObject('the HTTP client', network, (m) => m.apiClient());
  return {
    refreshAccessToken: () => client.refreshAccessToken(),
    readAccessToken: () => client.readAccessToken(),
    reportSessionExpired: () => {
      if (network.isLoaded) network.loaded.apiClient().reportSessionExpired();
      else void network.load().then((m) => m.apiClient().reportSessionExpired());
    },
    // A client made later starts re-armed.
    resetSessionExpiredLatch: () => {
      if (network.isLoaded) network.loaded.apiClient().resetSessionExpiredLatch();
    },
  };
}

let parts: AccountParts | null = null;

function loadedParts(): AccountParts {
  if (!parts) throw new Error('the account services are used before they were registered');
  return parts;
}

/** Registers the account services, after the start services, in their fixed order. */
export function registerAccountServices(using: AccountParts): void {
  parts = using;
  getIt.registerLazySingleton(
    AuthSessionGateway,
    () => new SecureStoreAuthSessionGateway(getIt.get(SecureStore)),
  ); // 1
  getIt.registerSingleton(
    AccountDataCleaner,
    new DeferredAccountDataCleaner(
      () => using.deferred.isLoaded,
      () => using.deferred.load(),
    ),
  ); // 2
  getIt.registerLazySingleton(AccountSideEffects, () => new DeferredAccountSideEffects(using.deferred)); // 3
}

/** The account state holder; `remote` replaces the network part's account API. */
export function createAuthProvider(remote?: AuthRemoteDataSource): AuthProvider {
  const { network, deferred } = loadedParts();
  const account = remote ?? lazyObject('the account API', network, (m) => m.authRemote());
  const push: NotificationsRemoteDataSource = lazyObject('the push API', network, (m) =>
    m.notificationsRemote(),
  );
  return new AuthProvider(account, push, getIt.get(AuthSessionGateway), {
    api: accountApi(network),
    prefs: getIt.get(KeyValueStore),
    sideEffects: getIt.get(AccountSideEffects),
    cleaner: getIt.get(AccountDataCleaner),
    biometricDevice: new BiometricDeviceService(getIt.get(BiometricAuth)),
    pendingChanges: { send: () => whenLoaded(deferred, (m) => m.sendPendingChanges()) },
  });
}

/**
 * Whether the stored state leads to the main shell (an access token or guest
 * mode), read ahead of the splash decision so the shell's services can load
 * meanwhile. Only a hint: the decision reads the session itself; a failed
 * read answers false.
 */
export async function startsInShell(): Promise<boolean> {
  try {
    const key = new VelmoraStorageKeys(APP_STORAGE_PREFIX).scoped('access_token');
    if (await getIt.get(AuthSessionGateway).read({ key })) return true;
    return (await getIt.get(KeyValueStore).getBool(GUEST_MODE_KEY)) === true;
  } catch {
    return false;
  }
}

/** What the account screens are given. */
export function authScreenDeps(holders: AppStateHolders, routes: AppRoutes): AuthScreenDeps {
  const { deferred, reminders } = loadedParts();
  const maintenance = async () => (await reminders.load()).reminderMaintenance();
  return {
    legalContent: async () => (await deferred.load()).legalContent(),
    theme: holders.read('theme'),
    account: () => holders.read('auth'),
    biometricDevice: new BiometricDeviceService(getIt.get(BiometricAuth)),
    shouldShowOemGuide: async () => (await maintenance()).shouldShowOemGuide(),
    // Both load with their first use.
    openPermissionGuide: async () => {
      const [{ openOemPermissionGuide }, guided] = await Promise.all([
        import('../../screens/reminder/permission_guide_route'),
        maintenance(),
      ]);
      return openOemPermissionGuide({ maintenance: guided, fullscreenDialog: true });
    },
    biometricOptIn: async () =>
      (await import('../../ui/widgets/auth/biometric_opt_in_dialog')).showBiometricOptInDialog(),
    routes,
  };
}
