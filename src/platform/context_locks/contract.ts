// Named locks shared by every context over the device's storage (two tabs of
// the page; on Android the page and the background context): a task run under
// a name runs alone among all tasks under that name in every context, in the
// order they asked. Read-modify-write steps of shared stored values and the
// token refresh run under one, so no context loses another's change.

export abstract class ContextLocks {
  /**
   * Runs `task` holding the lock `name`, after every task that holds or asked
   * for it before; its outcome is the caller's. Not re-entrant: a task must
   * not ask for the lock it holds.
   */
  abstract run<T>(name: string, task: () => Promise<T>): Promise<T>;

  /**
   * Runs `task` holding the lock `name` only when no task holds or waits for
   * it, in any context; otherwise runs nothing. For work that one context at a
   * time does for all (a replay of pending writes), so the others need not queue.
   */
  abstract runIfFree<T>(name: string, task: () => Promise<T>): Promise<LockAttempt<T>>;
}

/** The outcome of `runIfFree`: the task's value, or that another context held the lock. */
export type LockAttempt<T> = { readonly ran: true; readonly value: T } | { readonly ran: false };
