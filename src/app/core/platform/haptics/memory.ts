// In-process haptics: counts impacts and keeps the clock time of each.
import { Haptics } from '../../contracts/haptics';
import { nowMs } from '../../../../core/utils/clock';

export class MemoryHaptics extends Haptics {
  readonly impactsAtMs: number[] = [];

  async heavyImpact(): Promise<void> {
    this.impactsAtMs.push(nowMs());
  }
}
