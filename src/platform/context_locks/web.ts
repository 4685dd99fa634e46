// Locks across the tabs and workers of the app's origin, over the Web Locks
// API. A browser without it has only this page to coordinate with, so the
// locks then queue within the page.
import { ContextLocks, type LockAttempt } from './contract';
import { MemoryContextLocks } from './memory';

const PREFIX = 'yadavar:';

export class WebContextLocks extends ContextLocks {
  private readonly pageOnly = new MemoryContextLocks();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return this.pageOnly.run(name, task);
    return locks.request(PREFIX + name, () => task()) as Promise<T>;
  }

  async runIfFree<T>(name: string, task: () => Promise<T>): Promise<LockAttempt<T>> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return this.pageOnly.runIfFree(name, task);
    return (await locks.request(PREFIX + name, { ifAvailable: true }, async (lock) =>
      lock === null ? { ran: false } : { ran: true, value: await task() },
    )) as LockAttempt<T>;
  }
}
