// In-process connectivity: the test sets the connection types up, or fails
// the next checks like a platform that cannot tell.
import { ConnectivityMonitor, type ConnectionType } from './contract';

export class MemoryConnectivityMonitor extends ConnectivityMonitor {
  private types: ConnectionType[] = ['wifi'];
  private readonly listeners = new Set<(types: ConnectionType[]) => void>();
  /** When set, `checkConnectivity` rejects with it. */
  checkError: Error | null = null;

  async checkConnectivity(): Promise<ConnectionType[]> {
    if (this.checkError) throw this.checkError;
    return [...this.types];
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the types up and reports them as a change, as a platform does even when nothing differs. */
  setTypes(types: ConnectionType[]): void {
    this.types = [...types];
    for (const l of [...this.listeners]) l([...types]);
  }

  /** Wi-Fi up, or nothing; reported only when it differs from the types up now. */
  setOnline(online: boolean): void {
    const next: ConnectionType = online ? 'wifi' : 'none';
    if (this.types.length === 1 && this.types[0] === next) return;
    this.setTypes([next]);
  }
}
