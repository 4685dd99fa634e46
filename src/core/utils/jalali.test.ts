import * as jalaali from 'jalaali-js';
import { describe, expect, it } from 'vitest';
import {
  formatJalaliDateLabel,
  formatJalaliMonthDay,
  gregorianToJalali,
  isJalaliLeapYear,
  jalaliMonthLength,
  jalaliYmdToGregorian,
  persianWeekdayIndex,
} from './jalali';

/** Every local date from 10 days before to 10 days after each Persian new year of 1390..1410. */
function datesAroundNewYears(): Date[] {
  const dates: Date[] = [];
  for (let jy = 1390; jy <= 1410; jy++) {
    const { gy, gm, gd } = jalaali.toGregorian(jy, 1, 1);
    for (let k = -10; k <= 10; k++) dates.push(new Date(gy, gm - 1, gd + k, 12));
  }
  return dates;
}

describe('gregorianToJalali', () => {
  it.each([
    [new Date(2024, 2, 20), [1403, 1, 1]],
    [new Date(2025, 2, 20), [1403, 12, 30]],
    [new Date(2025, 2, 21), [1404, 1, 1]],
    [new Date(2024, 11, 16), [1403, 9, 26]],
    [new Date(2024, 0, 1), [1402, 10, 11]],
    [new Date(2024, 0, 1, 23, 59), [1402, 10, 11]],
  ])('%s → %j', (date, [year, month, day]) => {
    expect(gregorianToJalali(date)).toEqual({ year, month, day });
  });

  it('agrees with an independent reference around every new year from 1390 to 1410', () => {
    for (const d of datesAroundNewYears()) {
      const ref = jalaali.toJalaali(d.getFullYear(), d.getMonth() + 1, d.getDate());
      expect(gregorianToJalali(d), d.toDateString()).toEqual({ year: ref.jy, month: ref.jm, day: ref.jd });
    }
  });

  it('inverts exactly and knows the leap years of the reference', () => {
    for (const d of datesAroundNewYears()) {
      const j = gregorianToJalali(d);
      expect(jalaliYmdToGregorian(j.year, j.month, j.day)).toEqual({
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
      });
    }
    for (let jy = 1390; jy <= 1410; jy++) {
      expect(isJalaliLeapYear(jy), String(jy)).toBe(jalaali.isLeapJalaaliYear(jy));
      expect(jalaliMonthLength(jy, 12)).toBe(jalaali.jalaaliMonthLength(jy, 12));
    }
  });
});

describe('Jalali labels', () => {
  it('labels a date with weekday, day, month and year in Persian digits', () => {
    // 20 March 2024 is a Wednesday: app weekday 4.
    expect(persianWeekdayIndex(new Date(2024, 2, 20))).toBe(4);
    expect(formatJalaliDateLabel(new Date(2024, 2, 20, 9))).toBe('چهارشنبه ۱ فروردین ۱۴۰۳');
    expect(formatJalaliDateLabel(new Date(2025, 2, 20))).toBe('پنج\u200cشنبه ۳۰ اسفند ۱۴۰۳');
  });

  it.each([
    [new Date(2024, 2, 20), '۱ فروردین'],
    [new Date(2024, 11, 16), '۲۶ آذر'],
    [new Date(2024, 9, 6), '۱۵ مهر'],
  ])('month-day label of %s is %j', (date, label) => {
    expect(formatJalaliMonthDay(date)).toBe(label);
  });
});
