import { describe, expect, it } from 'vitest';
import { windowRange } from './windowed_list';

describe('windowRange', () => {
  // Items 100 high but item 2, which is 300.
  const height = (i: number) => (i === 2 ? 300 : 100);

  it.each([
    { band: [0, 250], range: [0, 3] },
    { band: [150, 450], range: [1, 3] },
    { band: [250, 560], range: [2, 4] },
    { band: [500, 700], range: [3, 5] },
    { band: [-400, -10], range: [0, 1] },
    { band: [5_000, 6_000], range: [9, 10] },
  ])('builds the items that meet the band $band', ({ band, range }) => {
    expect(windowRange(10, height, band[0]!, band[1]!)).toEqual(range);
  });

  it('builds nothing of an empty list', () => {
    expect(windowRange(0, height, 0, 800)).toEqual([0, 0]);
  });
});
