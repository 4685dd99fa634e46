// In-process system bars: the current mode and every change, in order.
import { SystemUi, type SystemUiMode } from './contract';

export class MemorySystemUi extends SystemUi {
  private current: SystemUiMode = 'edgeToEdge';
  readonly history: SystemUiMode[] = [];

  get mode(): SystemUiMode {
    return this.current;
  }

  private set(mode: SystemUiMode): void {
    this.current = mode;
    this.history.push(mode);
  }

  async enterImmersiveSticky(): Promise<void> {
    this.set('immersiveSticky');
  }

  async enterEdgeToEdge(): Promise<void> {
    this.set('edgeToEdge');
  }
}
