// The schedule values of a medication: dose times, weekdays, frequency, the
// every-other-day rule with its anchor date, and the add/edit form's schedule
// modes. Weekday numbers are 0 Saturday .. 6 Friday everywhere in the app.
// All date arithmetic here is on the device's own calendar and counts whole
// calendar days, so a daylight-saving change never skips or repeats a date.

import { persianWeekdayIndex } from '../utils/jalali';

/** A stored or typed value that does not have the expected shape. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;

/** A decimal integer with optional sign and surrounding white space, or null. */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INT.test(text)) return null;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) ? n : null;
}

function pad(n: number, width: number): string {
  return n < 0 ? '-' + String(-n).padStart(width, '0') : String(n).padStart(width, '0');
}

/** A clock time of a dose. No range is enforced: values are held as parsed or given. */
export class MedicationTime {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads "H", "H:M" or "H:M:..." (further pieces ignored). A piece that is
   * not a decimal integer (the empty text included) is a FormatError.
   */
  static fromString(text: string): MedicationTime {
    const pieces = text.split(':');
    const hour = parseDecimalInt(pieces[0] ?? '');
    const minute = pieces.length >= 2 ? parseDecimalInt(pieces[1] ?? '') : 0;
    if (hour === null || minute === null) throw new FormatError(`Invalid dose time: "${text}"`);
    return new MedicationTime(hour, minute);
  }

  /** Two-digit hour, ":", two-digit minute (8 and 5 give 08:05; 123 stays 123). */
  get formatted(): string {
    return `${pad(this.hour, 2)}:${pad(this.minute, 2)}`;
  }

  /** Minute of the day: hour × 60 + minute. */
  get minuteOfDay(): number {
    return this.hour * 60 + this.minute;
  }

  equals(other: unknown): boolean {
    return other instanceof MedicationTime && other.hour === this.hour && other.minute === this.minute;
  }

  get hashCode(): number {
    return this.hour ^ this.minute;
  }

  toString(): string {
    return this.formatted;
  }
}

/** The app weekday of a local date: ISO weekday plus 1, modulo 7 (Saturday 0 .. Friday 6). */
export const appWeekday: (date: Date) => number = persianWeekdayIndex;

/** The weekdays of a schedule: distinct numbers 0..6 in the order given. */
export class DaysOfWeek {
  private readonly list: readonly number[];

  private constructor(list: readonly number[]) {
    this.list = Object.freeze([...list]);
    Object.freeze(this);
  }

  static readonly empty = new DaysOfWeek([]);
  static readonly all = new DaysOfWeek([0, 1, 2, 3, 4, 5, 6]);

  /** Keeps the elements that are integers 0..6, in order; a repeated day is kept once. */
  static fromList(days: readonly number[]): DaysOfWeek {
    const kept: number[] = [];
    for (const d of days) {
      if (Number.isInteger(d) && d >= 0 && d <= 6 && !kept.includes(d)) kept.push(d);
    }
    return new DaysOfWeek(kept);
  }

  /** A copy of the day numbers in held order. */
  get days(): number[] {
    return [...this.list];
  }
  get length(): number {
    return this.list.length;
  }
  get isEmpty(): boolean {
    return this.list.length === 0;
  }
  get isNotEmpty(): boolean {
    return this.list.length > 0;
  }
  contains(day: number): boolean {
    return this.list.includes(day);
  }
  /** Whether the app weekday of the local date is one of the days. */
  includesDate(date: Date): boolean {
    return this.contains(appWeekday(date));
  }

  /** Equal when both hold the same numbers; order does not matter. */
  equals(other: unknown): boolean {
    if (!(other instanceof DaysOfWeek) || other.length !== this.length) return false;
    const a = [...this.list].sort((x, y) => x - y);
    const b = [...other.list].sort((x, y) => x - y);
    return a.every((v, i) => v === b[i]);
  }

  get hashCode(): number {
    return this.list.reduce((h, d) => h ^ d, 0);
  }

  toString(): string {
    return `DaysOfWeek(${this.list.join(', ')})`;
  }
}

export const MedicationFrequency = { daily: 'daily', everyOtherDay: 'everyOtherDay' } as const;
export type MedicationFrequency = (typeof MedicationFrequency)[keyof typeof MedicationFrequency];

/** The JSON text of a frequency. */
export function frequencyToJson(f: MedicationFrequency): 'daily' | 'every_other_day' {
  return f === MedicationFrequency.everyOtherDay ? 'every_other_day' : 'daily';
}

/** "every_other_day" reads as every other day; anything else as daily. */
export function frequencyFromJson(text: string | null | undefined): MedicationFrequency {
  return text === 'every_other_day' ? MedicationFrequency.everyOtherDay : MedicationFrequency.daily;
}

export const MedicationScheduleMode = {
  everyDay: 'everyDay',
  everyOtherDay: 'everyOtherDay',
  specificDays: 'specificDays',
} as const;
export type MedicationScheduleMode = (typeof MedicationScheduleMode)[keyof typeof MedicationScheduleMode];

/** What the add/edit form stores for a chosen schedule mode. */
export interface MedicationSchedulePayload {
  readonly frequency: MedicationFrequency;
  readonly days: readonly number[];
}

/** The schedule fields of a medication record that the mode conversions read. */
export interface ScheduleFields {
  readonly frequency: MedicationFrequency;
  readonly daysOfWeek: DaysOfWeek;
}

export function scheduleModeFromMedication(m: ScheduleFields): MedicationScheduleMode {
  if (m.frequency === MedicationFrequency.everyOtherDay) return MedicationScheduleMode.everyOtherDay;
  return m.daysOfWeek.length < 7 ? MedicationScheduleMode.specificDays : MedicationScheduleMode.everyDay;
}

export function specificDaysFromMedication(m: ScheduleFields): number[] {
  if (m.frequency === MedicationFrequency.everyOtherDay) return [];
  const sorted = m.daysOfWeek.days.sort((a, b) => a - b);
  return sorted.length < 7 ? sorted : [];
}

export function schedulePayloadForSave(
  mode: MedicationScheduleMode,
  selectedDays: readonly number[],
): MedicationSchedulePayload {
  switch (mode) {
    case MedicationScheduleMode.everyDay:
      return { frequency: MedicationFrequency.daily, days: [0, 1, 2, 3, 4, 5, 6] };
    case MedicationScheduleMode.everyOtherDay:
      return { frequency: MedicationFrequency.everyOtherDay, days: [0, 1, 2, 3, 4, 5, 6] };
    case MedicationScheduleMode.specificDays:
      return { frequency: MedicationFrequency.daily, days: [...selectedDays].sort((a, b) => a - b) };
  }
}

/** The UI toolkit's time-of-day value, as the time picker gives it. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const TimeOfDayConverter = {
  fromTimeOfDayList(list: readonly TimeOfDay[]): MedicationTime[] {
    return list.map((t) => new MedicationTime(t.hour, t.minute));
  },
  toTimeOfDayList(list: readonly MedicationTime[]): TimeOfDay[] {
    return list.map((t) => ({ hour: t.hour, minute: t.minute }));
  },
} as const;

// ---- calendar dates -------------------------------------------------------

/** Local midnight of the value's own calendar date. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight of the calendar date `days` after (or before) the value's date. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Whole calendar days from `from`'s date to `to`'s date (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Whether two values fall on the same local calendar date. */
export function isSameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Reads an ISO-8601 date or date-time. With a zone designator ("Z" or an
 * offset) it names that instant; without one it is local time. Null when the
 * text is not such a value or a field is out of range.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, fs, z, sign, ohs, oms] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = hs ? Number(hs) : 0;
  const mi = mis ? Number(mis) : 0;
  const s = ss ? Number(ss) : 0;
  const ms = fs ? Math.floor(Number(`0.${fs}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
  let result: Date;
  if (z || sign) {
    const offsetMin = sign ? (sign === '-' ? -1 : 1) * (Number(ohs) * 60 + (oms ? Number(oms) : 0)) : 0;
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi, s, ms);
    result = new Date(utc.getTime() - offsetMin * 60_000);
  } else {
    result = new Date(2000, 0, 1);
    result.setFullYear(y, mo - 1, d);
    result.setHours(h, mi, s, ms);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

/**
 * The anchor date of an every-other-day schedule: local midnight of the
 * creation time's local calendar date, or of `today` when the creation time is
 * absent or unreadable.
 */
export function anchorDateLocal(createdAt: string | null | undefined, today: Date): Date {
  return localMidnight(parseIsoDateTime(createdAt) ?? today);
}

/** Every-other-day rule: the anchor date and every second calendar date after it are dose days. */
export function isEveryOtherDayFromAnchor(anchor: Date, date: Date): boolean {
  const days = calendarDaysBetween(anchor, date);
  return days >= 0 && days % 2 === 0;
}
