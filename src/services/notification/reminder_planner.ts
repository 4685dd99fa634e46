// Turns medications into the local reminders of the next 14 days, in the
// reminder time zone. Every dose of an active medication in that horizon is
// one occurrence (at most 24 per medication and run); occurrences of the same
// minute and the same person become one grouped reminder. Stateless: each call
// plans from scratch from its inputs and the clock.
import type { Temporal } from '../../core/utils/temporal';
import type { Medication } from '../../core/medication/medication';
import { MedicationFrequency, type MedicationTime } from '../../core/medication/schedule';
import { nowMs } from '../../core/utils/clock';
import { reminderInstant } from './reminder_time_zone';
import {
  DAY_MS,
  MedicationScheduleEngine,
  PlanningDays,
  epochDayOf,
  hashFinish as importedHashFinish,
  hashMix as importedHashMix,
  hashMixCode as importedHashMixCode,
  hashMixCodes as importedHashMixCodes,
  hashMixCodesPair as importedHashMixCodesPair,
  hashMixInt as importedHashMixInt,
} from './schedule_engine';

// The hash steps run per character and per dose in the loops below, so they
// are bound to local names once: a module loader that turns every use of an
// imported name into a property read (the test runner's does) otherwise
// keeps them from being inlined, and planning takes a third longer.
const hashFinish = importedHashFinish;
const hashMix = importedHashMix;
const hashMixCode = importedHashMixCode;
const hashMixCodes = importedHashMixCodes;
const hashMixCodesPair = importedHashMixCodesPair;
const hashMixInt = importedHashMixInt;

export const PLANNING_HORIZON_MS = 14 * DAY_MS;
export const MAX_OCCURRENCES_PER_MEDICATION = 24;
/** An occurrence this far or further in the past is dropped. */
export const LATE_DOSE_LIMIT_MS = 120_000;
/** An occurrence due sooner than this (in whole seconds), or a little late, fires at now + 30 s. */
export const NEAR_DOSE_LIMIT_S = 15;
export const NEAR_DOSE_DELAY_MS = 30_000;
const EVERY_OTHER_DAY_DAYS = 14;

/** One medication handed to planning, with the dependent's label when it is not the user's own. */
export interface ScheduledMedicationInput {
  readonly medication: Medication;
  readonly subject?: string | null;
}

// The values below assign their fields in the constructor (`declare` keeps
// the class from defining them first): defined class fields make building
// them about twice as slow, and a run builds thousands.

/** One planned dose. */
export class OccurrenceCandidate {
  declare readonly medication: Medication;
  declare readonly subject: string | null;
  /** When the reminder fires, after the late-dose rule (epoch milliseconds). */
  declare readonly scheduledAtMs: number;
  /** The dose's scheduled time, two-digit hour ":" two-digit minute. */
  declare readonly alarmTimeLabel: string;
  declare readonly notificationId: number;
  declare private zoned: Temporal.ZonedDateTime | null;

  constructor(
    medication: Medication,
    subject: string | null,
    scheduledAtMs: number,
    alarmTimeLabel: string,
    notificationId: number,
  ) {
    this.medication = medication;
    this.subject = subject;
    this.scheduledAtMs = scheduledAtMs;
    this.alarmTimeLabel = alarmTimeLabel;
    this.notificationId = notificationId;
    this.zoned = null;
  }

  /** When the reminder fires, in the reminder zone. */
  get scheduledAt(): Temporal.ZonedDateTime {
    this.zoned ??= reminderInstant(this.scheduledAtMs);
    return this.zoned;
  }
}

/**
 * What planning returns: a single or a grouped reminder. The fields are read
 * through from the occurrences rather than copied, which keeps the thousands
 * of reminders of a run small.
 */
export abstract class PlannedReminder {
  /** Id under which the reminder is scheduled. */
  abstract get notificationId(): number;
  /** Trigger time (epoch milliseconds). */
  abstract get scheduledAtMs(): number;
  /** The dose time's label, two-digit hour ":" two-digit minute. */
  abstract get alarmTimeLabel(): string;
  /** Whose medications these are; null for the user's own. */
  abstract get subject(): string | null;
  /** The trigger time in the reminder zone. */
  abstract get scheduledAt(): Temporal.ZonedDateTime;
}

export class SinglePlannedReminder extends PlannedReminder {
  declare readonly candidate: OccurrenceCandidate;

  constructor(candidate: OccurrenceCandidate) {
    super();
    this.candidate = candidate;
  }

  get notificationId(): number {
    return this.candidate.notificationId;
  }
  get scheduledAtMs(): number {
    return this.candidate.scheduledAtMs;
  }
  get alarmTimeLabel(): string {
    return this.candidate.alarmTimeLabel;
  }
  get subject(): string | null {
    return this.candidate.subject;
  }
  get scheduledAt(): Temporal.ZonedDateTime {
    return this.candidate.scheduledAt;
  }
}

/** Trigger time, label and subject are those of the first occurrence in name order. */
export class GroupedPlannedReminder extends PlannedReminder {
  /** Two or more occurrences of the same minute and subject, sorted by medication name. */
  declare readonly candidates: readonly OccurrenceCandidate[];
  declare private readonly groupId: number;

  constructor(notificationId: number, candidates: readonly OccurrenceCandidate[]) {
    super();
    this.groupId = notificationId;
    this.candidates = candidates;
  }

  get notificationId(): number {
    return this.groupId;
  }
  get scheduledAtMs(): number {
    return this.candidates[0]!.scheduledAtMs;
  }
  get alarmTimeLabel(): string {
    return this.candidates[0]!.alarmTimeLabel;
  }
  get subject(): string | null {
    return this.candidates[0]!.subject;
  }
  get scheduledAt(): Temporal.ZonedDateTime {
    return this.candidates[0]!.scheduledAt;
  }
}

/**
 * The late-dose rule: null (dropped) for an occurrence 120 s or more in the
 * past; now + 30 s for one less than 15 whole seconds ahead; else unchanged.
 */
export function applyLateDoseRule(occurrenceMs: number, nowMs: number): number | null {
  const diff = occurrenceMs - nowMs;
  // Whole minutes late above 1 is 120 s or more; whole seconds (toward zero) below 15 is under 15 s.
  if (diff <= -LATE_DOSE_LIMIT_MS) return null;
  if (diff < NEAR_DOSE_LIMIT_S * 1000) return nowMs + NEAR_DOSE_DELAY_MS;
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
  /** Sized for the most a run can plan (24 per input), filled up to `count`. */
  readonly occurrences: OccurrenceCandidate[];
  count = 0;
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
    this.occurrences = new Array<OccurrenceCandidate>(capacity);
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
    const k = this.count++;
    this.occurrences[k] = c;
    this.minutes[k] = Math.floor(local / 60_000);
    this.inputOf[k] = input;
  }
}

/** The minute of the day of a regular dose time, or -1 for one out of range (kept as given). */
function minuteOfDay(hour: number, minute: number): number {
  const regular = hour >= 0 && hour < 24 && minute >= 0 && minute < 60;
  return regular && Number.isInteger(hour) && Number.isInteger(minute) ? hour * 60 + minute : -1;
}

/**
 * Dose-time labels and "<hour>-<minute>-" key pieces by minute of the day:
 * every medication with a dose at 08:00 shares one text instead of
 * formatting its own per run.
 */
const LABELS: (string | undefined)[] = [];
const HOUR_MINUTE_TEXTS: (string | undefined)[] = [];

function labelOf(t: MedicationTime): string {
  const i = minuteOfDay(t.hour, t.minute);
  return i < 0 ? t.formatted : (LABELS[i] ??= t.formatted);
}

function hourMinuteText(hour: number, minute: number): string {
  const i = minuteOfDay(hour, minute);
  return i < 0 ? `${hour}-${minute}-` : (HOUR_MINUTE_TEXTS[i] ??= `${hour}-${minute}-`);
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
  const hourMinutes = times.map((t) => hourMinuteText(t.hour, t.minute));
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
      for (let j = 0; j < n; j++) prefixes[w * n + j] = hashMix(hw, hourMinutes[j]!);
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
  // The rule counts whole calendar days from the anchor's date: compared as day numbers, so the
  // walk builds no date per day.
  const anchor = MedicationScheduleEngine.anchorDateLocal(m);
  const anchorDay = epochDayOf(anchor.getFullYear(), anchor.getMonth() + 1, anchor.getDate());
  const anyDay = m.daysOfWeek.isEmpty;
  const times: readonly MedicationTime[] = m.times;
  const labels = times.map(labelOf);
  const prefix = hashMixCode(hashMix(hashMix(0, 'eod-'), m.id), DASH);
  let count = 0;
  for (let i = 0; i < EVERY_OTHER_DAY_DAYS && count < MAX_OCCURRENCES_PER_MEDICATION; i++) {
    const day = run.days.at(i);
    const fromAnchor = day.epochDay - anchorDay;
    if (fromAnchor < 0 || fromAnchor % 2 !== 0) continue;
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
 * The buckets of one run: occurrences of the same wall-clock minute and
 * trimmed subject, numbered in order of appearance. `head` maps a minute of
 * the planned days to its latest bucket + 1 (0: none); buckets of other
 * subjects in the same minute are chained by `sameMinute`, the members of a
 * bucket by `next` (occurrence + 1; 0 ends the chain). A minute off the
 * planned days (a dose time past 24:00) goes to `outside`.
 */
class Buckets {
  count = 0;
  readonly first: Int32Array;
  readonly size: Int32Array;
  readonly subject: Int32Array;
  readonly next: Int32Array;
  private readonly last: Int32Array;
  private readonly sameMinute: Int32Array;
  private readonly firstMinute: number;
  private readonly head: Int32Array;
  /** Whether an hour of the planned days has a bucket: lets `byMinute` skip empty hours. */
  private readonly hours: Uint8Array;
  private readonly outside = new Map<number, number>();

  constructor(run: Run) {
    const n = run.count;
    this.first = new Int32Array(n);
    this.size = new Int32Array(n);
    this.subject = new Int32Array(n);
    this.next = new Int32Array(n);
    this.last = new Int32Array(n);
    this.sameMinute = new Int32Array(n);
    this.firstMinute = run.days.at(0).epochDay * 1440;
    this.head = new Int32Array(run.days.length * 1440);
    this.hours = new Uint8Array(run.days.length * 24);
    for (let k = 0; k < n; k++) this.add(k, run.minutes[k]!, run.subjectOf[run.inputOf[k]!]!);
  }

  private add(k: number, minute: number, subject: number): void {
    const slot = minute - this.firstMinute;
    const inDays = slot >= 0 && slot < this.head.length;
    const top = inDays ? this.head[slot]! : (this.outside.get(minute) ?? 0);
    let b = top - 1;
    while (b >= 0 && this.subject[b] !== subject) b = this.sameMinute[b]! - 1;
    if (b >= 0) {
      this.next[this.last[b]!] = k + 1;
      this.last[b] = k;
      this.size[b]!++;
      return;
    }
    b = this.count++;
    this.first[b] = k;
    this.last[b] = k;
    this.size[b] = 1;
    this.subject[b] = subject;
    this.sameMinute[b] = top;
    if (inDays) {
      this.head[slot] = b + 1;
      this.hours[Math.floor(slot / 60)] = 1;
    } else {
      this.outside.set(minute, b + 1);
    }
  }

  /**
   * The buckets by wall-clock minute, earliest first, and in order of
   * appearance within a minute; null when a bucket lies off the planned days.
   */
  byMinute(): Int32Array | null {
    if (this.outside.size > 0) return null;
    const order = new Int32Array(this.count);
    let o = 0;
    for (let hour = 0; hour < this.hours.length; hour++) {
      if (this.hours[hour] === 0) continue;
      for (let slot = hour * 60; slot < hour * 60 + 60; slot++) {
        const top = this.head[slot]!;
        if (top === 0) continue;
        // The chain runs newest first: fill its stretch from the end.
        let length = 0;
        for (let b = top - 1; b >= 0; b = this.sameMinute[b]! - 1) length++;
        o += length;
        for (let b = top - 1, at = o - 1; b >= 0; b = this.sameMinute[b]! - 1) order[at--] = b;
      }
    }
    return order;
  }
}

/**
 * Builds the grouped reminders of a run: the members in name order and the
 * grouped id, the hash of
 * "group-<year>-<month>-<day>-<hour>-<minute>-<subject>-<id>,<id>…" mixed
 * piece by piece instead of built as a text. `add` takes the buckets and
 * mixes everything up to the ids; `finish` mixes the ids, two groups at a
 * time (the ids are most of the text), and builds the reminders.
 */
class GroupBuilder {
  private readonly nameRanks: Int32Array;
  private readonly idRanks: Int32Array;
  /** The code units of the distinct medication ids, by id rank: rank r at `idStart[r]` .. `idStart[r + 1]`. */
  private readonly idCodes: Uint16Array;
  private readonly idStart: Int32Array;
  /** Hash states after "group-<year>-<month>-<day>-", per planned day. */
  private readonly dayStates: Int32Array;
  private readonly dayReady: Uint8Array;
  /** Scratch of `add`: the name ranks of the members so far. */
  private memberRanks = new Int32Array(8);
  /** The groups so far: reminder slot, members, state before the ids, and their id ranks in id order. */
  private count = 0;
  private readonly slots: number[] = [];
  private readonly members: OccurrenceCandidate[][] = [];
  private readonly states: Int32Array;
  private readonly idsFrom: Int32Array;
  private readonly ids: Int32Array;
  private idsEnd = 0;

  constructor(
    private readonly run: Run,
    private readonly buckets: Buckets,
  ) {
    this.nameRanks = ranksBy(run.inputs, (m) => m.name);
    this.idRanks = ranksBy(run.inputs, (m) => m.id);
    const idOfRank: string[] = [];
    for (let i = 0; i < run.inputs.length; i++) idOfRank[this.idRanks[i]!] = run.inputs[i]!.medication.id;
    let length = 0;
    for (const id of idOfRank) length += id.length;
    this.idCodes = new Uint16Array(length);
    this.idStart = new Int32Array(idOfRank.length + 1);
    for (let r = 0, at = 0; r < idOfRank.length; r++) {
      const id = idOfRank[r]!;
      this.idStart[r] = at;
      for (let i = 0; i < id.length; i++) this.idCodes[at++] = id.charCodeAt(i);
      this.idStart[r + 1] = at;
    }
    this.dayStates = new Int32Array(run.days.length);
    this.dayReady = new Uint8Array(run.days.length);
    const n = run.count;
    this.states = new Int32Array(n);
    this.idsFrom = new Int32Array(n + 1);
    this.ids = new Int32Array(n);
  }

  /** Takes bucket `b`, two or more occurrences, as the reminder of `slot`. */
  add(slot: number, b: number): void {
    const { run, buckets, ids } = this;
    const size = buckets.size[b]!;
    if (this.memberRanks.length < size) this.memberRanks = new Int32Array(size * 2);
    const memberRanks = this.memberRanks;
    const from = this.idsEnd;
    // Members in name order, and their id ranks in id order: stable
    // insertion sorts, as buckets are small.
    const members: OccurrenceCandidate[] = [];
    let count = 0;
    for (let k = buckets.first[b]!; k !== -1; k = buckets.next[k]! - 1, count++) {
      const input = run.inputOf[k]!;
      const rank = this.nameRanks[input]!;
      let j = count - 1;
      for (; j >= 0 && memberRanks[j]! > rank; j--) {
        members[j + 1] = members[j]!;
        memberRanks[j + 1] = memberRanks[j]!;
      }
      members[j + 1] = run.occurrences[k]!;
      memberRanks[j + 1] = rank;
      const idRank = this.idRanks[input]!;
      let i = from + count - 1;
      for (; i >= from && ids[i]! > idRank; i--) ids[i + 1] = ids[i]!;
      ids[i + 1] = idRank;
    }
    const g = this.count++;
    this.slots.push(slot);
    this.members.push(members);
    this.states[g] = this.stateBeforeIds(b);
    this.idsEnd = from + size;
    this.idsFrom[g + 1] = this.idsEnd;
  }

  /** The hash state after "group-<year>-<month>-<day>-<hour>-<minute>-<subject>-". */
  private stateBeforeIds(b: number): number {
    const run = this.run;
    const minute = run.minutes[this.buckets.first[b]!]!;
    const day = run.days.dayOfLocalMinute(minute);
    let h: number;
    if (day === undefined) {
      h = mixLocalMinute(run, GROUP_STATE, minute, true);
    } else {
      const i = day.epochDay - run.days.at(0).epochDay;
      if (this.dayReady[i] === 0) {
        this.dayStates[i] = hashMix(GROUP_STATE, day.dashedDate);
        this.dayReady[i] = 1;
      }
      const inDay = minute - day.epochDay * 1440;
      h = hashMix(this.dayStates[i]!, hourMinuteText(Math.floor(inDay / 60), inDay % 60));
    }
    return hashMixCode(hashMix(h, run.subjects[this.buckets.subject[b]!]!), DASH);
  }

  /** Mixes in the ids of every group and puts the grouped reminders into their slots. */
  finish(reminders: PlannedReminder[]): void {
    const { ids, idsFrom, idStart, idCodes, states } = this;
    const lanes = new Int32Array(2);
    let g = 0;
    // Pairs of groups: their ids side by side while both have one, each
    // pair of ids of equal length in step.
    for (; g + 1 < this.count; g += 2) {
      const a = idsFrom[g]!;
      const b = idsFrom[g + 1]!;
      const common = Math.min(b - a, idsFrom[g + 2]! - b);
      lanes[0] = states[g]!;
      lanes[1] = states[g + 1]!;
      for (let p = 0; p < common; p++) {
        if (p > 0) {
          lanes[0] = hashMixCode(lanes[0]!, COMMA);
          lanes[1] = hashMixCode(lanes[1]!, COMMA);
        }
        const fromA = idStart[ids[a + p]!]!;
        const toA = idStart[ids[a + p]! + 1]!;
        const fromB = idStart[ids[b + p]!]!;
        const toB = idStart[ids[b + p]! + 1]!;
        if (toA - fromA === toB - fromB) {
          hashMixCodesPair(lanes, idCodes, fromA, fromB, toA - fromA);
        } else {
          lanes[0] = hashMixCodes(lanes[0]!, idCodes, fromA, toA);
          lanes[1] = hashMixCodes(lanes[1]!, idCodes, fromB, toB);
        }
      }
      states[g] = this.mixIds(lanes[0]!, a, a + common, b);
      states[g + 1] = this.mixIds(lanes[1]!, b, b + common, idsFrom[g + 2]!);
    }
    if (g < this.count) states[g] = this.mixIds(states[g]!, idsFrom[g]!, idsFrom[g]!, idsFrom[g + 1]!);
    for (g = 0; g < this.count; g++) {
      reminders[this.slots[g]!] = new GroupedPlannedReminder(hashFinish(states[g]!), this.members[g]!);
    }
  }

  /** Mixes in the id ranks `ids[from]` .. `ids[to - 1]` of the group whose ids start at `start`, each but the first after a ",". */
  private mixIds(h: number, start: number, from: number, to: number): number {
    for (let p = from; p < to; p++) {
      if (p > start) h = hashMixCode(h, COMMA);
      h = hashMixCodes(h, this.idCodes, this.idStart[this.ids[p]!]!, this.idStart[this.ids[p]! + 1]!);
    }
    return h;
  }
}

/**
 * A bucket of one is a single reminder, a larger one a grouped reminder;
 * all of them by trigger time, earliest first.
 */
function group(run: Run): PlannedReminder[] {
  const buckets = new Buckets(run);
  // Minute order is trigger order, except around a change of the zone
  // offset or for doses a few seconds apart in one minute: checked below.
  const order = buckets.byMinute();
  let builder: GroupBuilder | undefined;
  const reminders = new Array<PlannedReminder>(buckets.count);
  for (let i = 0; i < buckets.count; i++) {
    const b = order === null ? i : order[i]!;
    if (buckets.size[b] === 1) reminders[i] = new SinglePlannedReminder(run.occurrences[buckets.first[b]!]!);
    else (builder ??= new GroupBuilder(run, buckets)).add(i, b);
  }
  builder?.finish(reminders);
  let sorted = order !== null;
  for (let i = 1; i < reminders.length && sorted; i++) {
    if (reminders[i]!.scheduledAtMs < reminders[i - 1]!.scheduledAtMs) sorted = false;
  }
  // Array#sort is stable: equal trigger times keep their order.
  return sorted ? reminders : reminders.sort((a, b) => a.scheduledAtMs - b.scheduledAtMs);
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
