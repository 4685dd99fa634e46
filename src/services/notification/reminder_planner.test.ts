import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { Medication } from '../../core/medication/medication';
import { MedicationFrequency, MedicationTime } from '../../core/medication/schedule';
import { medication, type MedicationSpec } from '../../test/support/medication_fixture';
import { setUpReminderTimeZone } from './reminder_time_zone';
import {
  GroupedPlannedReminder,
  MedicationReminderPlanner,
  SinglePlannedReminder,
  type PlannedReminder,
  type ScheduledMedicationInput,
} from './reminder_planner';
import { MedicationScheduleEngine as Engine } from './schedule_engine';

const ZONE = 'Asia/Tehran';
/** Tehran wall time as epoch ms. */
function tehran(y: number, mo: number, d: number, h: number, mi: number, s = 0): number {
  return Temporal.PlainDateTime.from({
    year: y,
    month: mo,
    day: d,
    hour: h,
    minute: mi,
    second: s,
  }).toZonedDateTime(ZONE).epochMilliseconds;
}
/** Saturday 4 January 2025, 10:00 in Tehran. */
const SAT_10 = tehran(2025, 1, 4, 10, 0);

const med = (spec: MedicationSpec = {}): Medication =>
  medication({ id: 'm1', name: 'Aspirin', days: [0, 1, 2, 3, 4, 5, 6], times: ['08:00'], ...spec });

/** "yyyy-mm-dd hh:mm:ss" of a reminder's trigger in Tehran. */
function wall(r: PlannedReminder): string {
  return r.scheduledAt.toPlainDateTime().toString().replace('T', ' ');
}

function plan(inputs: (Medication | ScheduledMedicationInput)[]): PlannedReminder[] {
  return MedicationReminderPlanner.plan(inputs.map((i) => (i instanceof Medication ? { medication: i } : i)));
}

beforeAll(() => setUpReminderTimeZone());

describe('MedicationScheduleEngine', () => {
  it.each([
    ['abc', 756_227_931],
    ['', 1],
  ])('hashes %j to %i', (text, hash) => {
    expect(Engine.textHash(text)).toBe(hash);
    expect(Engine.notificationIdForKey(text)).toBe(hash);
  });

  it('builds the weekly key text from the scheduled time and the date', () => {
    const id = Engine.notificationIdForOccurrence('m1', 2, new MedicationTime(8, 5), {
      year: 2025,
      month: 1,
      day: 6,
    });
    expect(id).toBe(Engine.notificationIdForKey('m1-2-8-5-202516'));
  });

  it.each([
    ['2024-03-16', 0],
    ['2024-03-17', 1],
    ['2024-03-18', 2],
    ['2024-03-22', 6],
    ['1969-12-31', 4],
  ])('gives %s the app weekday %i', (date, weekday) => {
    expect(Engine.appWeekdayIndex(Temporal.PlainDate.from(date))).toBe(weekday);
  });

  it.each([
    // from Saturday 10:00: later today, next Monday, a passed time today → next week, exactly now
    { weekday: 0, time: '11:00', next: '2025-01-04T11:00:00' },
    { weekday: 2, time: '08:05', next: '2025-01-06T08:05:00' },
    { weekday: 0, time: '09:00', next: '2025-01-11T09:00:00' },
    { weekday: 0, time: '10:00', next: '2025-01-04T10:00:00' },
    { weekday: 6, time: '23:59', next: '2025-01-10T23:59:00' },
  ])('finds the next app weekday $weekday at $time', ({ weekday, time, next }) => {
    const from = Temporal.Instant.fromEpochMilliseconds(SAT_10).toZonedDateTimeISO(ZONE);
    const got = Engine.getNextScheduledDate(from, weekday, MedicationTime.fromString(time));
    expect(got.toPlainDateTime().toString()).toBe(next);
    expect(got.timeZoneId).toBe(ZONE);
  });

  it('anchors on the local creation date, today when it is missing or unreadable', () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 4, 12) });
    try {
      expect(Engine.anchorDateLocal({ createdAt: '2024-03-01T22:30:00' })).toEqual(new Date(2024, 2, 1));
      expect(Engine.anchorDateLocal({ createdAt: 'yesterday' })).toEqual(new Date(2025, 0, 4));
      expect(Engine.anchorDateLocal({ createdAt: null })).toEqual(new Date(2025, 0, 4));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('MedicationReminderPlanner.plan', () => {
  beforeEach(() => vi.useFakeTimers({ now: SAT_10 }));
  afterEach(() => vi.useRealTimers());

  it('plans a twice-daily medication from this evening on, 24 reminders at most', () => {
    const reminders = plan([med({ times: ['08:00', '20:00'] })]);
    expect(reminders).toHaveLength(24);
    expect(reminders.every((r) => r instanceof SinglePlannedReminder)).toBe(true);
    expect(reminders.slice(0, 3).map(wall)).toEqual([
      '2025-01-04 20:00:00',
      '2025-01-05 08:00:00',
      '2025-01-05 20:00:00',
    ]);
    expect(wall(reminders[23]!)).toBe('2025-01-16 08:00:00');
    expect(reminders.map((r) => r.alarmTimeLabel).slice(0, 2)).toEqual(['20:00', '08:00']);
    expect(new Set(reminders.map((r) => r.notificationId)).size).toBe(24);
  });

  it('plans one time on Saturdays and Mondays as two of each, up to the exact horizon', () => {
    const reminders = plan([med({ days: [0, 2], times: ['09:00'] })]);
    expect(reminders.map(wall)).toEqual([
      '2025-01-06 09:00:00',
      '2025-01-11 09:00:00',
      '2025-01-13 09:00:00',
      '2025-01-18 09:00:00', // the 15th calendar date, still before now + 14 days
    ]);
  });

  // A Saturday 10:00 dose; the horizon ends at now + 14 days, which is a dose minute itself.
  it.each([
    [
      'on the dose minute: that dose fires at now + 30 s, the one 14 days ahead is left out',
      0,
      ['2025-01-04 10:00:30', '2025-01-11 10:00:00'],
    ],
    [
      'a second past it: the next week and the one 14 days ahead, just inside',
      1,
      ['2025-01-11 10:00:00', '2025-01-18 10:00:00'],
    ],
  ])('with now %s', (_, secondsPast, expected) => {
    vi.setSystemTime(SAT_10 + secondsPast * 1000);
    expect(plan([med({ days: [0], times: ['10:00'] })]).map(wall)).toEqual(expected);
  });

  // The dose is Saturday 10:00; the clock stands `offset` seconds before it.
  it.each([
    {
      name: 'a weekly dose due in 10 s fires at now + 30 s',
      offset: 10,
      weekly: true,
      first: '2025-01-04 10:00:20',
    },
    {
      name: 'a weekly dose due in exactly 15 s keeps its time',
      offset: 15,
      weekly: true,
      first: '2025-01-04 10:00:00',
    },
    {
      name: 'a weekly dose due 1 min ago waits a week',
      offset: -60,
      weekly: true,
      first: '2025-01-11 10:00:00',
    },
    {
      name: 'an every-other-day dose due 1 min ago fires at now + 30 s',
      offset: -60,
      weekly: false,
      first: '2025-01-04 10:01:30',
    },
    {
      name: 'an every-other-day dose due 119 s ago fires at now + 30 s',
      offset: -119,
      weekly: false,
      first: '2025-01-04 10:02:29',
    },
    {
      name: 'an every-other-day dose due 2 min ago is dropped',
      offset: -120,
      weekly: false,
      first: '2025-01-06 10:00:00',
    },
  ])('$name', ({ offset, weekly, first }) => {
    vi.setSystemTime(SAT_10 - offset * 1000);
    const m = weekly
      ? med({ days: [0], times: ['10:00'] })
      : med({
          frequency: MedicationFrequency.everyOtherDay,
          days: [],
          times: ['10:00'],
          createdAt: '2025-01-04T00:00:00',
        });
    const reminders = plan([m]);
    expect(wall(reminders[0]!)).toBe(first);
    expect(reminders[0]!.alarmTimeLabel).toBe('10:00');
  });

  it('gives an every-other-day dose moved by the near-dose rule the id of its moved time', () => {
    vi.setSystemTime(tehran(2025, 1, 4, 9, 0, 40));
    const m = med({
      frequency: MedicationFrequency.everyOtherDay,
      times: ['09:00'],
      createdAt: '2025-01-04T00:00:00',
    });
    const first = plan([m])[0]!;
    expect(wall(first)).toBe('2025-01-04 09:01:10');
    expect(first.notificationId).toBe(Engine.notificationIdForKey('eod-m1-2025-1-4-9-1'));
    expect(first.alarmTimeLabel).toBe('09:00');
  });

  it('plans every other day from an anchor of today on days 0, 2, …, 12 whatever the weekday', () => {
    const m = med({
      frequency: MedicationFrequency.everyOtherDay,
      days: [],
      times: ['21:00'],
      createdAt: '2025-01-04T08:00:00',
    });
    const reminders = plan([m]);
    expect(reminders.map((r) => r.scheduledAt.day)).toEqual([4, 6, 8, 10, 12, 14, 16]);
    expect(reminders[0]!.notificationId).toBe(Engine.notificationIdForKey('eod-m1-2025-1-4-21-0'));
  });

  it.each([
    {
      anchor: 'a month back, an even count of days before today',
      createdAt: '2024-12-01T09:00:00',
      days: [4, 6, 8, 10, 12, 14, 16],
    },
    {
      anchor: 'across the year, an odd count before today',
      createdAt: '2024-12-30T23:59:00',
      days: [5, 7, 9, 11, 13, 15, 17],
    },
    { anchor: 'three days ahead', createdAt: '2025-01-07T00:00:00', days: [7, 9, 11, 13, 15, 17] },
    { anchor: 'after the planned days', createdAt: '2025-02-01T08:00:00', days: [] },
  ])('counts every-other-day dose days in whole days from an anchor $anchor', ({ createdAt, days }) => {
    const m = med({ frequency: MedicationFrequency.everyOtherDay, times: ['21:00'], createdAt });
    expect(plan([m]).map((r) => r.scheduledAt.day)).toEqual(days);
  });

  it('filters every-other-day doses by weekday and caps them at 24', () => {
    // Anchor yesterday: dose days are the odd days from today (1, 3, …, 13); Sunday is day 1 and 8.
    const filtered = med({
      frequency: MedicationFrequency.everyOtherDay,
      days: [1, 3],
      times: ['21:00'],
      createdAt: '2025-01-03T12:00:00',
    });
    expect(plan([filtered]).map((r) => r.scheduledAt.toPlainDate().toString())).toEqual([
      '2025-01-05',
      '2025-01-07',
    ]);
    const many = med({
      frequency: MedicationFrequency.everyOtherDay,
      times: ['11:00', '12:00', '13:00', '14:00'],
      createdAt: '2025-01-04T08:00:00',
    });
    const reminders = plan([many]);
    expect(reminders).toHaveLength(24);
    expect(wall(reminders[23]!)).toBe('2025-01-14 14:00:00');
  });

  it.each([
    { name: 'an inactive one', m: med({ isActive: false }) },
    { name: 'one without times', m: med({ times: [] }) },
    { name: 'a daily one without weekdays', m: med({ days: [] }) },
  ])('plans nothing for $name', ({ m }) => {
    expect(plan([m])).toEqual([]);
  });

  it('groups doses of the same minute and person, names in order, and keeps different people apart', () => {
    const b = med({ id: 'm2', name: 'Bisoprolol', days: [2], times: ['08:05'] });
    const a = med({ id: 'm1', name: 'Aspirin', days: [2], times: ['08:05'] });
    const [first, ...rest] = plan([b, a]);
    expect(first).toBeInstanceOf(GroupedPlannedReminder);
    const g = first as GroupedPlannedReminder;
    expect(g.candidates.map((c) => c.medication.name)).toEqual(['Aspirin', 'Bisoprolol']);
    expect(g.notificationId).toBe(Engine.notificationIdForKey('group-2025-1-6-8-5--m1,m2'));
    expect(g.candidates[0]!.notificationId).toBe(Engine.notificationIdForKey('m1-2-8-5-202516'));
    expect(wall(g)).toBe('2025-01-06 08:05:00');
    expect(rest).toHaveLength(1);

    // The order of the inputs does not change the grouped id.
    expect(plan([a, b])[0]!.notificationId).toBe(g.notificationId);

    const split = plan([{ medication: a }, { medication: b, subject: ' مادر ' }]);
    expect(split.map((r) => r.constructor.name)).toEqual(Array(4).fill('SinglePlannedReminder'));
    const dependents = plan([
      { medication: a, subject: 'مادر' },
      { medication: b, subject: ' مادر ' },
    ]);
    expect(dependents[0]!.notificationId).toBe(Engine.notificationIdForKey('group-2025-1-6-8-5-مادر-m1,m2'));
    expect(dependents[0]!.subject).toBe('مادر');
  });

  it('sorts a larger bucket by name in code-unit order, ids by code units for the grouped id', () => {
    const names = ['b', 'Zeta', 'آسپرین', 'alpha', 'Zeta'];
    const meds = names.map((name, i) => med({ id: `id${4 - i}`, name, days: [2], times: ['08:05'] }));
    const g = plan(meds)[0] as GroupedPlannedReminder;
    expect(g.candidates.map((c) => [c.medication.name, c.medication.id])).toEqual([
      ['Zeta', 'id3'],
      ['Zeta', 'id0'],
      ['alpha', 'id1'],
      ['b', 'id4'],
      ['آسپرین', 'id2'],
    ]);
    expect(g.notificationId).toBe(Engine.notificationIdForKey('group-2025-1-6-8-5--id0,id1,id2,id3,id4'));
  });

  it('gives the same ids when planning again later, for doses that were not moved', () => {
    const inputs = [
      med({ times: ['08:00', '20:00'] }),
      med({ id: 'm2', name: 'B', days: [1, 4], times: ['13:30'] }),
    ];
    const first = plan(inputs);
    vi.setSystemTime(SAT_10 + 3 * 86_400_000 + 3_600_000);
    const later = plan(inputs);
    const byTime = new Map(first.map((r) => [r.scheduledAtMs, r.notificationId]));
    const shared = later.filter((r) => byTime.has(r.scheduledAtMs));
    expect(shared.length).toBeGreaterThan(10);
    for (const r of shared) expect(r.notificationId).toBe(byTime.get(r.scheduledAtMs));
  });

  it('returns reminders of several medications earliest first', () => {
    const reminders = plan([
      med({ id: 'a', name: 'A', times: ['22:00'] }),
      med({
        id: 'b',
        name: 'B',
        frequency: MedicationFrequency.everyOtherDay,
        times: ['12:00'],
        createdAt: '2025-01-04T08:00:00',
      }),
      med({ id: 'c', name: 'C', days: [0], times: ['11:00'] }),
    ]);
    const ms = reminders.map((r) => r.scheduledAtMs);
    expect(ms).toEqual([...ms].sort((x, y) => x - y));
    expect(reminders.slice(0, 3).map(wall)).toEqual([
      '2025-01-04 11:00:00',
      '2025-01-04 12:00:00',
      '2025-01-04 22:00:00',
    ]);
  });
});

describe('planning days in a zone with daylight-saving changes', () => {
  beforeAll(() => setUpReminderTimeZone('Europe/Berlin'));
  afterAll(() => setUpReminderTimeZone());
  afterEach(() => vi.useRealTimers());

  it('keeps the wall-clock time on the day the offset changes, and on the days around it', () => {
    // Saturday 29 March 2025, 10:00 in Berlin (+01:00); clocks go to +02:00 at 02:00 on the 30th.
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 29, 9, 0) });
    const reminders = plan([med({ times: ['02:30', '08:00'] })]);
    expect(reminders.slice(0, 4).map((r) => new Date(r.scheduledAtMs).toISOString())).toEqual([
      '2025-03-30T01:30:00.000Z', // 02:30 does not exist that night: the later side, 03:30 +02:00
      '2025-03-30T06:00:00.000Z',
      '2025-03-31T00:30:00.000Z',
      '2025-03-31T06:00:00.000Z',
    ]);
    expect(reminders[1]!.notificationId).toBe(Engine.notificationIdForKey('m1-1-8-0-2025330'));
  });
});
