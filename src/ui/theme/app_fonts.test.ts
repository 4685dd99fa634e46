import { describe, expect, it } from 'vitest';
import { forText, shouldUseEnglishFont, spansForMixed } from './app_fonts';

describe('shouldUseEnglishFont', () => {
  it.each([
    ['Aspirin', true],
    ['500', true],
    ['ab سل', true], // a tie goes to the Latin font
    ['Ab سلا', false],
    ['استامینوفن', false],
    ['قرص‌ها 500', false],
    ['مسکنها 500', false], // six Persian letters, a space and three digits
    ['۱۲۳۴', false],
    ['-', false],
    ['   ', false],
    ['', false],
    ['𝐀𝐁', false], // non-ASCII letters count for neither script
    ['B12 ویتامین', false],
    ['Vitamin B12 ب', true],
  ])('%j -> %s', (text, expected) => {
    expect(shouldUseEnglishFont(text)).toBe(expected);
  });

  it('counts a surrogate pair as one neutral code point', () => {
    expect(shouldUseEnglishFont('😀a')).toBe(true);
    expect(shouldUseEnglishFont('😀')).toBe(false);
  });
});

describe('spansForMixed', () => {
  const en = { fontFamily: 'en' };
  const fa = { fontFamily: 'fa' };
  const runs = (text: string) => spansForMixed(text, en, fa).map((r) => [r.text, r.style.fontFamily]);

  it.each<[string, [string, string][]]>([
    ['', []],
    [
      'قرص Aspirin 500',
      [
        ['قرص ', 'fa'],
        ['Aspirin 500', 'en'],
      ],
    ],
    [
      '(Aspirin) قرص',
      [
        ['(Aspirin) ', 'en'],
        ['قرص', 'fa'],
      ],
    ],
    ['  --  ', [['  --  ', 'fa']]],
    [
      'a ب c',
      [
        ['a ', 'en'],
        ['ب ', 'fa'],
        ['c', 'en'],
      ],
    ],
    [
      '۵۰۰ mg',
      [
        ['۵۰۰ ', 'fa'],
        ['mg', 'en'],
      ],
    ],
  ])('%j', (text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  it('keeps every character in order', () => {
    const text = 'Tab. استامینوفن 325mg، روزی ۲ بار 😀';
    expect(
      spansForMixed(text, en, fa)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});

describe('forText', () => {
  it('keeps the given style and sets the face by script', () => {
    expect(forText('Aspirin', { fontSize: 14 })).toEqual({ fontSize: 14, fontFamily: 'var(--font-latin)' });
    expect(forText('آسپرین', { fontSize: 14 })).toEqual({ fontSize: 14, fontFamily: 'var(--font-persian)' });
  });
});
