// The identity library's calendar utility: converts between Gregorian and
// Jalali dates with range checks, and between ISO dates and the Jalali year
// and month slug of a profile's birth fields. Built on the app's own Jalali
// arithmetic, so Esfand has 30 days in a Jalali leap year.
import { gregorianYmdToJalali, jalaliMonthLength, jalaliYmdToGregorian } from '../utils/jalali';

/** Latin keys of the Jalali months, 1 Farvardin .. 12 Esfand. */
export const JALALI_MONTH_SLUGS: readonly string[] = Object.freeze([
  'farvardin',
  'ordibehesht',
  'khordad',
  'tir',
  'mordad',
  'shahrivar',
  'mehr',
  'aban',
  'azar',
  'dey',
  'bahman',
  'esfand',
]);

const GREGORIAN_MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isGregorianLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function gregorianMonthLength(y: number, m: number): number {
  return m === 2 && isGregorianLeapYear(y) ? 29 : (GREGORIAN_MONTH_LENGTHS[m - 1] ?? 0);
}

function validParts(...parts: number[]): boolean {
  return parts.every((p) => Number.isSafeInteger(p));
}

const ISO_DATE_START = /^(\d{4})-(\d{2})-(\d{2})/;

export const JalaliConverter = {
  /**
   * [Jalali year, month, day] of a Gregorian date. A day, month or year that
   * does not exist raises a RangeError "Invalid date: y-m-d".
   */
  gregorianToJalali(gy: number, gm: number, gd: number): [number, number, number] {
    if (!validParts(gy, gm, gd) || gm < 1 || gm > 12 || gd < 1 || gd > gregorianMonthLength(gy, gm)) {
      throw new RangeError(`Invalid date: ${gy}-${gm}-${gd}`);
    }
    const j = gregorianYmdToJalali(gy, gm, gd);
    return [j.year, j.month, j.day];
  },

  /**
   * [Gregorian year, month, day] of a Jalali date. A day, month or year that
   * does not exist raises a RangeError "Invalid Jalali date: y-m-d".
   */
  jalaliToGregorian(jy: number, jm: number, jd: number): [number, number, number] {
    if (!validParts(jy, jm, jd) || jm < 1 || jm > 12 || jd < 1 || jd > jalaliMonthLength(jy, jm)) {
      throw new RangeError(`Invalid Jalali date: ${jy}-${jm}-${jd}`);
    }
    const g = jalaliYmdToGregorian(jy, jm, jd);
    return [g.year, g.month, g.day];
  },

  /**
   * The Jalali year and month slug of a text that starts with an ISO date
   * (yyyy-mm-dd, anything may follow); null when it does not start with one or
   * the month or day is out of range. A day missing from its month (30
   * February) raises the RangeError of `gregorianToJalali`.
   */
  isoDateToJalaliParts(text: string): { year: number; month: string } | null {
    const m = ISO_DATE_START.exec(text);
    if (!m) return null;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
    const [jy, jm] = JalaliConverter.gregorianToJalali(y, mo, d);
    return { year: jy, month: JALALI_MONTH_SLUGS[jm - 1]! };
  },

  /** The ISO date (yyyy-mm-dd) of day 15 of the Jalali month named by its slug; null for an unknown slug. */
  jalaliToIsoDate(slug: string, year: number): string | null {
    const index = JALALI_MONTH_SLUGS.indexOf(slug.toLowerCase());
    if (index < 0) return null;
    const [gy, gm, gd] = JalaliConverter.jalaliToGregorian(year, index + 1, 15);
    return `${String(gy).padStart(4, '0')}-${String(gm).padStart(2, '0')}-${String(gd).padStart(2, '0')}`;
  },
} as const;
