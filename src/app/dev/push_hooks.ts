// Hooks for the push journey: sign in through an account state holder built
// the way the root view builds it, read what the push service decided, and
// ask for the test push.
import { getIt } from '../core/di/get_it';
import { createAuthProvider } from '../core/di/state_holders';
import type { AuthProvider } from '../core/providers/auth_provider';
import { FCMService } from '../services/push/fcm_service';
import { NuvestaSocketService } from '../services/socket/nuvesta_socket_service';
import { registerTestHook } from './test_hooks';

let auth: AuthProvider | null = null;

function account(): AuthProvider {
  auth ??= createAuthProvider();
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
