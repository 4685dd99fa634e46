// A display countdown in whole seconds: starts from `seconds`, restarts from
// every new value the caller passes, falls by one each second while shown and
// stops at 0. One timer at a time.
import { useEffect, useState } from 'react';

export function useSecondsCountdown(seconds: number): number {
  const [state, setState] = useState({ from: seconds, remaining: seconds });
  let remaining = state.remaining;
  if (state.from !== seconds) {
    remaining = seconds;
    setState({ from: seconds, remaining: seconds });
  }
  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setInterval(() => {
      setState((s) => {
        if (s.remaining <= 1) clearInterval(timer);
        return s.remaining > 0 ? { ...s, remaining: s.remaining - 1 } : s;
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [seconds]);
  return remaining;
}
