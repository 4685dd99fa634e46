import { expect, it } from 'vitest';
import { staggerDelay, staggerDelayFor } from './app_motion';

it.each([
  [-1, 48],
  [0, 48],
  [1, 104],
  [2, 160],
  [3, 216],
  [4, 272],
  [5, 328],
  [7, 328],
  [10, 328],
])('staggerDelay(%i) is %i ms', (index, ms) => {
  expect(staggerDelay(index)).toBe(ms);
});

it('is zero for every index when the platform asks for reduced motion', () => {
  expect([0, 3, 10].map((i) => staggerDelayFor(true, i))).toEqual([0, 0, 0]);
  expect(staggerDelayFor(false, 3)).toBe(216);
});
