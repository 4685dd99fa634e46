// In-process key-value store. Two stores built over one backing behave like
// two contexts (UI and background, or two tabs) sharing the device's store: a
// step is atomic and steps apply in one order, as in the browser's store.
// For tests it can fail like a broken store (`failWith`) or die at its k-th
// call the way a crash would (`crashAt`): that call and every later one of
// this store fail, and the call's writes are applied or not as asked.
import { KeyValueStore, StoreStep, computeStep, type StepScope, type StoredValue } from './contract';

export class MemoryKeyValueBacking {
  readonly values = new Map<string, StoredValue>();
}

/** The entries of `scope` in `values`. */
export function entriesInScope(values: ReadonlyMap<string, unknown>, scope: StepScope): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const key of scope.keys ?? []) {
    if (values.has(key)) found.set(key, values.get(key));
  }
  for (const prefix of scope.prefixes ?? []) {
    for (const [key, value] of values) if (key.startsWith(prefix)) found.set(key, value);
  }
  return found;
}

/** The failure of every call of a store that has crashed. */
export class StoreCrashError extends Error {
  constructor(readonly call: number) {
    super(`KeyValueStore: the context died at store call ${call}`);
    this.name = 'StoreCrashError';
  }
}

/** Where a store dies: at its `call`-th call (from 1), with that call's writes `applied` or not. */
export interface CrashPoint {
  readonly call: number;
  readonly applied: boolean;
}

export class MemoryKeyValueStore extends KeyValueStore {
  /** When set, every operation throws this error (a broken device store). */
  failWith: Error | null = null;
  /** When set, the store dies at that call. */
  crashAt: CrashPoint | null = null;
  /** The calls made so far (reads, steps and key listings alike). */
  calls = 0;
  private crashed: StoreCrashError | null = null;

  constructor(readonly backing: MemoryKeyValueBacking = new MemoryKeyValueBacking()) {
    super();
  }

  /** Whether this store has died (see `crashAt`). */
  get hasCrashed(): boolean {
    return this.crashed !== null;
  }

  /** Counts a call; answers whether it is the one that dies after applying its writes. */
  private enter(): boolean {
    if (this.crashed) throw this.crashed;
    if (this.failWith) throw this.failWith;
    this.calls += 1;
    const crash = this.crashAt;
    if (crash === null || crash.call !== this.calls) return false;
    this.crashed = new StoreCrashError(this.calls);
    if (!crash.applied) throw this.crashed;
    return true;
  }

  async read<T>(scope: StepScope, view: (step: StoreStep) => T): Promise<T> {
    const dies = this.enter();
    const result = computeStep(view, new StoreStep(scope, entriesInScope(this.backing.values, scope), true));
    if (dies) throw this.crashed!;
    return result;
  }

  async step<T>(scope: StepScope, change: (step: StoreStep) => T): Promise<T> {
    const dies = this.enter();
    const step = new StoreStep(scope, entriesInScope(this.backing.values, scope));
    const result = computeStep(change, step);
    for (const [key, value] of step.writes) {
      if (value === null) this.backing.values.delete(key);
      else this.backing.values.set(key, value);
    }
    if (dies) throw this.crashed!;
    return result;
  }

  async getKeys(): Promise<string[]> {
    const dies = this.enter();
    const keys = [...this.backing.values.keys()];
    if (dies) throw this.crashed!;
    return keys;
  }
}
