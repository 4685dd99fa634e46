// Long work on the page's main thread (a re-plan of every reminder of the
// horizon) is cut into slices, so that taps and painting get their turn in
// between. Outside a page (Node, tests) nothing is cut: the work runs as one.

/** How long one slice may run before the page gets a turn. */
export const SLICE_BUDGET_MS = 5;

/** The browser's task priorities: what the user waits for, or work that may come after all of it. */
export type TaskPriority = 'user-visible' | 'background';

interface PrioritisedScheduler {
  yield(): Promise<void>;
  postTask(cb: () => void, options: { priority: TaskPriority }): Promise<unknown>;
}

/**
 * Gives the page one turn: the browser's own yield where it has one, else a
 * posted message (never a timer). With `background` the work goes on only
 * once the page has nothing more urgent to do (drawing, answering input, its
 * own user-visible tasks).
 */
export function yieldToPage(priority: TaskPriority = 'user-visible'): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PrioritisedScheduler> }).scheduler;
  if (priority === 'background' && typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => undefined, { priority }).then(() => undefined);
  }
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => runInNextTask(resolve));
}

/** Runs `cb` in a task of its own, queued behind what the page already has (a posted message, never a timer). */
export function runInNextTask(cb: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    cb();
  };
  channel.port2.postMessage(null);
}

export class WorkSlicer {
  private sliceStart = performance.now();

  constructor(
    private readonly budgetMs = SLICE_BUDGET_MS,
    private readonly inPage = typeof document !== 'undefined' && typeof MessageChannel !== 'undefined',
    /** The priority the work goes on at after each turn it gave. */
    private readonly priority: TaskPriority = 'user-visible',
  ) {}

  /** Called between steps: yields once the current slice has run past its budget. */
  async pause(): Promise<void> {
    if (!this.inPage || performance.now() - this.sliceStart < this.budgetMs) return;
    await yieldToPage(this.priority);
    this.sliceStart = performance.now();
  }
}
