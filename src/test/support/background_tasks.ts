// Background tasks held in a queue, so a test sees what a screen draws before
// each of them runs and runs them one at a time.
import { vi } from 'vitest';

export interface HeldBackgroundTasks {
  readonly pending: number;
  /** Runs the tasks queued so far (not those they queue); answers how many ran. */
  runQueued(): number;
}

export function holdBackgroundTasks(): HeldBackgroundTasks {
  const queue: (() => void)[] = [];
  vi.stubGlobal('scheduler', {
    postTask: (cb: () => void) => {
      queue.push(cb);
      return Promise.resolve();
    },
  });
  return {
    get pending() {
      return queue.length;
    },
    runQueued() {
      const now = queue.splice(0);
      for (const cb of now) cb();
      return now.length;
    },
  };
}
