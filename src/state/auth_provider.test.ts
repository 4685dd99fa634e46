import { describe, expect, it } from 'vitest';
import { asBool } from './auth_provider';

describe('asBool', () => {
  it.each([
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    ['  YES ', true],
    ['1', true],
    ['No', false],
    ['0', false],
    ['maybe', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j reads as %s', (value, expected) => expect(asBool(value)).toBe(expected));

  it('falls back to the given default', () => {
    expect(asBool('maybe', true)).toBe(true);
    expect(asBool(undefined, true)).toBe(true);
  });
});
