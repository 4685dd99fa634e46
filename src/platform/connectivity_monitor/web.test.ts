import { describe, expect, it } from 'vitest';
import { browserConnectionTypes } from './web';

describe('browserConnectionTypes', () => {
  it.each<[boolean | undefined, string | undefined, string[]]>([
    [false, 'wifi', ['none']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'unknown', ['wifi']],
    [true, undefined, ['wifi']],
    [undefined, undefined, ['wifi']],
  ])('onLine %s, type %s → %j', (onLine, type, expected) => {
    expect(browserConnectionTypes(onLine, type)).toEqual(expected);
  });
});
