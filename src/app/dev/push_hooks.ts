// Hooks for the push journey: sign in through an account state holder built
// the way the root view builds it, read what the push service decided, and
// ask for the test push. The program entry installs them with the app's
// push service, socket and account holder builder.
import type { AuthProvider } from '../../state/auth_provider';
import type { FCMService } from '../../services/push/fcm_service';
import type { NuvestaSocketService } from '../../services/socket/nuvesta_socket_service';
import { registerTestHook } from './test_hooks';

export interface PushHookDeps {
  push: FCMService;
  socket: NuvestaSocketService;
  /** Builds the account state holder as the root view does. */
  newAccount: () => AuthProvider;
}

export function installPushHooks({ push, socket, newAccount }: PushHookDeps): void {
  let auth: AuthProvider | null = null;
  const account = () => (auth ??= newAccount());
  registerTestHook('push', {
    /** Password sign-in; the signed-in user's id, or null when it failed. */
    signIn: async (phone: string, password: string) => {
      const a = account();
      await a.checkAuthStatus();
      return (await a.login(phone, password)) ? (a.user?.id ?? null) : null;
    },
    state: () => ({
      initialized: push.isInitialized,
      remoteAvailable: push.isRemoteAvailable,
      safeMode: push.isSafeModeActive,
      socket: socket.status.value,
    }),
    sendTestPush: () => account().sendTestNotification(),
  });
}
