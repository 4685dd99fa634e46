// Shared set-up of the account integration tests: the stub backend on a free
// port and the services the account state holder reaches through the
// locator, over memory gateways. `newProvider` builds the holder the way the
// root view does; calling it again over the same stores is an app restart.
import type { InternalAxiosRequestConfig } from 'axios';
import { AppConfig } from '../app/config/app_config';
import { getIt } from '../app/core/di/get_it';
import { KeyValueStore } from '../app/core/contracts/key_value_store';
import { SecureStore } from '../app/core/contracts/secure_store';
import { WebSocketConnector } from '../app/core/contracts/web_socket_connector';
import { ConnectivityMonitor } from '../app/core/contracts/connectivity_monitor';
import { PushMessaging } from '../app/core/contracts/push_messaging';
import { DeviceInfo } from '../app/core/contracts/device_info';
import { PackageInfo } from '../app/core/contracts/package_info';
import { BiometricAuth } from '../app/core/contracts/biometric_auth';
import { MemoryKeyValueStore } from '../app/core/platform/key_value_store/memory';
import { MemorySecureStore } from '../app/core/platform/secure_store/memory';
import { MemoryWebSocketConnector } from '../app/core/platform/web_socket_connector/memory';
import { NodeWebSocketConnector } from '../app/core/platform/web_socket_connector/node';
import { MemoryConnectivityMonitor } from '../app/core/platform/connectivity_monitor/memory';
import { ConnectivityService } from '../services/connectivity/connectivity_service';
import { MemoryPushMessaging } from '../app/core/platform/push_messaging/memory';
import { MemoryDeviceInfo } from '../app/core/platform/device_info/memory';
import { MemoryPackageInfo } from '../app/core/platform/package_info/memory';
import { MemoryBiometricAuth } from '../app/core/platform/biometric_auth/memory';
import { ApiClient } from '../app/core/network/api_client';
import { SecureStoreAuthSessionGateway } from '../auth_core/session_gateways';
import { AuthRemoteDataSource } from '../app/data/datasources/auth_remote_data_source';
import { NotificationsRemoteDataSource } from '../app/data/datasources/notifications_remote_data_source';
import { NuvestaSocketService } from '../app/services/socket/nuvesta_socket_service';
import { FCMService } from '../app/services/push/fcm_service';
import { AccountDataCleaner } from '../app/core/auth/account_data_cleaner';
import { AuthProvider } from '../app/core/providers/auth_provider';
import { TapsellService } from '../services/ads/tapsell_service';
import { MemoryAdNetwork } from '../app/core/platform/ad_network/memory';
import { startStub, type RunningStub } from '../../stub-backend/server';
import type { StubAuth } from '../../stub-backend/routes/auth_core';

export interface AuthFixture {
  stub: RunningStub;
  auth: StubAuth;
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  /** The in-process websocket (unused with `realSocket`). */
  connector: MemoryWebSocketConnector;
  push: MemoryPushMessaging;
  biometrics: MemoryBiometricAuth;
  cleaner: AccountDataCleaner;
  client: ApiClient;
  socket: NuvestaSocketService;
  /** Requests sent through the app's HTTP client: path and bearer token (null without one). */
  sent: { path: string; bearer: string | null }[];
  /** Times the session-expired hook ran. */
  expiredCalls: number;
  /** A new account state holder over the same stores (a fresh start of the app). */
  newProvider(remote?: AuthRemoteDataSource): AuthProvider;
  /** `newProvider` once its start-up restore has finished; disposed by `close`. */
  startedProvider(remote?: AuthRemoteDataSource): Promise<AuthProvider>;
  /** Creates a stub user with a password. */
  createUser(phone: string, password: string): Promise<void>;
  scenario(name: string, value: unknown): Promise<void>;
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

export interface AuthFixtureOptions {
  /** Open real websockets to the stub (Node connector) instead of in-process ones. */
  readonly realSocket?: boolean;
}

export async function openAuthFixture(opts: AuthFixtureOptions = {}): Promise<AuthFixture> {
  const stub = await startStub();
  AppConfig.setApiBaseUrl(stub.url);
  getIt.reset();
  FCMService.resetInstanceForTests();
  const kv = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const connector = new MemoryWebSocketConnector();
  const connectivity = new MemoryConnectivityMonitor();
  const push = new MemoryPushMessaging();
  const biometrics = new MemoryBiometricAuth();
  const cleaner = new AccountDataCleaner();
  const client = new ApiClient(secure);
  const socket = new NuvestaSocketService({
    connector: opts.realSocket ? new NodeWebSocketConnector() : connector,
    connectivity: new ConnectivityService(connectivity),
    random: () => 0,
  });
  getIt.registerSingleton(KeyValueStore, kv);
  getIt.registerSingleton(SecureStore, secure);
  getIt.registerSingleton(ApiClient, client);
  getIt.registerSingleton(WebSocketConnector, connector);
  getIt.registerSingleton(ConnectivityMonitor, connectivity);
  getIt.registerSingleton(PushMessaging, push);
  getIt.registerSingleton(DeviceInfo, new MemoryDeviceInfo());
  getIt.registerSingleton(PackageInfo, new MemoryPackageInfo());
  getIt.registerSingleton(BiometricAuth, biometrics);
  getIt.registerSingleton(NuvestaSocketService, socket);
  getIt.registerSingleton(AccountDataCleaner, cleaner);
  getIt.registerSingleton(TapsellService, new TapsellService(new MemoryAdNetwork()));
  getIt.registerLazySingleton(NotificationsRemoteDataSource, () => new NotificationsRemoteDataSource(kv));

  const started: AuthProvider[] = [];
  const fx: AuthFixture = {
    stub,
    auth: stub.ctx.use<StubAuth>('auth'),
    kv,
    secure,
    connector,
    push,
    biometrics,
    cleaner,
    client,
    socket,
    sent: [],
    expiredCalls: 0,
    newProvider(remote = new AuthRemoteDataSource()) {
      return new AuthProvider(
        remote,
        getIt.get(NotificationsRemoteDataSource),
        new SecureStoreAuthSessionGateway(secure),
      );
    },
    async startedProvider(remote) {
      const provider = fx.newProvider(remote);
      started.push(provider);
      await provider.checkAuthStatus();
      return provider;
    },
    async createUser(phone, password) {
      await post(`${stub.url}/__stub/auth/session`, { phone, password });
    },
    async scenario(name, value) {
      await post(`${stub.url}/__stub/scenario`, { name, value });
    },
    async close() {
      for (const provider of started.splice(0)) provider.dispose();
      await socket.disconnect();
      FCMService.resetInstanceForTests();
      getIt.reset();
      await stub.close();
    },
  };
  // Response hooks see the request as it was sent, bearer token included.
  const record = (config: InternalAxiosRequestConfig | undefined) => {
    if (!config) return;
    const auth = config.headers?.get('Authorization');
    const bearer = typeof auth === 'string' ? auth.replace(/^Bearer\s+/, '') : null;
    fx.sent.push({ path: String(config.url ?? '').split('?')[0]!, bearer });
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
    fx.expiredCalls++;
  });
  return fx;
}
