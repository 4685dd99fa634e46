// Runs asynchronous operations one after another: each starts when the one
// before it has settled (whether it succeeded or failed), so read-modify-write
// steps over one store never lose each other's changes. Given a runner that
// holds a lock shared with other contexts, each operation also runs alone
// among theirs.

/** Runs a task alone among the tasks of every context that share its lock. */
export type ExclusiveRunner = <T>(task: () => Promise<T>) => Promise<T>;

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly exclusive: ExclusiveRunner | null = null) {}

  /** Runs `op` after every operation queued before it; its outcome is the caller's. */
  run<T>(op: () => Promise<T>): Promise<T> {
    const exclusive = this.exclusive;
    return this.enqueue(exclusive ? () => exclusive(op) : op);
  }

  /**
   * `run` without the lock shared with other contexts: for a plain read, which cannot lose
   * another context's change and need not wait for it.
   */
  runLocal<T>(op: () => Promise<T>): Promise<T> {
    return this.enqueue(op);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
