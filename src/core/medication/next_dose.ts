// The next dose across the user's medications with its countdown and caption,
// the next time left today for one medication, and the card texts of a
// medication's times and days. Device-local clock and calendar; ASCII digits
// (screens convert with toPersianDigits).
import { now as clockNow } from '../utils/clock';
import { PERSIAN_WEEKDAY_NAMES } from '../utils/persian_names';
import { DaysOfWeek, type MedicationTime, addCalendarDays, isSameLocalDate } from './schedule';
import { isMedicationScheduledOnDate } from './dose_slots';
import type { Medication } from './medication';
import { MedicationStrings } from './medication_strings';

/** How many calendar days, today first, are searched for a next dose. */
export const NEXT_DOSE_WINDOW_DAYS = 14;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export class NextMedicationDose {
  constructor(
    readonly medication: Medication,
    /** Local date and time of the dose, seconds zero. */
    readonly doseTime: Date,
    readonly isToday: boolean,
  ) {
    Object.freeze(this);
  }

  /** "HH:mm" of the dose. */
  get timeLabel(): string {
    return `${pad2(this.doseTime.getHours())}:${pad2(this.doseTime.getMinutes())}`;
  }
}

/** Whether the medication is due on the value's calendar date (same rule as the dose slots). */
export function isMedicationDoseDay(medication: Medication, date: Date, now: Date = clockNow()): boolean {
  return isMedicationScheduledOnDate(medication, date, now);
}

/** The earliest dose of the medication on the day strictly after `now`, or null. */
function earliestDoseAfter(medication: Medication, day: Date, now: Date): Date | null {
  let best: Date | null = null;
  for (const t of medication.times) {
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hour, t.minute);
    if (at.getTime() > now.getTime() && (best === null || at.getTime() < best.getTime())) best = at;
  }
  return best;
}

function nextDoseOf(medication: Medication, now: Date): Date | null {
  for (let i = 0; i < NEXT_DOSE_WINDOW_DAYS; i++) {
    const day = addCalendarDays(now, i);
    if (!isMedicationDoseDay(medication, day, now)) continue;
    const at = earliestDoseAfter(medication, day, now);
    if (at) return at;
  }
  return null;
}

/** The next dose of the active medications within 14 days; on a tie the earlier medication in the list. */
export function findNextMedicationDose(
  medications: readonly Medication[],
  now: Date = clockNow(),
): NextMedicationDose | null {
  let best: { medication: Medication; at: Date } | null = null;
  for (const m of medications) {
    if (!m.isActive) continue;
    const at = nextDoseOf(m, now);
    if (at && (best === null || at.getTime() < best.at.getTime())) best = { medication: m, at };
  }
  return best && new NextMedicationDose(best.medication, best.at, isSameLocalDate(best.at, now));
}

/** "HH:mm" of the medication's earliest dose still ahead today, or null. */
export function todayNextTimeLabelForMedication(
  medication: Medication,
  now: Date = clockNow(),
): string | null {
  if (!isMedicationDoseDay(medication, now, now)) return null;
  const at = earliestDoseAfter(medication, now, now);
  return at && `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

export function isNextDoseMedication(medication: Medication, next: NextMedicationDose | null): boolean {
  return next !== null && next.medication.id === medication.id;
}

/** "00:00", "mm:ss", "HH:mm:ss" or "Nd HH:mm" of a remaining duration in milliseconds. */
export function formatDoseCountdown(remainingMs: number): string {
  if (!(remainingMs >= 1000)) return '00:00';
  const seconds = Math.trunc(remainingMs / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days >= 1) return `${days}d ${pad2(hours % 24)}:${pad2(minutes % 60)}`;
  if (hours < 1) return `${pad2(minutes)}:${pad2(seconds % 60)}`;
  return `${pad2(hours)}:${pad2(minutes % 60)}:${pad2(seconds % 60)}`;
}

export function doseCountdownCaption(next: NextMedicationDose, remainingMs: number): string {
  if (!(remainingMs >= 1000)) return MedicationStrings.countdownDue;
  return next.isToday ? MedicationStrings.countdownToday : MedicationStrings.countdownLater;
}

/** The times in their text form, in list order, separated by "، ". */
export function formatMedicationTimes(times: readonly MedicationTime[]): string {
  return times.map((t) => t.formatted).join(MedicationStrings.listSeparator);
}

/** "هیچ روزی", "هر روز", or the Persian weekday names in list order. A repeated day counts once. */
export function formatMedicationDays(days: readonly number[]): string {
  const distinct = DaysOfWeek.fromList(days).days;
  if (distinct.length === 0) return MedicationStrings.noDays;
  if (distinct.length === 7) return MedicationStrings.everyDay;
  return distinct.map((d) => PERSIAN_WEEKDAY_NAMES[d]).join(MedicationStrings.listSeparator);
}
