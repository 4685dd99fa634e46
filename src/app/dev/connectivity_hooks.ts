// Hooks for watching the app-wide connectivity state holder from a journey:
// read its answer, and wait for its next notification. The program entry
// installs them with the registered holder.
import type { ConnectivityProvider } from '../../state/connectivity_provider';
import { registerTestHook } from './test_hooks';

let nextChange: Promise<boolean> | null = null;

export function installConnectivityHooks(provider: ConnectivityProvider): void {
  registerTestHook('connectivity', {
    /** The holder's answer once its first check has run. */
    isOnline: async () => {
      await provider.ready;
      return provider.isOnline;
    },
    /** Starts waiting for the holder's next notification; `nextChange` then answers its value. */
    watch: async () => {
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
}
