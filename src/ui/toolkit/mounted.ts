// The "still mounted" guard: a screen checks it after every wait before it
// touches its state.
import { useEffect, useRef } from 'react';

export interface MountedContext {
  readonly mounted: boolean;
}

/** A stable object whose `mounted` is true from mount until unmount. */
export function useMountedContext(): MountedContext {
  const ref = useRef<{ mounted: boolean }>({ mounted: false });
  useEffect(() => {
    const ctx = ref.current;
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, []);
  return ref.current;
}
