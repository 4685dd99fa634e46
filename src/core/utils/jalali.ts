// The app's Gregorian-to-Jalali conversion (the 33-year arithmetic rule) and
// the Jalali date labels of the alarm screen. Dates are read on the device's
// own calendar (the value's local year, month and day).
import { toPersianDigits } from './persian_digits';
import { JALALI_MONTH_NAMES, PERSIAN_WEEKDAY_NAMES } from './persian_names';

export interface JalaliDate {
  readonly year: number;
  /** 1 Farvardin .. 12 Esfand. */
  readonly month: number;
  readonly day: number;
}

const DAYS_BEFORE_GREGORIAN_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

function div(a: number, b: number): number {
  return Math.floor(a / b);
}

function mod(a: number, b: number): number {
  return a - b * Math.floor(a / b);
}

/** Jalali year, month and day of a Gregorian year, month (1..12) and day. */
export function gregorianYmdToJalali(gy: number, gm: number, gd: number): JalaliDate {
  const g = gy - 1600;
  const g2 = gm > 2 ? g + 1 : g;
  let days =
    365 * g +
    div(g2 + 3, 4) -
    div(g2 + 99, 100) +
    div(g2 + 399, 400) -
    80 +
    gd +
    (DAYS_BEFORE_GREGORIAN_MONTH[gm - 1] ?? 0);
  let jy = 979 + 33 * div(days, 12053);
  days = mod(days, 12053);
  jy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    jy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  return days < 186
    ? { year: jy, month: 1 + div(days, 31), day: 1 + mod(days, 31) }
    : { year: jy, month: 7 + div(days - 186, 30), day: 1 + mod(days - 186, 30) };
}

/** Days since 1970-01-01 of a proleptic Gregorian date. */
function dayNumber(y: number, m: number, d: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  return Math.round(t.getTime() / 86_400_000);
}

function fromDayNumber(n: number): { year: number; month: number; day: number } {
  const t = new Date(n * 86_400_000);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

function jalaliFromDayNumber(n: number): JalaliDate {
  const g = fromDayNumber(n);
  return gregorianYmdToJalali(g.year, g.month, g.day);
}

/** 0-based day of the Jalali year. */
function dayOfJalaliYear(month: number, day: number): number {
  return (month <= 6 ? (month - 1) * 31 : 186 + (month - 7) * 30) + day - 1;
}

/** Day number of 1 Farvardin of a Jalali year, by the same rule as the forward conversion. */
function jalaliYearStart(jy: number): number {
  let n = dayNumber(jy + 621, 3, 21);
  for (let i = 0; i < 8; i++) {
    const j = jalaliFromDayNumber(n);
    n -= dayOfJalaliYear(j.month, j.day);
    if (j.year === jy) return n;
    n += Math.round((jy - j.year) * 365.2422) + (jy > j.year ? 1 : -1);
  }
  throw new RangeError(`Jalali year out of range: ${jy}`);
}

/** Whether Esfand of the Jalali year has 30 days. */
export function isJalaliLeapYear(jy: number): boolean {
  return jalaliYearStart(jy + 1) - jalaliYearStart(jy) === 366;
}

/** Days in a Jalali month: 31 for 1..6, 30 for 7..11, 29 or 30 (leap year) for Esfand. */
export function jalaliMonthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  return isJalaliLeapYear(jy) ? 30 : 29;
}

/** Gregorian year, month and day of a Jalali date; the day is not range-checked here. */
export function jalaliYmdToGregorian(
  jy: number,
  jm: number,
  jd: number,
): { year: number; month: number; day: number } {
  return fromDayNumber(jalaliYearStart(jy) + dayOfJalaliYear(jm, jd));
}

/** App weekday of a local date: ISO weekday plus 1, modulo 7 (Saturday 0 .. Friday 6). */
export function persianWeekdayIndex(date: Date): number {
  return (date.getDay() + 1) % 7;
}

/** The Jalali date of a value's local calendar date. */
export function gregorianToJalali(date: Date): JalaliDate {
  return gregorianYmdToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** "weekday day month year", e.g. the alarm screen's date line; Persian digits, no padding. */
export function formatJalaliDateLabel(date: Date): string {
  const j = gregorianToJalali(date);
  const weekday = PERSIAN_WEEKDAY_NAMES[persianWeekdayIndex(date)];
  return toPersianDigits(`${weekday} ${j.day} ${JALALI_MONTH_NAMES[j.month - 1]} ${j.year}`);
}

/** "day month" in Persian digits. */
export function formatJalaliMonthDay(date: Date): string {
  const j = gregorianToJalali(date);
  return toPersianDigits(`${j.day} ${JALALI_MONTH_NAMES[j.month - 1]}`);
}
