// In-process haptics: keeps the clock time of each impact and selection click.
import { Haptics } from './contract';
import { nowMs } from '../../core/utils/clock';

export class MemoryHaptics extends Haptics {
  readonly impactsAtMs: number[] = [];

  async heavyImpact(): Promise<void> {
    this.impactsAtMs.push(nowMs());
  }

  readonly selectionClicksAtMs: number[] = [];

  async selectionClick(): Promise<void> {
    this.selectionClicksAtMs.push(nowMs());
  }
}
