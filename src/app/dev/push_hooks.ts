// Hooks for the push journey: sign in through an account state holder built
// the way the root view builds it, read what the push service decided, and
// ask for the test push.
import { getIt } from '../core/di/get_it';
import { AuthProvider } from '../core/providers/auth_provider';
import { AuthRemoteDataSource } from '../data/datasources/auth_remote_data_source';
import { NotificationsRemoteDataSource } from '../data/datasources/notifications_remote_data_source';
import { AuthSessionGateway } from '../../auth_core/session_gateways';
import { FCMService } from '../services/push/fcm_service';
import { NuvestaSocketService } from '../services/socket/nuvesta_socket_service';
import { NotificationService } from '../../services/notification/notification_service';
import { registerTestHook } from './test_hooks';

let auth: AuthProvider | null = null;

function account(): AuthProvider {
  auth ??= new AuthProvider(
    getIt.get(AuthRemoteDataSource),
    getIt.get(NotificationsRemoteDataSource),
    getIt.get(AuthSessionGateway),
    { pushNotices: getIt.get(NotificationService) },
  );
  return auth;
}

registerTestHook('push', {
  /** Password sign-in; the signed-in user's id, or null when it failed. */
  signIn: async (phone: string, password: string) => {
    const a = account();
    await a.checkAuthStatus();
    return (await a.login(phone, password)) ? (a.user?.id ?? null) : null;
  },
  state: () => {
    const fcm = getIt.get(FCMService);
    return {
      initialized: fcm.isInitialized,
      remoteAvailable: fcm.isRemoteAvailable,
      safeMode: fcm.isSafeModeActive,
      socket: getIt.get(NuvestaSocketService).status.value,
    };
  },
  sendTestPush: () => account().sendTestNotification(),
});
