// Calendar operations and notification-id recipes of reminder planning, all in
// the reminder time zone. Every local notification id that is derived from a
// text (planned, grouped, snoozed and server-driven reminders, immediate
// notices) is `notificationIdForKey` of that text, so planning the same dose
// twice gives the same id.
import { Temporal } from '../../core/utils/temporal';
import type { Medication } from '../../core/medication/medication';
import { anchorDateLocal, type MedicationTime } from '../../core/medication/schedule';
import { now } from '../../core/utils/clock';
import { reminderTimeZone } from './reminder_time_zone';

export const DAY_MS = 86_400_000;
export const WEEK_MS = 7 * DAY_MS;

/** A calendar date by its numbers (a Temporal.PlainDate or ZonedDateTime fits). */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * Jenkins' one-at-a-time mixing of `text`'s UTF-16 code units into the state
 * `h`. Kept in signed 32-bit steps (`| 0`), which wrap exactly like unsigned
 * 32-bit arithmetic and stay in machine integers.
 */
export function hashMix(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) | 0;
    h = (h + (h << 10)) | 0;
    h ^= h >>> 6;
  }
  return h;
}

/** `hashMix` of a single code unit. */
export function hashMixCode(h: number, code: number): number {
  h = (h + code) | 0;
  h = (h + (h << 10)) | 0;
  return h ^ (h >>> 6);
}

/** `hashMix` of the decimal text of an integer, without building the text. */
export function hashMixInt(h: number, n: number): number {
  // Planning mixes in hours, minutes, weekdays and dates: almost always one or two digits.
  if (n >= 0 && n < 100 && Number.isInteger(n)) {
    return n < 10
      ? hashMixCode(h, 48 + n)
      : hashMixCode(hashMixCode(h, 48 + Math.floor(n / 10)), 48 + (n % 10));
  }
  return hashMix(h, String(n));
}

/** `hashMix` of the code units `codes[from]` .. `codes[to - 1]`. */
export function hashMixCodes(h: number, codes: Uint16Array, from: number, to: number): number {
  for (let i = from; i < to; i++) {
    h = (h + codes[i]!) | 0;
    h = (h + (h << 10)) | 0;
    h ^= h >>> 6;
  }
  return h;
}

/**
 * Two `hashMixCodes` of equal length at once, on the states `lanes[0]` and
 * `lanes[1]`. Each hash is one long chain of dependent steps; advancing two
 * independent chains together lets the processor overlap them.
 */
export function hashMixCodesPair(
  lanes: Int32Array,
  codes: Uint16Array,
  fromA: number,
  fromB: number,
  length: number,
): void {
  let a = lanes[0]!;
  let b = lanes[1]!;
  for (let i = 0; i < length; i++) {
    a = (a + codes[fromA + i]!) | 0;
    b = (b + codes[fromB + i]!) | 0;
    a = (a + (a << 10)) | 0;
    b = (b + (b << 10)) | 0;
    a ^= a >>> 6;
    b ^= b >>> 6;
  }
  lanes[0] = a;
  lanes[1] = b;
}

/** The final avalanche of the hash, cut to 30 bits; 0 becomes 1. */
export function hashFinish(h: number): number {
  h = (h + (h << 3)) | 0;
  h ^= h >>> 11;
  h = (h + (h << 15)) | 0;
  return h & 0x3fffffff || 1;
}

/** The ISO weekday (Monday 1 .. Sunday 7) of the day `epochDay` days after 1970-01-01 (a Thursday). */
function isoWeekdayOfEpochDay(epochDay: number): number {
  return ((((epochDay + 3) % 7) + 7) % 7) + 1;
}

/** Days since 1970-01-01 of a calendar date (month and day may overflow, as in Date.UTC). */
export function epochDayOf(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

/** The app weekday (0 Saturday .. 6 Friday) from an ISO weekday. */
export function appWeekdayFromIso(isoWeekday: number): number {
  return (isoWeekday + 1) % 7;
}

export class MedicationScheduleEngine {
  /** Jenkins' one-at-a-time hash of the text's UTF-16 code units, cut to 30 bits, never 0. */
  static textHash(text: string): number {
    return hashFinish(hashMix(0, text));
  }

  /** The notification id of a key text: |hash| mod 2^31-1, which for a 30-bit hash is the hash itself. */
  static notificationIdForKey(text: string): number {
    return Math.abs(MedicationScheduleEngine.textHash(text)) % 0x7fffffff;
  }

  /** The app weekday (0 Saturday .. 6 Friday) of a calendar date: (ISO weekday + 1) mod 7. */
  static appWeekdayIndex(date: CalendarDate): number {
    return appWeekdayFromIso(isoWeekdayOfEpochDay(epochDayOf(date.year, date.month, date.day)));
  }

  /**
   * The anchor of the every-other-day rule: the device-local calendar date of
   * the medication's creation time (today when it is missing or unreadable), at local midnight.
   */
  static anchorDateLocal(medication: Pick<Medication, 'createdAt'>): Date {
    return anchorDateLocal(medication.createdAt, now());
  }

  /** The first instant not before `from` on the app weekday `weekday` at `time`, in the reminder zone. */
  static getNextScheduledDate(
    from: Temporal.ZonedDateTime,
    weekday: number,
    time: MedicationTime,
  ): Temporal.ZonedDateTime {
    const zone = reminderTimeZone();
    const local = from.withTimeZone(zone);
    const instant = zonedWallTime(zone, local.year, local.month, local.day, time.hour, time.minute);
    const targetIso = weekday === 0 ? 6 : weekday === 1 ? 7 : weekday - 1;
    let d = (((targetIso - local.dayOfWeek) % 7) + 7) % 7;
    if (d === 0 && Temporal.ZonedDateTime.compare(instant, from) < 0) d = 7;
    return instant.add({ seconds: d * 86_400 });
  }

  /** Id of a weekly occurrence: key "<id>-<weekday>-<hour>-<minute>-<year><month><day>". */
  static notificationIdForOccurrence(
    medicationId: string,
    weekday: number,
    time: MedicationTime,
    date: CalendarDate,
  ): number {
    return MedicationScheduleEngine.notificationIdForKey(
      `${medicationId}-${weekday}-${time.hour}-${time.minute}-${date.year}${date.month}${date.day}`,
    );
  }

  /** Id of an every-other-day occurrence: key "eod-<id>-<year>-<month>-<day>-<hour>-<minute>" of the instant in the reminder zone. */
  static everyOtherDayNotificationId(medicationId: string, instant: Temporal.ZonedDateTime): number {
    const z = instant.withTimeZone(reminderTimeZone());
    return MedicationScheduleEngine.notificationIdForKey(
      `eod-${medicationId}-${z.year}-${z.month}-${z.day}-${z.hour}-${z.minute}`,
    );
  }
}

/** The instant of a wall-clock time in a zone; hours and minutes out of range roll over as in Date.UTC. */
export function zonedWallTime(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): Temporal.ZonedDateTime {
  const wall = new Date(Date.UTC(year, month - 1, day, hour, minute));
  return Temporal.PlainDateTime.from({
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
  }).toZonedDateTime(zone);
}

/** One calendar date of a planning run in the reminder zone. */
interface PlanDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly epochDay: number;
  readonly appWeekday: number;
  /** "<year><month><day>", the date part of weekly key texts. */
  readonly compactDate: string;
  /** "<year>-<month>-<day>-", the date part of grouped key texts. */
  readonly dashedDate: string;
  /** The instant the date starts. */
  readonly startMs: number;
  /** The zone offset in force all day, or null when it changes during the day. */
  readonly offsetMs: number | null;
}

/**
 * The calendar days of one planning run, from the date of `nowMs` onwards, in
 * the reminder zone. The zone offset is resolved once per day; only a day on
 * which it changes falls back to resolving each time on its own.
 */
export class PlanningDays {
  readonly zone: string;
  private readonly days: PlanDay[] = [];

  constructor(nowMs: number, count: number) {
    this.zone = reminderTimeZone();
    const today = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(this.zone);
    const starts: number[] = [];
    const dates: [number, number, number][] = [];
    for (let i = 0; i <= count; i++) {
      const d = new Date(Date.UTC(today.year, today.month - 1, today.day + i));
      const ymd: [number, number, number] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
      dates.push(ymd);
      starts.push(
        Temporal.PlainDate.from({ year: ymd[0], month: ymd[1], day: ymd[2] }).toZonedDateTime(this.zone)
          .epochMilliseconds,
      );
    }
    for (let i = 0; i < count; i++) {
      const [year, month, day] = dates[i]!;
      const startMs = starts[i]!;
      const epochDay = epochDayOf(year, month, day);
      const offsetStart = epochDay * DAY_MS - startMs;
      const offsetEnd = (epochDay + 1) * DAY_MS - starts[i + 1]!;
      this.days.push({
        year,
        month,
        day,
        epochDay,
        appWeekday: appWeekdayFromIso(isoWeekdayOfEpochDay(epochDay)),
        compactDate: `${year}${month}${day}`,
        dashedDate: `${year}-${month}-${day}-`,
        startMs,
        offsetMs: offsetStart === offsetEnd ? offsetStart : null,
      });
    }
  }

  get length(): number {
    return this.days.length;
  }

  at(i: number): PlanDay {
    return this.days[i]!;
  }

  /** The day of a wall-clock minute (minutes since 1970-01-01 as if the zone were UTC), if planned. */
  dayOfLocalMinute(minute: number): PlanDay | undefined {
    const first = this.days[0];
    return first && this.days[Math.floor(minute / 1440) - first.epochDay];
  }

  /** The instant of the wall-clock `time` on day `i`. */
  instant(i: number, time: MedicationTime): number {
    const d = this.days[i]!;
    if (d.offsetMs !== null) {
      // Date.UTC arithmetic: out-of-range hours and minutes roll over the same way.
      return d.epochDay * DAY_MS + (time.hour * 60 + time.minute) * 60_000 - d.offsetMs;
    }
    return zonedWallTime(this.zone, d.year, d.month, d.day, time.hour, time.minute).epochMilliseconds;
  }

  /** The zone offset at an instant. */
  offsetAt(ms: number): number {
    const first = this.days[0];
    if (first) {
      const guess = Math.floor((ms - first.startMs) / DAY_MS);
      for (let i = Math.max(0, guess - 1); i <= guess + 1 && i < this.days.length; i++) {
        const d = this.days[i]!;
        const next = this.days[i + 1];
        if (d.offsetMs !== null && ms >= d.startMs && (next === undefined ? false : ms < next.startMs)) {
          return d.offsetMs;
        }
      }
    }
    return Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(this.zone).offsetNanoseconds / 1e6;
  }
}
