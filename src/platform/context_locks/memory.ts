// In-process locks. Two lock sets built over one backing behave like two
// contexts sharing the device's storage, as two key-value stores over one
// backing do.
import { ContextLocks, type LockAttempt } from './contract';

export class MemoryLockBacking {
  /** The settled-or-not tail of each lock's queue. */
  readonly tails = new Map<string, Promise<unknown>>();
}

export class MemoryContextLocks extends ContextLocks {
  constructor(readonly backing: MemoryLockBacking = new MemoryLockBacking()) {
    super();
  }

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const tail = this.backing.tails.get(name) ?? Promise.resolve();
    const result = tail.then(task, task);
    const settled = result.catch(() => undefined);
    this.backing.tails.set(name, settled);
    // Forget a queue that ran dry, so the map does not grow with names.
    void settled.then(() => {
      if (this.backing.tails.get(name) === settled) this.backing.tails.delete(name);
    });
    return result;
  }

  async runIfFree<T>(name: string, task: () => Promise<T>): Promise<LockAttempt<T>> {
    if (this.backing.tails.has(name)) return { ran: false };
    return { ran: true, value: await this.run(name, task) };
  }
}
