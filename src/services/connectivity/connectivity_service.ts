// The one place that turns the platform's connection types into online or
// not. Online only means that an interface of a usable kind is up (Wi-Fi,
// mobile data or Ethernet); nothing is sent to test reachability. Each owner
// (the app-wide state holder, the socket's watchdog, the adherence reports)
// has its own service, because `listen` keeps one subscription per service.
import type { ConnectionType, ConnectivityMonitor } from '../../platform/connectivity_monitor/contract';
import { log } from '../../core/utils/logger';

const ONLINE_TYPES: ReadonlySet<ConnectionType> = new Set(['wifi', 'mobile', 'ethernet']);

/** Whether one of `types` counts as online; VPN, Bluetooth, other and none do not. */
export function hasConnection(types: ConnectionType | readonly ConnectionType[]): boolean {
  const list: readonly ConnectionType[] = typeof types === 'string' ? [types] : types;
  return list.some((t) => ONLINE_TYPES.has(t));
}

export class ConnectivityService {
  private lastKnownOnline = true;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly monitor: ConnectivityMonitor) {}

  /** The last answer stored by a check or a change (true before the first). */
  get lastKnown(): boolean {
    return this.lastKnownOnline;
  }

  /** Asks the platform now; stores and answers the result. A failed check answers false and stores nothing. */
  async checkConnectivity(): Promise<boolean> {
    try {
      const online = hasConnection(await this.monitor.checkConnectivity());
      this.lastKnownOnline = online;
      return online;
    } catch (error) {
      log('ConnectivityService check error: ', error);
      return false;
    }
  }

  /** Replaces this service's subscription; `onChanged` hears only changes of the online answer. */
  listen(onChanged: (online: boolean) => void): void {
    this.dispose();
    this.unsubscribe = this.monitor.onChange((types) => {
      const online = hasConnection(types);
      if (online === this.lastKnownOnline) return;
      this.lastKnownOnline = online;
      onChanged(online);
    });
  }

  /** Cancels the change subscription. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
