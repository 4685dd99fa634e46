// In-process connectivity: the test switches the device on- and offline.
import { ConnectivityMonitor } from '../../contracts/connectivity_monitor';

export class MemoryConnectivityMonitor extends ConnectivityMonitor {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the state and tells the listeners when it differs. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}
