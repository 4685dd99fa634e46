import { describe, expect, it } from 'vitest';
import { easeOutCubic, splashAnimationAt } from './splash_animation';

describe('splashAnimationAt', () => {
  it.each([
    [
      'full motion at the start',
      0,
      false,
      { fade: 0, logoScale: 0.92, pulse: 0.98, glow: 0.4, subtitleSlide: 0.08 },
    ],
    ['full motion at the end', 1, false, { fade: 1, logoScale: 1, pulse: 1, glow: 1, subtitleSlide: 0 }],
    [
      'reduced motion from the first frame',
      0,
      true,
      { fade: 1, logoScale: 1, pulse: 1, glow: 0.5, subtitleSlide: 0 },
    ],
  ])('%s', (_name, t, reduced, values) => {
    const got = splashAnimationAt(t, reduced);
    for (const [key, value] of Object.entries(values))
      expect(got[key as keyof typeof got]).toBeCloseTo(value, 5);
  });

  it('eases out: most of the way is covered in the first half', () => {
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.8);
    expect(easeOutCubic(0.25)).toBeLessThan(easeOutCubic(0.5));
  });
});
