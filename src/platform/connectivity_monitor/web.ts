// Connectivity in the browser. `navigator.onLine` false means no connection;
// otherwise the Network Information API's `type` where the browser gives one
// (cellular is mobile data), else Wi-Fi. Changes arrive as the window's
// online/offline events and the connection's change event.
import { ConnectivityMonitor, type ConnectionType } from './contract';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const BROWSER_TYPES: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  mixed: 'other',
  other: 'other',
};

function networkInformation(): NetworkInformationLike | undefined {
  return (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection;
}

/** The connection types the browser reports now. */
export function browserConnectionTypes(
  onLine: boolean | undefined,
  connectionType: string | undefined,
): ConnectionType[] {
  if (onLine === false) return ['none'];
  const mapped = connectionType ? BROWSER_TYPES[connectionType] : undefined;
  return [mapped ?? 'wifi'];
}

export class WebConnectivityMonitor extends ConnectivityMonitor {
  async checkConnectivity(): Promise<ConnectionType[]> {
    return browserConnectionTypes(globalThis.navigator?.onLine, networkInformation()?.type);
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    const report = () =>
      listener(browserConnectionTypes(globalThis.navigator?.onLine, networkInformation()?.type));
    const connection = networkInformation();
    globalThis.addEventListener('online', report);
    globalThis.addEventListener('offline', report);
    connection?.addEventListener('change', report);
    return () => {
      globalThis.removeEventListener('online', report);
      globalThis.removeEventListener('offline', report);
      connection?.removeEventListener('change', report);
    };
  }
}
