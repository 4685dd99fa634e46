import { describe, expect, it } from 'vitest';
import { readableLabelOn } from './readable_label';

describe('readableLabelOn', () => {
  it.each([
    ['#2ecc71', '#0a0e12'], // success green: white would be 1.9:1
    ['#e74c3c', '#0a0e12'], // error red: white 3.8:1, dark 4.6:1
    ['#f39c12', '#0a0e12'],
    ['#0c7b93', '#ffffff'],
    ['#1b2832', '#ffffff'],
  ])('on %s writes %s', (fill, label) => {
    expect(readableLabelOn(fill)).toBe(label);
  });

  it('keeps the default label for colours it cannot read', () => {
    expect(readableLabelOn('var(--x)')).toBeNull();
    expect(readableLabelOn('rgb(1, 2, 3)')).toBeNull();
  });
});
