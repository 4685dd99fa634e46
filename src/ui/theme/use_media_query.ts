// The device's display preferences (colour scheme, reduced motion) as React
// state that follows changes while the app runs.
import { useCallback, useSyncExternalStore } from 'react';

function mediaList(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (cb: () => void) => {
      const list = mediaList(query);
      if (!list) return () => {};
      list.addEventListener('change', cb);
      return () => list.removeEventListener('change', cb);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => mediaList(query)?.matches ?? false,
    () => false,
  );
}

/** The device asks for dark colours. */
export function usePlatformDark(): boolean {
  return useMediaQuery('(prefers-color-scheme: dark)');
}

/** The device asks for animations to be switched off. */
export function useReduceMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)');
}
