// A code screen's wait before a new code: one countdown at a time, once a
// second while the screen is shown; a new start restarts it from its value.
import { useCallback, useEffect, useRef, useState } from 'react';

export function useCooldown(): { seconds: number; start: (seconds: number) => void } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  const start = useCallback((from: number) => {
    stop();
    setSeconds(from);
    let left = from;
    if (left < 1) return;
    timer.current = setInterval(() => {
      left -= 1;
      setSeconds(left);
      if (left < 1) stop();
    }, 1000);
  }, []);
  useEffect(() => stop, []);
  return { seconds, start };
}
