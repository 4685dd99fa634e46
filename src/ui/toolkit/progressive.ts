// Drawing a large screen in one frame holds the main thread for the whole
// style, layout and paint of it. These hooks draw the part that is seen
// first and add the rest step by step, each step a background task whose
// render input interrupts.
import { startTransition, useEffect, useState } from 'react';
import { addBackgroundTask } from '../../core/foundation/frame';

/** How many of `total` items to draw: `first` at once, then `step` more in each background task until all are. */
export function useProgressiveCount(total: number, first: number, step: number): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= total) return;
    let live = true;
    addBackgroundTask(() => {
      if (live) startTransition(() => setShown((n) => n + step));
    });
    return () => {
      live = false;
    };
  }, [shown, total, step]);
  return Math.min(total, shown);
}
