// The part of the composition root that holds the app's HTTP client (and
// with it axios) and the account holder's API clients, loaded on first use
// (see `lazy_services.ts`): the first request of the account holder (the
// token refresh of a stored session, a sign-in), or the services that build
// on the client. Registered in a fixed order.
import { getIt } from '../../ui/toolkit/get_it';
import type { PlatformGateways } from './platform_gateways';
import { SecureStore } from '../../platform/secure_store/contract';
import { ApiClient } from '../../data/network/api_client';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import { NotificationsRemoteDataSource } from '../../services/push/notifications_remote_data_source';

/** Registers the HTTP client and the account and push APIs. */
export function registerNetworkServices(gateways: PlatformGateways): void {
  const api = getIt.registerSingleton(
    ApiClient,
    new ApiClient(getIt.get(SecureStore), gateways.contextLocks),
  ); // 1
  const http = api.httpClient;
  getIt.registerLazySingleton(AuthRemoteDataSource, () => new AuthRemoteDataSource(http)); // 2
  getIt.registerLazySingleton(
    NotificationsRemoteDataSource,
    () => new NotificationsRemoteDataSource(http, gateways.keyValueStore),
  ); // 3
}

/** The app's HTTP client. */
export function apiClient(): ApiClient {
  return getIt.get(ApiClient);
}

/** The account API. */
export function authRemote(): AuthRemoteDataSource {
  return getIt.get(AuthRemoteDataSource);
}

/** The push API (tokens, the inbox, the push mode). */
export function notificationsRemote(): NotificationsRemoteDataSource {
  return getIt.get(NotificationsRemoteDataSource);
}
