// Entry timing of list items: each item's entry animation lasts a little
// longer than the one before, up to a cap; none at all when the device asks
// for reduced motion.

const BASE_MS = 48;
const STEP_MS = 56;
const MAX_EXTRA_MS = 280;

/** 48 ms plus 56 ms per index (negative indexes count as 0), the extra capped at 280 ms. */
export function staggerDelay(index: number): number {
  const extra = Math.min(Math.max(index * STEP_MS, 0), MAX_EXTRA_MS);
  return BASE_MS + extra;
}

/** `staggerDelay(index)`, or zero when the platform asks for animations to be switched off. */
export function staggerDelayFor(reduceMotion: boolean, index: number): number {
  return reduceMotion ? 0 : staggerDelay(index);
}

export const AppMotion = { staggerDelay, staggerDelayFor } as const;
