// Connectivity in the Android shell: the network plugin reports whether the
// device is connected and over what (Wi-Fi, cellular, or unknown for any
// other transport, such as Ethernet or a VPN).
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { ConnectivityMonitor, type ConnectionType } from './contract';
import { listenerStopper } from '../capacitor_listener';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** The connection types a network status stands for. */
export function statusConnectionTypes(status: ConnectionStatus): ConnectionType[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

export class CapacitorConnectivityMonitor extends ConnectivityMonitor {
  constructor(private readonly network: NetworkApi) {
    super();
  }

  async checkConnectivity(): Promise<ConnectionType[]> {
    return statusConnectionTypes(await this.network.getStatus());
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    return listenerStopper(
      this.network.addListener('networkStatusChange', (status) => listener(statusConnectionTypes(status))),
    );
  }
}
