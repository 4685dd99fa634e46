// Hooks for watching the app-wide connectivity state holder from a journey:
// read its answer, and wait for its next notification.
import { getIt } from '../core/di/get_it';
import { ConnectivityProvider } from '../core/providers/connectivity_provider';
import { registerTestHook } from './test_hooks';

let nextChange: Promise<boolean> | null = null;

registerTestHook('connectivity', {
  /** The holder's answer once its first check has run. */
  isOnline: async () => {
    const provider = getIt.get(ConnectivityProvider);
    await provider.ready;
    return provider.isOnline;
  },
  /** Starts waiting for the holder's next notification; `nextChange` then answers its value. */
  watch: async () => {
    const provider = getIt.get(ConnectivityProvider);
    await provider.ready;
    nextChange = new Promise<boolean>((resolve) => {
      const off = provider.addListener(() => {
        off();
        resolve(provider.isOnline);
      });
    });
  },
  nextChange: () => nextChange,
});
