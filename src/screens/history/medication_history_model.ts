// A medication's intake history from the device's log of taken doses: the
// dose slots of the last 30 days (not before the medication was created, nor
// before the oldest day a full, pruned log still holds) and today's doses
// taken so far. A slot is taken when the log holds it, else missed. A
// dependant's doses are confirmed on the dependant's phone, so for them only
// doses logged here are listed and none counts as missed; an inactive
// medication lists only its taken doses.
import { MAX_TAKEN_SLOT_KEYS } from '../../data/repositories/medication_adherence_repository';
import { gregorianToJalali } from '../../core/utils/jalali';
import { toPersianDigits } from '../../core/utils/persian_digits';
import { doseDateKey, expectedDoseSlotsForDate } from '../../core/medication/dose_slots';
import type { Medication } from '../../core/medication/medication';
import {
  addCalendarDays,
  localMidnight,
  MedicationTime,
  parseIsoDateTime,
} from '../../core/medication/schedule';

/** How many days before today the history reaches back. */
export const HISTORY_DAYS = 30;

export interface HistoryEntry {
  /** The slot's identity in the log. */
  readonly key: string;
  readonly taken: boolean;
  /** Jalali "yyyy/mm/dd" in Persian digits. */
  readonly dateLabel: string;
  /** "hh:mm" in Persian digits. */
  readonly timeLabel: string;
}

export interface MedicationHistory {
  /** Newest first. */
  readonly entries: readonly HistoryEntry[];
  readonly taken: number;
  readonly missed: number;
  /** Taken share of the listed slots, 0–100 rounded; null when none can be counted. */
  readonly percent: number | null;
}

interface LoggedDose {
  readonly day: Date;
  readonly time: MedicationTime;
  readonly key: string;
}

const KEY_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayOfKeyDate(text: string | undefined): Date | null {
  const m = KEY_DATE.exec(text ?? '');
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return doseDateKey(day) === text ? day : null;
}

/** "id|yyyy-mm-dd|h:m" read back; null when it is not such a key. */
function readKey(key: string): { medicationId: string; day: Date; time: MedicationTime | null } | null {
  const pieces = key.split('|');
  if (pieces.length !== 3) return null;
  const day = dayOfKeyDate(pieces[1]);
  if (!day) return null;
  let time: MedicationTime | null;
  try {
    time = MedicationTime.fromString(pieces[2]!);
  } catch {
    time = null;
  }
  return { medicationId: pieces[0]!, day, time };
}

/** The first day a log that reached its cap can still speak for (it dropped older days). */
function prunedLogFloor(takenKeys: ReadonlySet<string>): Date | null {
  if (takenKeys.size < MAX_TAKEN_SLOT_KEYS) return null;
  let oldest: Date | null = null;
  for (const key of takenKeys) {
    const day = readKey(key)?.day;
    if (day && (!oldest || day < oldest)) oldest = day;
  }
  return oldest;
}

function dateLabel(day: Date): string {
  const j = gregorianToJalali(day);
  return toPersianDigits(`${j.year}/${String(j.month).padStart(2, '0')}/${String(j.day).padStart(2, '0')}`);
}

function entry(
  day: Date,
  time: MedicationTime,
  key: string,
  taken: boolean,
): HistoryEntry & { order: number } {
  return {
    key,
    taken,
    dateLabel: dateLabel(day),
    timeLabel: toPersianDigits(time.formatted),
    order: day.getTime() + time.minuteOfDay * 60_000,
  };
}

export function buildMedicationHistory(
  medication: Medication,
  takenKeys: ReadonlySet<string>,
  now: Date,
  { dependant = false }: { dependant?: boolean } = {},
): MedicationHistory {
  const today = localMidnight(now);
  let first = addCalendarDays(today, -HISTORY_DAYS);
  const created = parseIsoDateTime(medication.createdAt);
  if (created && localMidnight(created) > first) first = localMidnight(created);
  const floor = prunedLogFloor(takenKeys);
  if (floor && floor > first) first = floor;

  const logged: LoggedDose[] = [];
  for (const key of takenKeys) {
    const read = readKey(key);
    if (!read || read.medicationId !== medication.id || !read.time) continue;
    if (read.day < first || read.day > today) continue;
    logged.push({ day: read.day, time: read.time, key });
  }

  const entries = new Map<string, HistoryEntry & { order: number }>();
  for (const dose of logged) entries.set(dose.key, entry(dose.day, dose.time, dose.key, true));
  if (!dependant) {
    // Every slot before today that the log does not hold was missed.
    for (let day = first; day < today; day = addCalendarDays(day, 1)) {
      // A dose due before the medication was added is no slot: it was never asked for.
      for (const slot of expectedDoseSlotsForDate([medication], day, now)) {
        if (!entries.has(slot.key)) entries.set(slot.key, entry(day, slot.time, slot.key, false));
      }
    }
  }

  const sorted = [...entries.values()].sort((a, b) => b.order - a.order);
  const taken = sorted.filter((e) => e.taken).length;
  const missed = sorted.length - taken;
  return {
    entries: sorted.map(({ key, taken: t, dateLabel: d, timeLabel }) => ({
      key,
      taken: t,
      dateLabel: d,
      timeLabel,
    })),
    taken,
    missed,
    percent: dependant || sorted.length === 0 ? null : Math.round((taken / sorted.length) * 100),
  };
}
