// Planning 14 days for 200 medications with 4 daily times each, beside bare
// loops that only compute the same dose instants (same horizon, same cap of 24
// per medication) with no ids, grouping or sort: one resolving the zone offset
// once per calendar day as the planner does, one resolving it for every dose.
import { bench, describe } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { Medication } from '../src/core/medication/medication';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../src/core/medication/schedule';
import { REMINDER_TIME_ZONE, setUpReminderTimeZone } from '../src/services/notification/reminder_time_zone';
import {
  MAX_OCCURRENCES_PER_MEDICATION,
  MedicationReminderPlanner,
  PLANNING_HORIZON_MS,
  type ScheduledMedicationInput,
} from '../src/services/notification/reminder_planner';
import { PlanningDays, zonedWallTime } from '../src/services/notification/schedule_engine';

setUpReminderTimeZone();

// Saturday 4 January 2025, 10:00 in Tehran.
const NOW =
  Temporal.PlainDateTime.from('2025-01-04T10:00').toZonedDateTime(REMINDER_TIME_ZONE).epochMilliseconds;

/** 200 medications, 4 daily times each; `minuteOf(i)` sets medication i's minute past the hours 8, 12, 16, 20. */
function medications(
  minuteOf: (i: number) => number,
  hourShift: (i: number) => number,
): ScheduledMedicationInput[] {
  return Array.from({ length: 200 }, (_, i) => ({
    medication: medicationNumber(i, minuteOf(i), hourShift(i)),
    subject: i % 10 === 0 ? 'مادر' : null,
  }));
}

function medicationNumber(i: number, minute: number, shift: number): Medication {
  return new Medication({
    id: JSON.parse(JSON.stringify(i.toString(16).padStart(24, '0'))) as string, // a flat text, as read from storage
    name: `Medication ${i}`,
    description: null,
    daysOfWeek: DaysOfWeek.all,
    times: [8, 12, 16, 20].map((h) => new MedicationTime(h + shift, minute)),
    isActive: true,
    dosage: '1 tablet',
    drugId: null,
    catalogMatchType: null,
    frequency: MedicationFrequency.daily,
    createdAt: null,
  });
}

// Three or four medications share each dose minute: every reminder is grouped (the costly case).
const grouped = medications(
  (i) => (i * 7) % 60,
  () => 0,
);
// No two doses share a minute: every reminder is single.
const spread = medications(
  (i) => i % 60,
  (i) => Math.floor(i / 60),
);
// The same, every other day from anchors on the days before today (the dose-day test per planned day).
const everyOtherDay = spread.map(({ medication: m, subject }) => ({
  medication: new Medication({
    ...m.fields(),
    frequency: MedicationFrequency.everyOtherDay,
    createdAt: new Date(NOW - (Number.parseInt(m.id, 16) % 5) * 86_400_000).toISOString(),
  }),
  subject,
}));

function occurrencesOf(r: ReturnType<typeof MedicationReminderPlanner.plan>): number {
  return r.reduce((n, x) => n + ('candidates' in x ? (x.candidates as unknown[]).length : 1), 0);
}

function withClock<T>(f: () => T): T {
  const real = Date.now;
  Date.now = () => NOW;
  try {
    return f();
  } finally {
    Date.now = real;
  }
}

const occurrences = new Map<string, number>();
for (const [name, inputs] of [
  ['grouped', grouped],
  ['spread', spread],
  ['every other day', everyOtherDay],
] as const) {
  const sample = withClock(() => MedicationReminderPlanner.plan(inputs));
  occurrences.set(name, occurrencesOf(sample));
  console.log(`${name}: ${sample.length} reminders from ${occurrencesOf(sample)} occurrences`);
}

/** The instants alone; `resolve` gives the instant of a time on planning day `i`. */
function bareInstants(
  inputs: readonly ScheduledMedicationInput[],
  days: PlanningDays,
  resolve: (i: number, t: MedicationTime) => number,
): number {
  const end = NOW + PLANNING_HORIZON_MS;
  let sum = 0;
  for (const { medication: m } of inputs) {
    let count = 0;
    for (let i = 0; i < days.length && count < MAX_OCCURRENCES_PER_MEDICATION; i++) {
      if (!m.daysOfWeek.contains(days.at(i).appWeekday)) continue;
      for (const t of m.times) {
        if (count >= MAX_OCCURRENCES_PER_MEDICATION) break;
        const at = resolve(i, t);
        if (at < NOW || at >= end) continue;
        sum += at;
        count++;
      }
    }
  }
  return sum;
}

let sink = 0;
const BARE = 'bare loop: the same instants, zone offset once per day';
const medians = new Map<string, number>();

/**
 * A bench whose run-phase latencies are also kept, so that its median, the
 * occurrences per second and its ratio to the bare loop are printed beside
 * the table (which shows no median).
 */
function measuredBench(name: string, perRun: number, run: () => void, time = 3000): void {
  const latencies: number[] = [];
  bench(
    name,
    () => {
      const start = performance.now();
      run();
      latencies.push(performance.now() - start);
    },
    {
      time,
      warmupTime: 1000,
      setup: (_task, mode) => {
        if (mode === 'run') latencies.length = 0;
      },
      teardown: (_task, mode) => {
        if (mode !== 'run' || latencies.length === 0) return;
        const sorted = [...latencies].sort((a, b) => a - b);
        const median = sorted[Math.floor(sorted.length / 2)]!;
        medians.set(name, median);
        const bare = medians.get(BARE);
        const ratio =
          bare === undefined || name === BARE ? '' : `, ${(median / bare).toFixed(2)}× the bare loop`;
        const perSecond = (perRun / median) * 1000;
        console.log(
          `${name}: median ${median.toFixed(3)} ms, ${(perSecond / 1e6).toFixed(2)} M occurrences/s${ratio}`,
        );
      },
    },
  );
}

describe('plan 14 days: 200 medications × 4 daily times', () => {
  // The bare loops run first so that the planners can be compared with them.
  measuredBench(BARE, occurrences.get('grouped')!, () => {
    const days = new PlanningDays(NOW, 15);
    sink += bareInstants(grouped, days, (i, t) => days.instant(i, t)) % 7;
  });
  measuredBench('planner, every dose grouped', occurrences.get('grouped')!, () => {
    sink += withClock(() => MedicationReminderPlanner.plan(grouped)).length;
  });
  measuredBench('planner, no dose grouped', occurrences.get('spread')!, () => {
    sink += withClock(() => MedicationReminderPlanner.plan(spread)).length;
  });
  measuredBench('planner, every other day, no dose grouped', occurrences.get('every other day')!, () => {
    sink += withClock(() => MedicationReminderPlanner.plan(everyOtherDay)).length;
  });
  measuredBench('bare loop: the same instants, zone resolved per dose', occurrences.get('grouped')!, () => {
    const days = new PlanningDays(NOW, 15);
    sink +=
      bareInstants(grouped, days, (i, t) => {
        const d = days.at(i);
        return zonedWallTime(REMINDER_TIME_ZONE, d.year, d.month, d.day, t.hour, t.minute).epochMilliseconds;
      }) % 7;
    if (sink === 0.5) console.log(sink);
  });
});
