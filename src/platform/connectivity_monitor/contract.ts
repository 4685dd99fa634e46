// The platform's network interfaces: which kinds of connection are up, and
// their changes. Whether that counts as online is decided by the app's
// connectivity service, not here.

/** A kind of network connection the platform reports. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export abstract class ConnectivityMonitor {
  /** The connection types up now (["none"] when nothing is); rejects when the platform cannot tell. */
  abstract checkConnectivity(): Promise<ConnectionType[]>;
  /** Calls `listener` with the new list on every change the platform reports; returns the function that stops it. */
  abstract onChange(listener: (types: ConnectionType[]) => void): () => void;
}
