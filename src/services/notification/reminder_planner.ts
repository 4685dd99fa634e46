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

const DASH = 45;
const COMMA = 44;
/** Hash state after "group-", where every grouped key text starts. */
const GROUP_STATE = hashMix(0, 'group-');

/**
 * One planning run. Occurrences are kept as parallel arrays in planning
 * order: the candidate, its wall-clock trigger minute and its input (which
 * gives the subject and the name and id ranks used by grouping).
 */
class Run {
  readonly horizonEndMs: number;
  // Weekly doses reach up to now + 14 days, which can fall on the 15th calendar date.
  readonly days: PlanningDays;
  readonly occurrences: OccurrenceCandidate[] = [];
  readonly minutes: Float64Array;
  readonly inputOf: Int32Array;
  /** Per input: the index of its trimmed subject in `subjects`. */
  readonly subjectOf: Int32Array;
  readonly subjects: string[] = [];

  constructor(
    readonly nowMs: number,
    readonly inputs: readonly ScheduledMedicationInput[],
  ) {
    this.horizonEndMs = nowMs + PLANNING_HORIZON_MS;
    this.days = new PlanningDays(nowMs, 15);
    const capacity = inputs.length * MAX_OCCURRENCES_PER_MEDICATION;
    this.minutes = new Float64Array(capacity);
    this.inputOf = new Int32Array(capacity);
    this.subjectOf = new Int32Array(inputs.length);
  }

  /** Wall-clock milliseconds (the instant as if the zone were UTC) of an instant planned on day `i`. */
  localMs(i: number, ms: number, moved: boolean): number {
    const offset = this.days.at(i).offsetMs;
    return ms + (offset !== null && !moved ? offset : this.days.offsetAt(ms));
  }

  add(c: OccurrenceCandidate, local: number, input: number): void {
    const k = this.occurrences.length;
    this.occurrences.push(c);
    this.minutes[k] = Math.floor(local / 60_000);
    this.inputOf[k] = input;
  }
}

/**
 * Dose-time labels by minute of the day: every medication with a dose at
 * 08:00 shares one text instead of formatting its own per run.
 */
const LABELS: (string | undefined)[] = [];
function labelOf(t: MedicationTime): string {
  const { hour, minute } = t;
  if (!(
    hour >= 0 &&
    hour < 24 &&
    minute >= 0 &&
    minute < 60 &&
    Number.isInteger(hour) &&
    Number.isInteger(minute)
  )) {
    return t.formatted;
  }
  return (LABELS[hour * 60 + minute] ??= t.formatted);
}

/** Bit w set for each app weekday w of the list. */
function weekdayMask(m: Medication): number {
  let mask = 0;
  for (let w = 0; w < 7; w++) if (m.daysOfWeek.contains(w)) mask |= 1 << w;
  return mask;
}

/** A reusable buffer of hash states (planning is synchronous, so one buffer serves every run). */
let prefixBuffer = new Int32Array(7 * 8);
function prefixScratch(length: number): Int32Array {
  if (prefixBuffer.length < length) prefixBuffer = new Int32Array(length);
  return prefixBuffer;
}

function weeklyOccurrences(run: Run, input: number, m: Medication, subject: string | null): void {
  const times = m.times;
  const n = times.length;
  const labels = times.map(labelOf);
  const mask = weekdayMask(m);
  // Hash states after "<id>-<weekday>-<hour>-<minute>-", by weekday then time,
  // filled on the weekday's first day; each dose only mixes in its date.
  const base = hashMixCode(hashMix(0, m.id), DASH);
  const prefixes = prefixScratch(7 * n);
  let prefixed = 0;
  let count = 0;
  for (let i = 0; i < run.days.length && count < MAX_OCCURRENCES_PER_MEDICATION; i++) {
    const day = run.days.at(i);
    const w = day.appWeekday;
    if ((mask & (1 << w)) === 0) continue;
    if ((prefixed & (1 << w)) === 0) {
      prefixed |= 1 << w;
      const hw = hashMixCode(hashMixInt(base, w), DASH);
      for (let j = 0; j < n; j++) {
        const t = times[j]!;
        prefixes[w * n + j] = hashMixCode(
          hashMixInt(hashMixCode(hashMixInt(hw, t.hour), DASH), t.minute),
          DASH,
        );
      }
    }
    for (let j = 0; j < n && count < MAX_OCCURRENCES_PER_MEDICATION; j++) {
      const at = run.days.instant(i, times[j]!);
      if (at < run.nowMs || at >= run.horizonEndMs) continue;
      const fires = applyLateDoseRule(at, run.nowMs)!;
      const moved = fires !== at;
      const local = run.localMs(i, fires, moved);
      let compactDate = day.compactDate;
      if (moved) {
        const d = new Date(local);
        compactDate = `${d.getUTCFullYear()}${d.getUTCMonth() + 1}${d.getUTCDate()}`;
      }
      const id = hashFinish(hashMix(prefixes[w * n + j]!, compactDate));
      run.add(new OccurrenceCandidate(m, subject, fires, labels[j]!, id), local, input);
      count++;
    }
  }
}

function everyOtherDayOccurrences(run: Run, input: number, m: Medication, subject: string | null): void {
  const anchor = MedicationScheduleEngine.anchorDateLocal(m);
  const anyDay = m.daysOfWeek.isEmpty;
  const times: readonly MedicationTime[] = m.times;
  const labels = times.map(labelOf);
  const prefix = hashMixCode(hashMix(hashMix(0, 'eod-'), m.id), DASH);
  let count = 0;
  for (let i = 0; i < EVERY_OTHER_DAY_DAYS && count < MAX_OCCURRENCES_PER_MEDICATION; i++) {
    const day = run.days.at(i);
    if (!isEveryOtherDayFromAnchor(anchor, new Date(day.year, day.month - 1, day.day))) continue;
    if (!anyDay && !m.daysOfWeek.contains(day.appWeekday)) continue;
    for (let j = 0; j < times.length && count < MAX_OCCURRENCES_PER_MEDICATION; j++) {
      const at = run.days.instant(i, times[j]!);
      const fires = applyLateDoseRule(at, run.nowMs);
      if (fires === null) continue;
      const local = run.localMs(i, fires, fires !== at);
      // "<year>-<month>-<day>-<hour>-<minute>" of the (possibly moved) trigger.
      const id = hashFinish(mixLocalMinute(run, prefix, Math.floor(local / 60_000), false));
      run.add(new OccurrenceCandidate(m, subject, fires, labels[j]!, id), local, input);
      count++;
    }
  }
}

/**
 * Mixes "<year>-<month>-<day>-<hour>-<minute>" of a wall-clock minute
 * (minutes since 1970-01-01 as if the zone were UTC) into the hash state,
 * plus a closing "-" when `dash` is set, without building the text.
 */
function mixLocalMinute(run: Run, h: number, minute: number, dash: boolean): number {
  const day = run.days.dayOfLocalMinute(minute);
  if (day === undefined) {
    const d = new Date(minute * 60_000);
    const text = `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}-${d.getUTCHours()}-${d.getUTCMinutes()}`;
    return dash ? hashMixCode(hashMix(h, text), DASH) : hashMix(h, text);
  }
  const inDay = minute - day.epochDay * 1440;
  h = hashMixInt(hashMix(h, day.dashedDate), Math.floor(inDay / 60));
  h = hashMixInt(hashMixCode(h, DASH), inDay % 60);
  return dash ? hashMixCode(h, DASH) : h;
}

/**
 * Rank of each input's `key` among all inputs, comparing texts by UTF-16 code
 * units; equal texts share a rank. Bucket sorts then compare small integers
 * instead of long texts that mostly share their first characters.
 */
function ranksBy(inputs: readonly ScheduledMedicationInput[], key: (m: Medication) => string): Int32Array {
  const texts = inputs.map((x) => key(x.medication));
  const rankOf = new Map<string, number>();
  // The default sort compares by UTF-16 code units, natively.
  for (const text of [...texts].sort()) if (!rankOf.has(text)) rankOf.set(text, rankOf.size);
  const ranks = new Int32Array(texts.length);
  for (let i = 0; i < texts.length; i++) ranks[i] = rankOf.get(texts[i]!)!;
  return ranks;
}

/**
 * Buckets the occurrences by wall-clock minute and trimmed subject, in the
 * order in which the buckets first appear; a bucket of one is a single
 * reminder, a larger one a grouped reminder with its members in name order.
 */
function group(run: Run): PlannedReminder[] {
  const n = run.occurrences.length;
  const days = run.days;
  const firstMinute = days.at(0).epochDay * 1440;
  const span = days.length * 1440;
  // Buckets are numbered in order of appearance. `head` maps a minute of the
  // planned days to its latest bucket + 1 (0: none); buckets of other subjects
  // in the same minute are chained by `sameMinute`. Members of a bucket are
  // chained by `next` (occurrence + 1; 0 ends the chain).
  const head = new Int32Array(span);
  const outside = new Map<number, number>();
  const first = new Int32Array(n);
  const last = new Int32Array(n);
  const size = new Int32Array(n);
  const subjectOfBucket = new Int32Array(n);
  const sameMinute = new Int32Array(n);
  const next = new Int32Array(n);
  let buckets = 0;
  for (let k = 0; k < n; k++) {
    const minute = run.minutes[k]!;
    const subject = run.subjectOf[run.inputOf[k]!]!;
    const slot = minute - firstMinute;
    const inDays = slot >= 0 && slot < span;
    const top = inDays ? head[slot]! : (outside.get(minute) ?? 0);
    let b = top - 1;
    while (b >= 0 && subjectOfBucket[b] !== subject) b = sameMinute[b]! - 1;
    if (b >= 0) {
      next[last[b]!] = k + 1;
      last[b] = k;
      size[b]!++;
      continue;
    }
    b = buckets++;
    first[b] = k;
    last[b] = k;
    size[b] = 1;
    subjectOfBucket[b] = subject;
    sameMinute[b] = top;
    if (inDays) head[slot] = b + 1;
    else outside.set(minute, b + 1);
  }

  let nameRanks: Int32Array | undefined;
  let idRanks: Int32Array | undefined;
  let idOfRank: string[] = [];
  const dayStates: (number | undefined)[] = [];
  const idScratch: number[] = [];
  const reminders = new Array<PlannedReminder>(buckets);
  for (let b = 0; b < buckets; b++) {
    let k = first[b]!;
    if (size[b] === 1) {
      reminders[b] = new SinglePlannedReminder(run.occurrences[k]!);
      continue;
    }
    if (nameRanks === undefined || idRanks === undefined) {
      nameRanks = ranksBy(run.inputs, (m) => m.name);
      idRanks = ranksBy(run.inputs, (m) => m.id);
      idOfRank = [];
      for (let i = 0; i < run.inputs.length; i++) idOfRank[idRanks[i]!] = run.inputs[i]!.medication.id;
    }
    // Members in name order (a stable insertion sort: buckets are small), and
    // their id ranks in id order.
    const members: OccurrenceCandidate[] = [];
    const memberRanks: number[] = [];
    idScratch.length = 0;
    for (; k !== -1; k = next[k]! - 1) {
      const input = run.inputOf[k]!;
      const rank = nameRanks[input]!;
      let j = members.length - 1;
      while (j >= 0 && memberRanks[j]! > rank) {
        members[j + 1] = members[j]!;
        memberRanks[j + 1] = memberRanks[j]!;
        j--;
      }
      members[j + 1] = run.occurrences[k]!;
      memberRanks[j + 1] = rank;
      const idRank = idRanks[input]!;
      let i = idScratch.length - 1;
      while (i >= 0 && idScratch[i]! > idRank) {
        idScratch[i + 1] = idScratch[i]!;
        i--;
      }
      idScratch[i + 1] = idRank;
    }
    // The hash of "group-<y>-<m>-<d>-<h>-<min>-<subject>-<id>,<id>…", mixed
    // piece by piece; the state after "group-<y>-<m>-<d>-" is kept per day.
    const minute = run.minutes[first[b]!]!;
    const day = days.dayOfLocalMinute(minute);
    let h: number;
    if (day === undefined) {
      h = mixLocalMinute(run, GROUP_STATE, minute, true);
    } else {
      const i = day.epochDay - days.at(0).epochDay;
      const dayState = (dayStates[i] ??= hashMix(GROUP_STATE, day.dashedDate));
      const inDay = minute - day.epochDay * 1440;
      h = hashMixInt(hashMixCode(hashMixInt(dayState, Math.floor(inDay / 60)), DASH), inDay % 60);
      h = hashMixCode(h, DASH);
    }
    h = hashMixCode(hashMix(h, run.subjects[subjectOfBucket[b]!]!), DASH);
    h = hashMix(h, idOfRank[idScratch[0]!]!);
    for (let i = 1; i < idScratch.length; i++) h = hashMix(hashMixCode(h, COMMA), idOfRank[idScratch[i]!]!);
    reminders[b] = new GroupedPlannedReminder(hashFinish(h), members);
  }
  return sortByTrigger(reminders, run.nowMs);
}

const RADIX_BITS = 11;
const RADIX = 1 << RADIX_BITS;

/**
 * Reminders by trigger time, earliest first; equal times keep their order.
 * Every trigger lies in [now, now + 14 days], whole milliseconds, so
 * (trigger − now) fits in 33 bits: a stable radix sort in three passes of 11
 * bits orders them in linear time. Anything else takes a comparator sort.
 */
function sortByTrigger(reminders: PlannedReminder[], nowMs: number): PlannedReminder[] {
  const n = reminders.length;
  const keys = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const rel = reminders[i]!.scheduledAtMs - nowMs;
    if (!(rel >= 0 && rel < 2 ** 31 && Number.isInteger(rel))) {
      return reminders.sort((a, b) => a.scheduledAtMs - b.scheduledAtMs);
    }
    keys[i] = rel;
  }
  let order = new Int32Array(n);
  let spare = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const counts = new Int32Array(RADIX);
  for (let shift = 0; shift < 33; shift += RADIX_BITS) {
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(keys[i]! >>> shift) & (RADIX - 1)]!++;
    for (let d = 0, at = 0; d < RADIX; d++) {
      const c = counts[d]!;
      counts[d] = at;
      at += c;
    }
    for (let i = 0; i < n; i++) {
      const r = order[i]!;
      spare[counts[(keys[r]! >>> shift) & (RADIX - 1)]!++] = r;
    }
    [order, spare] = [spare, order];
  }
  const out = new Array<PlannedReminder>(n);
  for (let i = 0; i < n; i++) out[i] = reminders[order[i]!]!;
  return out;
}

export class MedicationReminderPlanner {
  /** The reminders of the next 14 days for the inputs, earliest first. Reads the clock once. */
  static plan(inputs: readonly ScheduledMedicationInput[]): PlannedReminder[] {
    const run = new Run(nowMs(), inputs);
    const subjectIndex = new Map<string, number>();
    for (let i = 0; i < inputs.length; i++) {
      const input = inputs[i]!;
      const m = input.medication;
      if (!m.isActive || m.times.length === 0) continue;
      const subject = input.subject ?? null;
      const trimmed = subject?.trim() ?? '';
      let s = subjectIndex.get(trimmed);
      if (s === undefined) {
        subjectIndex.set(trimmed, (s = run.subjects.length));
        run.subjects.push(trimmed);
      }
      run.subjectOf[i] = s;
      if (m.frequency === MedicationFrequency.everyOtherDay) {
        everyOtherDayOccurrences(run, i, m, subject);
      } else if (m.daysOfWeek.isNotEmpty) {
        weeklyOccurrences(run, i, m, subject);
      }
    }
    return group(run);
  }
}
