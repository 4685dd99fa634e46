// "After the next frame" scheduling: requestAnimationFrame in a browser, a
// zero-length timer elsewhere (Node, tests with fake timers).
import { runInNextTask, type TaskPriority } from '../utils/work_slicer';

export function addPostFrameCallback(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    requestAnimationFrame(() => setTimeout(cb, 0));
  } else {
    setTimeout(cb, 0);
  }
}

export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => addPostFrameCallback(resolve));
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface TaskScheduler {
  postTask(cb: () => void, options: { priority: TaskPriority }): Promise<unknown>;
}

/**
 * Runs `cb` as a task of its own at `priority`: a background task comes after
 * what the page has to draw and answer first (and after background work
 * queued before it); a user-visible one before any background work. Never a
 * timer: a clock held still (tests) or slowed (a hidden page) does not hold it back.
 */
export function addTask(cb: () => void, priority: TaskPriority): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(cb, { priority }).catch(() => undefined);
    return;
  }
  runInNextTask(cb);
}

/** `addTask` at background priority. */
export function addBackgroundTask(cb: () => void): void {
  addTask(cb, 'background');
}
