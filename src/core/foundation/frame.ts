// "After the next frame" scheduling: requestAnimationFrame in a browser, a
// zero-length timer elsewhere (Node, tests with fake timers).
import { runInNextTask } from '../utils/work_slicer';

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
  postTask(cb: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Runs `cb` as a background task, after what the page has to draw and answer
 * first. Never a timer: a clock held still (tests) or slowed (a hidden page)
 * does not hold it back.
 */
export function addBackgroundTask(cb: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(cb, { priority: 'background' }).catch(() => undefined);
    return;
  }
  runInNextTask(cb);
}
