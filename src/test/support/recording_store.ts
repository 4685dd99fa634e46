// The device store in memory, noting the keys each of its steps writes: what
// tests of "writes only what changed" count.
import type { StepScope, StoreStep } from '../../platform/key_value_store/contract';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';

export class RecordingStore extends MemoryKeyValueStore {
  /** The keys each step wrote (removals included), one list per step, in order. */
  readonly steps: string[][] = [];

  /** Every key written so far, in order. */
  get written(): string[] {
    return this.steps.flat();
  }

  /** Forgets what was noted so far. */
  forget(): void {
    this.steps.length = 0;
  }

  override step<T>(scope: StepScope, change: (step: StoreStep) => T): Promise<T> {
    return super.step(scope, (s) => {
      const result = change(s);
      this.steps.push([...s.writes.keys()]);
      return result;
    });
  }
}
