// Posted tasks (background or user-visible) held in a queue, so a test sees
// what a screen draws before each of them runs and runs them one at a time.
import { vi } from 'vitest';

export interface HeldBackgroundTasks {
  readonly pending: number;
  /** The priority each task was posted at, in order. */
  readonly priorities: string[];
  /** Runs the tasks queued so far (not those they queue); answers how many ran. */
  runQueued(): number;
}

export function holdBackgroundTasks(): HeldBackgroundTasks {
  const queue: (() => void)[] = [];
  const priorities: string[] = [];
  vi.stubGlobal('scheduler', {
    postTask: (cb: () => void, options?: { priority?: string }) => {
      queue.push(cb);
      priorities.push(options?.priority ?? 'user-visible');
      return Promise.resolve();
    },
  });
  return {
    priorities,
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
