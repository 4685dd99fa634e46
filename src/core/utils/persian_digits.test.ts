import { afterEach, describe, expect, it, vi } from 'vitest';
import { DigitUtils, formatAlarmTimeDisplay, formatTimeLabel, toPersianDigits } from './persian_digits';

describe('toPersianDigits', () => {
  it.each([
    ['08:05', '۰۸:۰۵'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['abc ۱۲ x9', 'abc ۱۲ x۹'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });
});

describe('DigitUtils.normalizeToWesternDigits', () => {
  it.each([
    ['Persian digits with spaces', '۰۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢ ٣٤٥ ٦٧٨٩', '09123456789'],
    ['ASCII with plus sign and hyphens', '+98-912-345-6789', '989123456789'],
    ['mixed scripts in order', '1۲٣4', '1234'],
    ['letters and other scripts dropped', 'کد: ab۵x', '5'],
    ['a surrogate pair is one character and dropped', '1😀2', '12'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(DigitUtils.normalizeToWesternDigits(input)).toBe(expected);
  });
});

describe('time labels', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('formats a local time padded, in Persian digits by default and ASCII on request', () => {
    const d = new Date(2024, 2, 20, 7, 5, 59);
    expect(formatTimeLabel(d)).toBe('۰۷:۰۵');
    expect(formatTimeLabel(d, { persianDigits: false })).toBe('07:05');
  });

  it.each([
    ['  21:30 ', '۲۱:۳۰'],
    ['8:0', '۸:۰'],
    ['   ', '۰۷:۰۵'],
    ['', '۰۷:۰۵'],
    [null, '۰۷:۰۵'],
    [undefined, '۰۷:۰۵'],
  ])('formatAlarmTimeDisplay(%j) at 07:05 → %j', (label, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 20, 7, 5, 30));
    expect(formatAlarmTimeDisplay(label)).toBe(expected);
  });
});
