// Whether the device has a network connection, and its changes.

export abstract class ConnectivityMonitor {
  /** Whether the device is online now; rejects when the platform cannot tell. */
  abstract isOnline(): Promise<boolean>;
  /** Calls `listener` on every change, with the new state; returns the function that stops it. */
  abstract onChange(listener: (online: boolean) => void): () => void;
}
