// Drawing a large screen in one frame holds the main thread for the whole
// style, layout and paint of it. These hooks draw the part that is seen
// first and add the rest step by step, each step a task of its own whose
// render input interrupts.
import { startTransition, useEffect, useState } from 'react';
import { addTask } from '../../core/foundation/frame';
import type { TaskPriority } from '../../core/utils/work_slicer';

/**
 * How many of `total` items to draw: `first` at once, then `step` more in
 * each task of `priority` (background unless what is drawn is what the user
 * waits for) until all are.
 */
export function useProgressiveCount(
  total: number,
  first: number,
  step: number,
  priority: TaskPriority = 'background',
): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= total) return;
    let live = true;
    addTask(() => {
      if (live) startTransition(() => setShown((n) => n + step));
    }, priority);
    return () => {
      live = false;
    };
  }, [shown, total, step, priority]);
  return Math.min(total, shown);
}
