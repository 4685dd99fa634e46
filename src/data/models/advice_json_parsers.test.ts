import { describe, expect, it } from 'vitest';
import { parseAdviceBool, parseAdviceNullableBool, parseAdviceStringList } from './advice_json_parsers';

describe('parseAdviceBool', () => {
  it.each<[string, unknown, boolean]>([
    ['null', null, false],
    ['absent', undefined, false],
    ['true', true, true],
    ['false', false, false],
    ['a non-zero number', 2, true],
    ['a negative number', -1, true],
    ['the number 0.0', 0.0, false],
    ['YES between blanks', '  YES ', true],
    ['the text "1"', '1', true],
    ['the text "True"', 'True', true],
    ['the text "0"', '0', false],
    ['the text "no"', 'no', false],
    ['the text "y"', 'y', false],
    ['an empty text', '', false],
    ['an array', [true], false],
    ['an object', { a: 1 }, false],
  ])('reads %s', (_label, value, expected) => {
    expect(parseAdviceBool(value)).toBe(expected);
  });
});

describe('parseAdviceNullableBool', () => {
  it.each<[string, unknown, boolean | null]>([
    ['null', null, null],
    ['absent', undefined, null],
    ['false', false, false],
    ['the text "yes"', 'yes', true],
    ['an object', {}, false],
  ])('reads %s', (_label, value, expected) => {
    expect(parseAdviceNullableBool(value)).toBe(expected);
  });
});

describe('parseAdviceStringList', () => {
  it.each<[string, unknown, string[]]>([
    ['null', null, []],
    ['absent', undefined, []],
    ['a blank text', '   ', []],
    ['one word', ' صبح ', ['صبح']],
    [
      'an Arabic comma, a semicolon without blank and a bar between blanks',
      'صبح، ظهر;عصر | شب',
      ['صبح', 'ظهر', 'عصر', 'شب'],
    ],
    ['a comma list with empty parts', 'a,, b ,', ['a', 'b']],
    ['a JSON array in a text', ' [" صبح ", "شب "] ', ['صبح', 'شب']],
    ['a JSON array in a text with numbers', '[1, "x"]', ['1', 'x']],
    ['an invalid JSON text beginning with "["', '[a, b; c]', ['[a', 'b', 'c]']],
    ['a JSON object text (not an array) is split', '{"a": 1, "b": 2}', ['{"a": 1', '"b": 2}']],
    ['an array of an empty text, blanks and a number', ['', '   ', 12], ['12']],
    ['an array keeps its order and trims', [' b', 'a '], ['b', 'a']],
    ['an array with a null element', ['a', null], ['a', 'null']],
    ['a number', 3.5, ['3.5']],
    ['a boolean', false, ['false']],
    ['an object', { k: 'v' }, ['{"k":"v"}']],
  ])('reads %s', (_label, value, expected) => {
    expect(parseAdviceStringList(value)).toEqual(expected);
  });
});
