// Connectivity in the browser: navigator.onLine and its online/offline events.
import { ConnectivityMonitor } from '../../contracts/connectivity_monitor';

export class WebConnectivityMonitor extends ConnectivityMonitor {
  async isOnline(): Promise<boolean> {
    // Without a navigator object the answer is true, so missing information counts as online.
    return globalThis.navigator?.onLine ?? true;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Removal matches by function identity, so the returned unsubscriber needs these same two
    // wrappers.
    const on = () => listener(true);
    const off = () => listener(false);
    globalThis.addEventListener('online', on);
    globalThis.addEventListener('offline', off);
    return () => {
      globalThis.removeEventListener('online', on);
      globalThis.removeEventListener('offline', off);
    };
  }
}
