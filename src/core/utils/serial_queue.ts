// Runs asynchronous operations one after another: each starts when the one
// before it has settled (whether it succeeded or failed), so read-modify-write
// steps over one store never lose each other's changes.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `op` after every operation queued before it; its outcome is the caller's. */
  run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op, op);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
