// A code screen's wait before a new code: one countdown at a time, once a
// second while the screen is shown; a new start restarts it from its value.
// The kit's countdown widgets count by themselves: they are given the start
// value, keyed by the start, so two timers never count the same wait twice.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface Cooldown {
  /** Seconds left. */
  seconds: number;
  /** The value the running wait started from, and which start it is (a key for widgets that count it themselves). */
  run: { from: number; generation: number };
  start: (seconds: number) => void;
}

export function useCooldown(): Cooldown {
  const [seconds, setSeconds] = useState(0);
  const [run, setRun] = useState({ from: 0, generation: 0 });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  const start = useCallback((from: number) => {
    stop();
    setSeconds(from);
    setRun((r) => ({ from, generation: r.generation + 1 }));
    let left = from;
    if (left < 1) return;
    timer.current = setInterval(() => {
      left -= 1;
      setSeconds(left);
      if (left < 1) stop();
    }, 1000);
  }, []);
  useEffect(() => stop, []);
  return { seconds, run, start };
}
