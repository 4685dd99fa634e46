import * as jalaali from 'jalaali-js';
import { describe, expect, it } from 'vitest';
import { JALALI_MONTH_SLUGS, JalaliConverter } from './jalali_converter';

describe('JalaliConverter', () => {
  it.each([
    [
      [2024, 3, 20],
      [1403, 1, 1],
    ],
    [
      [2024, 12, 16],
      [1403, 9, 26],
    ],
    [
      [2025, 3, 20],
      [1403, 12, 30],
    ],
    [
      [2025, 3, 21],
      [1404, 1, 1],
    ],
    [
      [2024, 2, 29],
      [1402, 12, 10],
    ],
  ])('converts %j to %j and back', (g, j) => {
    expect(JalaliConverter.gregorianToJalali(g[0]!, g[1]!, g[2]!)).toEqual(j);
    expect(JalaliConverter.jalaliToGregorian(j[0]!, j[1]!, j[2]!)).toEqual(g);
  });

  it('agrees with an independent reference on every Esfand end and Farvardin start of 1390..1410', () => {
    for (let jy = 1390; jy <= 1410; jy++) {
      for (const [jm, jd] of [
        [1, 1],
        [12, jalaali.jalaaliMonthLength(jy, 12)],
      ] as const) {
        const { gy, gm, gd } = jalaali.toGregorian(jy, jm, jd);
        expect(JalaliConverter.jalaliToGregorian(jy, jm, jd)).toEqual([gy, gm, gd]);
        expect(JalaliConverter.gregorianToJalali(gy, gm, gd)).toEqual([jy, jm, jd]);
      }
    }
  });

  it.each([
    [[2023, 2, 29], 'Invalid date: 2023-2-29'],
    [[2024, 4, 31], 'Invalid date: 2024-4-31'],
    [[2024, 13, 1], 'Invalid date: 2024-13-1'],
    [[2024, 1, 0], 'Invalid date: 2024-1-0'],
  ])('refuses the Gregorian date %j', ([y, m, d], message) => {
    expect(() => JalaliConverter.gregorianToJalali(y!, m!, d!)).toThrow(new RangeError(message));
  });

  it.each([
    [[1404, 12, 30], 'Invalid Jalali date: 1404-12-30'],
    [[1403, 7, 31], 'Invalid Jalali date: 1403-7-31'],
    [[1403, 0, 1], 'Invalid Jalali date: 1403-0-1'],
  ])('refuses the Jalali date %j', ([y, m, d], message) => {
    expect(() => JalaliConverter.jalaliToGregorian(y!, m!, d!)).toThrow(new RangeError(message));
  });

  it('accepts Esfand 30 of a leap year', () => {
    expect(JalaliConverter.jalaliToGregorian(1403, 12, 30)).toEqual([2025, 3, 20]);
  });

  it.each([
    ['mehr', 1403, '2024-10-06'],
    ['Mehr', 1403, '2024-10-06'],
    ['ESFAND', 1370, '1992-03-05'],
    ['farvardin', 1404, '2025-04-04'],
    ['mehrr', 1403, null],
    ['', 1403, null],
  ])('jalaliToIsoDate(%j, %i) → %j', (slug, year, iso) => {
    expect(JalaliConverter.jalaliToIsoDate(slug, year)).toBe(iso);
  });

  it.each([
    ['2024-10-06T00:00:00Z', { year: 1403, month: 'mehr' }],
    ['1991-10-07', { year: 1370, month: 'mehr' }],
    ['2025-03-20 junk', { year: 1403, month: 'esfand' }],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-01-32', null],
    ['on 2024-10-06', null],
    ['24-10-06', null],
  ])('isoDateToJalaliParts(%j) → %j', (text, parts) => {
    expect(JalaliConverter.isoDateToJalaliParts(text)).toEqual(parts);
  });

  it('lets a day missing from its month raise', () => {
    expect(() => JalaliConverter.isoDateToJalaliParts('2023-02-30')).toThrow('Invalid date: 2023-2-30');
  });

  it('round-trips every slug through an ISO date', () => {
    JALALI_MONTH_SLUGS.forEach((slug) => {
      expect(JalaliConverter.isoDateToJalaliParts(JalaliConverter.jalaliToIsoDate(slug, 1403)!)).toEqual({
        year: 1403,
        month: slug,
      });
    });
  });
});
