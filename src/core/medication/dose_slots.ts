// Dose slots: the expected doses of a calendar date (one medication, one date,
// one dose time), the slot a "taken" confirmation belongs to, and the streak of
// fully taken days. Works on the device's local clock and calendar; steps are
// whole calendar days, so a daylight-saving change never skips a date.
import { now as clockNow } from '../utils/clock';
import {
  MedicationFrequency,
  type MedicationTime,
  addCalendarDays,
  anchorDateLocal,
  isEveryOtherDayFromAnchor,
  localMidnight,
  parseDecimalInt,
  parseIsoDateTime,
} from './schedule';
import type { Medication } from './medication';

/** The longest streak that is counted. */
export const MAX_STREAK_DAYS = 365;

/** Local midnight of the value's own calendar date. */
export const doseDayStart: (dateTime: Date) => Date = localMidnight;

/** yyyy-mm-dd of the value's local calendar date. */
export function doseDateKey(dateTime: Date): string {
  const y = String(dateTime.getFullYear()).padStart(4, '0');
  const m = String(dateTime.getMonth() + 1).padStart(2, '0');
  const d = String(dateTime.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** One expected dose. */
export class MedicationDoseSlot {
  readonly date: Date;

  constructor(
    readonly medicationId: string,
    date: Date,
    readonly time: MedicationTime,
  ) {
    this.date = localMidnight(date);
    Object.freeze(this);
  }

  /** "id|yyyy-mm-dd|h:m" (hour and minute unpadded): the identity of a taken dose. */
  get key(): string {
    return `${this.medicationId}|${doseDateKey(this.date)}|${this.time.hour}:${this.time.minute}`;
  }
}

/**
 * Whether the medication is due on the value's calendar date. `now` is only
 * the fallback anchor of an every-other-day record without a creation time.
 */
export function isMedicationScheduledOnDate(
  medication: Medication,
  date: Date,
  now: Date = clockNow(),
): boolean {
  if (!medication.isActive || medication.times.length === 0) return false;
  const day = localMidnight(date);
  const days = medication.daysOfWeek;
  if (medication.frequency === MedicationFrequency.daily) return days.includesDate(day);
  if (!isEveryOtherDayFromAnchor(anchorDateLocal(medication.createdAt, now), day)) return false;
  return days.isEmpty || days.includesDate(day);
}

/**
 * The start of the local minute the medication was added in; null when its
 * creation time is unknown. A stamp later than `now` (another clock's: the
 * server's, or a device clock set back) counts as now, since nothing was
 * added after now.
 */
function creationMinute(medication: Pick<Medication, 'createdAt'>, now: Date): Date | null {
  const stamp = parseIsoDateTime(medication.createdAt);
  if (stamp === null) return null;
  const created = new Date(Math.min(stamp.getTime(), now.getTime()));
  created.setSeconds(0, 0);
  return created;
}

/**
 * Whether the dose of `time` on the calendar date of `day` was due before
 * the medication was added: such a dose was never asked for, so it is
 * neither expected nor missed. A dose due in the minute of adding counts.
 */
export function isDueBeforeCreation(
  medication: Pick<Medication, 'createdAt'>,
  day: Date,
  time: MedicationTime,
  now: Date = clockNow(),
): boolean {
  return dueBefore(creationMinute(medication, now), day, time);
}

function dueBefore(created: Date | null, day: Date, time: MedicationTime): boolean {
  if (created === null) return false;
  const due = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
  return due < created;
}

/**
 * The slots of a date, by minute of the day, then by medication id. A slot
 * due before its medication was added is not one; `now` caps a creation
 * stamp that lies ahead of it.
 */
export function expectedDoseSlotsForDate(
  medications: readonly Medication[],
  date: Date,
  now: Date = clockNow(),
): MedicationDoseSlot[] {
  const day = localMidnight(date);
  const slots: MedicationDoseSlot[] = [];
  for (const m of medications) {
    if (!isMedicationScheduledOnDate(m, day, now)) continue;
    const created = creationMinute(m, now);
    for (const t of m.times) {
      if (!dueBefore(created, day, t)) slots.push(new MedicationDoseSlot(m.id, day, t));
    }
  }
  return slots.sort((a, b) => {
    const byMinute = a.time.minuteOfDay - b.time.minuteOfDay;
    if (byMinute !== 0) return byMinute;
    return a.medicationId < b.medicationId ? -1 : a.medicationId > b.medicationId ? 1 : 0;
  });
}

function timeFromLabel(label: string | null | undefined, medication: Medication): MedicationTime | null {
  const trimmed = label?.trim() ?? '';
  if (trimmed === '') return null;
  const pieces = trimmed.split(':');
  if (pieces.length < 2) return null;
  const hour = parseDecimalInt(pieces[0]!);
  const minute = parseDecimalInt(pieces[1]!);
  if (hour === null || minute === null) return null;
  return medication.times.find((t) => t.hour === hour && t.minute === minute) ?? null;
}

/**
 * The slot a "taken" confirmation for this medication belongs to: the time
 * the alarm's label names, else the latest time at or before now, else the
 * first time. Null when the medication is not due today.
 */
export function resolveTakenSlotForToday(
  label: string | null | undefined,
  medication: Medication,
  now: Date,
): MedicationDoseSlot | null {
  if (!isMedicationScheduledOnDate(medication, now, now)) return null;
  let time = timeFromLabel(label, medication);
  if (time === null) {
    const n = now.getHours() * 60 + now.getMinutes();
    for (const t of medication.times) {
      if (t.minuteOfDay <= n && (time === null || t.minuteOfDay >= time.minuteOfDay)) time = t;
    }
  }
  time ??= medication.times[0]!;
  return new MedicationDoseSlot(medication.id, now, time);
}

/** Local midnight of the day the first of the medications was added; null when one's creation time is unknown. */
function earliestCreationDay(medications: readonly Medication[], now: Date): Date | null {
  let first: Date | null = null;
  for (const m of medications) {
    const created = creationMinute(m, now);
    if (created === null) return null;
    if (first === null || created < first) first = created;
  }
  return first === null ? null : localMidnight(first);
}

/**
 * Days in a row, up to 365, on which every expected dose was taken. Days
 * without slots are skipped; today is skipped while a dose is still open.
 */
export function computeAdherenceStreakDays(
  medications: readonly Medication[],
  now: Date,
  takenKeys: ReadonlySet<string>,
): number {
  const today = localMidnight(now);
  // No day before the first medication was added has a slot: the walk ends there (a long list
  // added lately would otherwise be walked back a whole year, day by day).
  const first = earliestCreationDay(medications, now);
  let count = 0;
  for (let i = 0; i < MAX_STREAK_DAYS; i++) {
    const day = addCalendarDays(today, -i);
    if (first !== null && day < first) break;
    const slots = expectedDoseSlotsForDate(medications, day, now);
    if (slots.length === 0) continue;
    if (slots.every((s) => takenKeys.has(s.key))) count++;
    else if (i > 0) return count;
  }
  return count;
}
