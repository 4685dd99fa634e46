// The one integration set-up: the stub backend on a free port, the memory
// gateways and the app's own composition root over them, with the socket's
// handshake limit shortened (and the HTTP time-out too where a test asks, so
// that a withheld answer fails in a fraction of a second). `newProvider` builds the account state holder the way the root
// view does; calling it again over the same stores is an app restart.
import type { InternalAxiosRequestConfig } from 'axios';
import { AppConfig } from '../../config/app_config';
import { getIt, type Token } from '../../ui/toolkit/get_it';
import { memoryGateways } from '../../app/di/memory_gateways';
import type { PlatformGateways } from '../../app/di/platform_gateways';
import { loadDeferredServices, setupDependencyInjection } from '../../app/di/setup_dependency_injection';
import { createAuthProvider } from '../../app/di/account_services';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { MemoryWebSocketConnector } from '../../platform/web_socket_connector/memory';
import { NodeWebSocketConnector } from '../../platform/web_socket_connector/node';
import { MemoryConnectivityMonitor } from '../../platform/connectivity_monitor/memory';
import { MemoryPushMessaging } from '../../platform/push_messaging/memory';
import { MemoryBiometricAuth } from '../../platform/biometric_auth/memory';
import { MemoryNotificationScheduler } from '../../platform/notification_scheduler/memory';
import { ApiClient } from '../../data/network/api_client';
import { AccountDataCleaner } from '../../state/account/account_data_cleaner';
import type { AuthProvider } from '../../state/auth_provider';
import type { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import { NuvestaSocketService } from '../../services/socket/nuvesta_socket_service';
import { MedicationPrefsDataSource } from '../../data/datasources/medication_local_data_source';
import { MedicationRemoteDataSource } from '../../data/datasources/medication_remote_data_source';
import { MedicationOutbox } from '../../data/repositories/medication_outbox';
import { MedicationRepository } from '../../data/repositories/medication_repository';
import { StorageService } from '../../data/storage/storage_service';
import { startStub, type RunningStub } from '../../../stub-backend/server';
import { resetComposition } from './composition';

export { resetComposition };
import type { StubMedicationRecord, StubMedications } from '../../../stub-backend/routes/medications';
import type { StubAuth } from '../../../stub-backend/routes/auth_core';

/** HTTP time-out in tests: a withheld answer fails fast instead of after 10 s. */
export const TEST_HTTP_TIMEOUT_MS = 400;
/** HTTP time-out while a test withholds the stub's answers: every withheld request costs this much real time. */
export const TEST_WITHHELD_TIMEOUT_MS = 100;
/** Socket handshake limit in tests. */
export const TEST_SOCKET_CONNECT_TIMEOUT_MS = 400;

export interface HarnessOptions {
  /** Open real websockets to the stub (Node connector) instead of in-process ones. */
  readonly realSocket?: boolean;
  /** Gateways to use instead of the harness's memory ones. */
  readonly gateways?: Partial<PlatformGateways>;
  /** The HTTP time-out (the app's 10 s unless given), for tests of a withheld answer. */
  readonly httpTimeoutMs?: number;
}

export interface Harness {
  stub: RunningStub;
  auth: StubAuth;
  gateways: PlatformGateways;
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  scheduler: MemoryNotificationScheduler;
  connectivity: MemoryConnectivityMonitor;
  /** The in-process websocket (unused with `realSocket`). */
  connector: MemoryWebSocketConnector;
  push: MemoryPushMessaging;
  biometrics: MemoryBiometricAuth;
  cleaner: AccountDataCleaner;
  client: ApiClient;
  socket: NuvestaSocketService;
  /** A registered service of the composition root. */
  get<T>(token: Token<T>): T;
  /** Requests sent through the app's HTTP client: path and bearer token (null without one). */
  sent: { path: string; bearer: string | null }[];
  /** Times the session-expired hook ran. */
  expiredCalls: number;
  /** Every token the stub handed out through `signIn` or the secure store held during the test. */
  tokens: Set<string>;
  /** A new account state holder over the same stores (a fresh start of the app). */
  newProvider(remote?: AuthRemoteDataSource): AuthProvider;
  /** `newProvider` once its start-up restore has finished; disposed by `close`. */
  startedProvider(remote?: AuthRemoteDataSource): Promise<AuthProvider>;
  /** Signs a stub user in and puts the session into the HTTP client. */
  signIn(phone?: string): Promise<{ userId: string; access: string; refresh: string }>;
  /** Creates a stub user with a password. */
  createUser(phone: string, password: string): Promise<void>;
  scenario(name: string, value: unknown): Promise<void>;
  /** Expires the stub's access tokens (and the refresh tokens with `refresh`). */
  expire(opts?: { refresh?: boolean }): Promise<void>;
  close(): Promise<void>;
}

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

export async function openHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const stub = await startStub();
  AppConfig.setApiBaseUrl(stub.url);
  resetComposition();
  const kv = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const scheduler = new MemoryNotificationScheduler();
  const connector = new MemoryWebSocketConnector();
  const connectivity = new MemoryConnectivityMonitor();
  const push = new MemoryPushMessaging();
  const biometrics = new MemoryBiometricAuth();
  const gateways = memoryGateways({
    keyValueStore: kv,
    secureStore: secure,
    notificationScheduler: scheduler,
    webSocketConnector: opts.realSocket ? new NodeWebSocketConnector() : connector,
    connectivityMonitor: connectivity,
    pushMessaging: push,
    biometricAuth: biometrics,
    ...opts.gateways,
  });
  await setupDependencyInjection(gateways, {
    socketConnectTimeoutMs: TEST_SOCKET_CONNECT_TIMEOUT_MS,
    socketRandom: () => 0,
  });
  await loadDeferredServices();
  const client = getIt.get(ApiClient);
  if (opts.httpTimeoutMs !== undefined) client.httpClient.defaults.timeout = opts.httpTimeoutMs;
  const socket = getIt.get(NuvestaSocketService);

  const started: AuthProvider[] = [];
  const tokens = new Set<string>();
  const h: Harness = {
    stub,
    auth: stub.ctx.use<StubAuth>('auth'),
    gateways,
    kv,
    secure,
    scheduler,
    connectivity,
    connector,
    push,
    biometrics,
    cleaner: getIt.get(AccountDataCleaner),
    client,
    socket,
    get: (token) => getIt.get(token),
    sent: [],
    expiredCalls: 0,
    tokens,
    newProvider: (remote) => createAuthProvider(remote),
    async startedProvider(remote) {
      const provider = h.newProvider(remote);
      started.push(provider);
      await provider.checkAuthStatus();
      return provider;
    },
    async signIn(phone = '09121234567') {
      const answer = (await post(`${stub.url}/__stub/auth/session`, { phone })) as {
        user: { id: string };
        access_token: string;
        refresh_token: string;
      };
      tokens.add(answer.access_token);
      tokens.add(answer.refresh_token);
      await client.sessionStore.persistTokens(answer.access_token, answer.refresh_token);
      client.resetSessionExpiredLatch();
      return { userId: answer.user.id, access: answer.access_token, refresh: answer.refresh_token };
    },
    async createUser(phone, password) {
      await post(`${stub.url}/__stub/auth/session`, { phone, password });
    },
    async scenario(name, value) {
      await post(`${stub.url}/__stub/scenario`, { name, value });
    },
    async expire(o = {}) {
      await post(`${stub.url}/__stub/auth/expire`, { refresh: o.refresh === true });
    },
    async close() {
      for (const provider of started.splice(0)) provider.dispose();
      for (const value of secure.values.values()) tokens.add(value);
      await socket.disconnect();
      resetComposition();
      await stub.close();
    },
  };
  // Response hooks see the request as it was sent, bearer token included.
  const record = (config: InternalAxiosRequestConfig | undefined) => {
    if (!config) return;
    const auth = config.headers?.get('Authorization');
    const bearer = typeof auth === 'string' ? auth.replace(/^Bearer\s+/, '') : null;
    h.sent.push({ path: String(config.url ?? '').split('?')[0]!, bearer });
  };
  client.httpClient.interceptors.response.use(
    (res) => {
      record(res.config);
      return res;
    },
    (error: unknown) => {
      record((error as { config?: InternalAxiosRequestConfig }).config);
      return Promise.reject(error);
    },
  );
  client.setSessionExpiredHandler(() => {
    h.expiredCalls++;
  });
  return h;
}

/** The medication data tests' set-up: the harness, a signed-in user and a repository over its own store. */
export interface MedicationFixture {
  session: Harness;
  userId: string;
  store: MemoryKeyValueStore;
  storage: StorageService;
  outbox: MedicationOutbox;
  repo: MedicationRepository;
  /** The user's list as the server holds it. */
  serverList(): StubMedicationRecord[];
  /** Sets a stub scenario at once (null clears it); while one withholds answers the client gives up sooner. */
  scenario(name: string, value: unknown): void;
  close(): Promise<void>;
}

export async function openMedicationFixture(opts: { signedIn?: boolean } = {}): Promise<MedicationFixture> {
  const session = await openHarness({ httpTimeoutMs: TEST_HTTP_TIMEOUT_MS });
  const userId = opts.signedIn === false ? '' : (await session.signIn()).userId;
  const store = new MemoryKeyValueStore();
  const storage = new StorageService(store);
  const outbox = new MedicationOutbox(store);
  const repo = new MedicationRepository(
    new MedicationPrefsDataSource(store),
    new MedicationRemoteDataSource(session.client.httpClient),
    { hasSession: async () => Boolean(await session.client.readAccessToken()) },
  );
  const medications = session.stub.ctx.use<StubMedications>('medications');
  return {
    session,
    userId,
    store,
    storage,
    outbox,
    repo,
    serverList: () => medications.listFor(userId),
    scenario(name, value) {
      const scenarios = session.stub.ctx.scenarios;
      if (value === null) scenarios.delete(name);
      else scenarios.set(name, value);
      const withheld = [...scenarios.values()].includes('hang');
      session.client.httpClient.defaults.timeout = withheld ? TEST_WITHHELD_TIMEOUT_MS : TEST_HTTP_TIMEOUT_MS;
    },
    close: () => session.close(),
  };
}
