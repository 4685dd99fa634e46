// Turns medications into the local reminders of the next 14 days, in the
// reminder time zone. Every dose of an active medication in that horizon is
// one occurrence (at most 24 per medication and run); occurrences of the same
// minute and the same person become one grouped reminder. Stateless: each call
// plans from scratch from its inputs and the clock.
import type { Temporal } from 'temporal-polyfill';
import type { Medication } from '../../domain/medication';
import { MedicationFrequency, isEveryOtherDayFromAnchor, type MedicationTime } from '../../models/schedule';
import { nowMs } from '../../core/utils/clock';
import { reminderInstant } from './reminder_time_zone';
import {
  DAY_MS,
  MedicationScheduleEngine,
  PlanningDays,
  hashFinish,
  hashMix,
  hashMixCode,
  hashMixInt,
} from './schedule_engine';

export const PLANNING_HORIZON_MS = 14 * DAY_MS;
export const MAX_OCCURRENCES_PER_MEDICATION = 24;
/** An occurrence this far or further in the past is dropped. */
export const LATE_DOSE_LIMIT_MS = 120_000;
/** An occurrence due sooner than this (in whole seconds), or a little late, fires at now + 30 s. */
export const NEAR_DOSE_LIMIT_S = 15;
export const NEAR_DOSE_DELAY_MS = 30_000;
const EVERY_OTHER_DAY_DAYS = 14;

/** One medication handed to planning, with the dependant's label when it is not the user's own. */
export interface ScheduledMedicationInput {
  readonly medication: Medication;
  readonly subject?: string | null;
}

/** One planned dose. */
export class OccurrenceCandidate {
  private zoned: Temporal.ZonedDateTime | null = null;

  constructor(
    readonly medication: Medication,
    readonly subject: string | null,
    /** When the reminder fires, after the late-dose rule (epoch milliseconds). */
    readonly scheduledAtMs: number,
    /** The dose's scheduled time, two-digit hour ":" two-digit minute. */
    readonly alarmTimeLabel: string,
    readonly notificationId: number,
  ) {}

  /** When the reminder fires, in the reminder zone. */
  get scheduledAt(): Temporal.ZonedDateTime {
    this.zoned ??= reminderInstant(this.scheduledAtMs);
    return this.zoned;
  }
}

/** What planning returns: a single or a grouped reminder. */
export abstract class PlannedReminder {
  private zoned: Temporal.ZonedDateTime | null = null;

  constructor(
    readonly notificationId: number,
    readonly scheduledAtMs: number,
    readonly alarmTimeLabel: string,
    readonly subject: string | null,
  ) {}

  /** The trigger time in the reminder zone. */
  get scheduledAt(): Temporal.ZonedDateTime {
    this.zoned ??= reminderInstant(this.scheduledAtMs);
    return this.zoned;
  }
}

export class SinglePlannedReminder extends PlannedReminder {
  constructor(readonly candidate: OccurrenceCandidate) {
    super(candidate.notificationId, candidate.scheduledAtMs, candidate.alarmTimeLabel, candidate.subject);
  }
}

export class GroupedPlannedReminder extends PlannedReminder {
  constructor(
    notificationId: number,
    /** Two or more occurrences of the same minute and subject, sorted by medication name. */
    readonly candidates: readonly OccurrenceCandidate[],
  ) {
    const first = candidates[0]!;
    super(notificationId, first.scheduledAtMs, first.alarmTimeLabel, first.subject);
  }
}

/**
 * The late-dose rule: null (dropped) for an occurrence 120 s or more in the
 * past; now + 30 s for one less than 15 whole seconds ahead; else unchanged.
 */
export function applyLateDoseRule(occurrenceMs: number, nowMs: number): number | null {
  const diff = occurrenceMs - nowMs;
  if (diff < 0 && Math.trunc(-diff / 60_000) > 1) return null;
  if (Math.trunc(diff / 1000) < NEAR_DOSE_LIMIT_S) return nowMs + NEAR_DOSE_DELAY_MS;
  return occurrenceMs;
}

interface Run {
  readonly nowMs: number;
  readonly horizonEndMs: number;
  readonly days: PlanningDays;
  /** The occurrences so far, with their local minute and trimmed subject (the grouping key). */
  readonly occurrences: OccurrenceCandidate[];
  readonly localMinutes: number[];
  readonly groupSubjects: string[];
}

/** Wall-clock milliseconds (the instant as if the zone were UTC) of an instant planned on day `i`. */
function localMs(run: Run, i: number, ms: number, moved: boolean): number {
  const offset = run.days.at(i).offsetMs;
  return ms + (offset !== null && !moved ? offset : run.days.offsetAt(ms));
}

function add(run: Run, c: OccurrenceCandidate, local: number, groupSubject: string): void {
  run.occurrences.push(c);
  run.localMinutes.push(Math.floor(local / 60_000));
  run.groupSubjects.push(groupSubject);
}

function weeklyOccurrences(run: Run, m: Medication, subject: string | null, groupSubject: string): void {
  const times = m.times;
  const labels = times.map((t) => t.formatted);
  // Hash state after "<id>-<weekday>-<hour>-<minute>-", per weekday and time; each dose mixes in its date.
  const base = hashMix(0, `${m.id}-`);
  const prefixes: (number[] | undefined)[] = [];
  let count = 0;
  for (let i = 0; i < run.days.length && count < MAX_OCCURRENCES_PER_MEDICATION; i++) {
    const day = run.days.at(i);
    const w = day.appWeekday;
    if (!m.daysOfWeek.contains(w)) continue;
    const prefix = (prefixes[w] ??= times.map((t) => {
      const h = hashMixCode(hashMixInt(base, w), DASH);
      return hashMixCode(hashMixInt(hashMixCode(hashMixInt(h, t.hour), DASH), t.minute), DASH);
    }));
    for (let j = 0; j < times.length && count < MAX_OCCURRENCES_PER_MEDICATION; j++) {
      const at = run.days.instant(i, times[j]!);
      if (at < run.nowMs || at >= run.horizonEndMs) continue;
      const fires = applyLateDoseRule(at, run.nowMs)!;
      const moved = fires !== at;
      const local = localMs(run, i, fires, moved);
      let compactDate = day.compactDate;
      if (moved) {
        const d = new Date(local);
        compactDate = `${d.getUTCFullYear()}${d.getUTCMonth() + 1}${d.getUTCDate()}`;
      }
      const id = hashFinish(hashMix(prefix[j]!, compactDate));
      add(run, new OccurrenceCandidate(m, subject, fires, labels[j]!, id), local, groupSubject);
      count++;
    }
  }
}

function everyOtherDayOccurrences(
  run: Run,
  m: Medication,
  subject: string | null,
  groupSubject: string,
): void {
  const anchor = MedicationScheduleEngine.anchorDateLocal(m);
  const anyDay = m.daysOfWeek.isEmpty;
  const times: readonly MedicationTime[] = m.times;
  const labels = times.map((t) => t.formatted);
  const prefix = hashMix(0, `eod-${m.id}-`);
  let count = 0;
  for (let i = 0; i < EVERY_OTHER_DAY_DAYS && count < MAX_OCCURRENCES_PER_MEDICATION; i++) {
    const day = run.days.at(i);
    if (!isEveryOtherDayFromAnchor(anchor, new Date(day.year, day.month - 1, day.day))) continue;
    if (!anyDay && !m.daysOfWeek.contains(day.appWeekday)) continue;
    for (let j = 0; j < times.length && count < MAX_OCCURRENCES_PER_MEDICATION; j++) {
      const at = run.days.instant(i, times[j]!);
      const fires = applyLateDoseRule(at, run.nowMs);
      if (fires === null) continue;
      const local = localMs(run, i, fires, fires !== at);
      const d = new Date(local);
      const id = hashFinish(
        hashMix(
          prefix,
          `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}-${d.getUTCHours()}-${d.getUTCMinutes()}`,
        ),
      );
      add(run, new OccurrenceCandidate(m, subject, fires, labels[j]!, id), local, groupSubject);
      count++;
    }
  }
}

/**
 * Sorts a bucket's occurrences in place by medication name, comparing UTF-16
 * code units; stable. Buckets hold a handful of items, where an insertion
 * sort beats Array#sort.
 */
function sortByName(items: OccurrenceCandidate[]): OccurrenceCandidate[] {
  for (let i = 1; i < items.length; i++) {
    const item = items[i]!;
    const name = item.medication.name;
    let j = i - 1;
    while (j >= 0 && items[j]!.medication.name > name) {
      items[j + 1] = items[j]!;
      j--;
    }
    items[j + 1] = item;
  }
  return items;
}

/** The medication ids of a bucket, sorted by code units. */
function sortedIds(items: readonly OccurrenceCandidate[]): string[] {
  const ids: string[] = [];
  for (const c of items) {
    const id = c.medication.id;
    let j = ids.length - 1;
    while (j >= 0 && ids[j]! > id) j--;
    ids.splice(j + 1, 0, id);
  }
  return ids;
}

const COMMA = 44;
const DASH = 45;

/** "<year>-<month>-<day>-<hour>-<minute>-" of a wall-clock minute. */
function groupKeyDateTime(run: Run, minute: number): string {
  const day = run.days.dayOfLocalMinute(minute);
  const inDay = ((minute % 1440) + 1440) % 1440;
  if (day) return `${day.dashedDate}${Math.floor(inDay / 60)}-${inDay % 60}-`;
  const d = new Date(minute * 60_000);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}-${d.getUTCHours()}-${d.getUTCMinutes()}-`;
}

function group(run: Run): PlannedReminder[] {
  // Buckets by local minute (the year-month-day-hour-minute in the zone) and
  // trimmed subject, in the order in which they first appear. A bucket is the
  // index of its first occurrence, plus a list of the others once it has any.
  const bySubject = new Map<string, MinuteTable>();
  const firsts: number[] = [];
  const others: (number[] | undefined)[] = [];
  const base = run.days.at(0).epochDay * 1440;
  let lastSubject: string | null = null;
  let table: MinuteTable | undefined;
  for (let k = 0; k < run.occurrences.length; k++) {
    const subject = run.groupSubjects[k]!;
    if (subject !== lastSubject || !table) {
      table = bySubject.get(subject);
      if (!table) bySubject.set(subject, (table = new MinuteTable(base, run.days.length * 1440)));
      lastSubject = subject;
    }
    const minute = run.localMinutes[k]!;
    const b = table.get(minute);
    if (b === undefined) {
      table.set(minute, firsts.length);
      firsts.push(k);
      others.push(undefined);
    } else {
      (others[b] ??= []).push(k);
    }
  }
  const reminders: PlannedReminder[] = [];
  for (let b = 0; b < firsts.length; b++) {
    const first = firsts[b]!;
    const more = others[b];
    if (more === undefined) {
      reminders.push(new SinglePlannedReminder(run.occurrences[first]!));
      continue;
    }
    const bucket = [run.occurrences[first]!];
    for (const k of more) bucket.push(run.occurrences[k]!);
    const sorted = sortByName(bucket);
    const key = `group-${groupKeyDateTime(run, run.localMinutes[first]!)}${run.groupSubjects[first]}-`;
    const ids = sortedIds(sorted);
    // The hash of key + the ids joined with ",", mixed piece by piece.
    let h = hashMix(hashMix(0, key), ids[0]!);
    for (let k = 1; k < ids.length; k++) h = hashMix(hashMixCode(h, COMMA), ids[k]!);
    reminders.push(new GroupedPlannedReminder(hashFinish(h), sorted));
  }
  return sortByTrigger(reminders, run.nowMs);
}

/**
 * Bucket numbers by wall-clock minute: a flat table over the planned days,
 * with a map for the rare minute outside them.
 */
class MinuteTable {
  private readonly slots: Int32Array;
  private readonly outside = new Map<number, number>();

  constructor(
    private readonly base: number,
    size: number,
  ) {
    this.slots = new Int32Array(size).fill(-1);
  }

  get(minute: number): number | undefined {
    const i = minute - this.base;
    if (i >= 0 && i < this.slots.length) {
      const v = this.slots[i]!;
      return v < 0 ? undefined : v;
    }
    return this.outside.get(minute);
  }

  set(minute: number, bucket: number): void {
    const i = minute - this.base;
    if (i >= 0 && i < this.slots.length) this.slots[i] = bucket;
    else this.outside.set(minute, bucket);
  }
}

const INDEX_BITS = 2 ** 22;

/**
 * Reminders by trigger time, earliest first; equal times keep their order.
 * Packs (trigger − now, index) into one number per reminder and sorts those
 * natively, which is several times faster than a comparator sort.
 */
function sortByTrigger(reminders: PlannedReminder[], nowMs: number): PlannedReminder[] {
  const n = reminders.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const rel = reminders[i]!.scheduledAtMs - nowMs;
    // Every trigger lies within [now, now + 14 days]; anything else takes the general path.
    if (!(rel >= 0 && rel <= 2 ** 31) || n > INDEX_BITS) {
      return reminders.sort((a, b) => a.scheduledAtMs - b.scheduledAtMs);
    }
    keys[i] = rel * INDEX_BITS + i;
  }
  keys.sort();
  const out = new Array<PlannedReminder>(n);
  for (let i = 0; i < n; i++) out[i] = reminders[keys[i]! % INDEX_BITS]!;
  return out;
}

export class MedicationReminderPlanner {
  /** The reminders of the next 14 days for the inputs, earliest first. Reads the clock once. */
  static plan(inputs: readonly ScheduledMedicationInput[]): PlannedReminder[] {
    const now = nowMs();
    // Weekly doses reach up to now + 14 days, which can fall on the 15th calendar date.
    const run: Run = {
      nowMs: now,
      horizonEndMs: now + PLANNING_HORIZON_MS,
      days: new PlanningDays(now, 15),
      occurrences: [],
      localMinutes: [],
      groupSubjects: [],
    };
    for (const input of inputs) {
      const m = input.medication;
      if (!m.isActive || m.times.length === 0) continue;
      const subject = input.subject ?? null;
      const groupSubject = subject?.trim() ?? '';
      if (m.frequency === MedicationFrequency.everyOtherDay) {
        everyOtherDayOccurrences(run, m, subject, groupSubject);
      } else if (m.daysOfWeek.isNotEmpty) {
        weeklyOccurrences(run, m, subject, groupSubject);
      }
    }
    return group(run);
  }
}
