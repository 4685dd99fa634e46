// The splash entry animation: one controller running from 0 to 1 and five
// values derived from it (fade, logo scale, pulse, glow, subtitle slide).
// With reduced motion the controller jumps to its end and the values hold
// their steady form.

export const SPLASH_CONTROLLER_MS = { fullMotion: 900, reducedMotion: 100 } as const;
/** The status line's cross-fade. */
export const STATUS_FADE_MS = { fullMotion: 200, reducedMotion: 100 } as const;

export interface SplashAnimationValues {
  /** Opacity of the whole column. */
  fade: number;
  /** Scale of the whole logo. */
  logoScale: number;
  /** The logo's own scale argument. */
  pulse: number;
  /** The logo's glow argument. */
  glow: number;
  /** Subtitle offset below its place, as a fraction of its height. */
  subtitleSlide: number;
}

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubic(0, 0, 0.58, 1);
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);

const between = (from: number, to: number, f: number) => from + (to - from) * f;

/** The five values at controller value `t` (0 to 1). */
export function splashAnimationAt(t: number, reduceMotion: boolean): SplashAnimationValues {
  const c = easeOutCubic(t);
  if (reduceMotion) return { fade: 1, logoScale: 1, pulse: 1, glow: 0.5, subtitleSlide: 0 };
  return {
    fade: easeOut(t),
    logoScale: between(0.92, 1, c),
    pulse: between(0.98, 1, c),
    glow: between(0.4, 1, c),
    subtitleSlide: between(0.08, 0, c),
  };
}
