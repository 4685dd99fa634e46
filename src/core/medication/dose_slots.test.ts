import { describe, expect, it } from 'vitest';
import { MedicationTime } from './schedule';
import {
  MedicationDoseSlot,
  computeAdherenceStreakDays,
  doseDateKey,
  expectedDoseSlotsForDate,
  isMedicationScheduledOnDate,
  resolveTakenSlotForToday,
} from './dose_slots';
import { everyOtherDay, testMedication } from '../../test/support/medication_fixture';

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('slot keys', () => {
  it.each([
    ['m1', at(2024, 3, 20, 15), new MedicationTime(8, 5), 'm1|2024-03-20|8:5'],
    ['x', at(2024, 12, 1, 0), new MedicationTime(20, 0), 'x|2024-12-01|20:0'],
    ['a|b', new Date(987, 0, 9), new MedicationTime(0, 30), 'a|b|0987-01-09|0:30'],
  ])('%s on %s at %s → %s', (id, date, time, key) => {
    expect(new MedicationDoseSlot(id, date, time).key).toBe(key);
  });

  it('keys dates by the local calendar date', () => {
    expect(doseDateKey(at(2024, 3, 1, 23, 59))).toBe('2024-03-01');
  });
});

describe('isMedicationScheduledOnDate', () => {
  const wed = at(2024, 3, 20); // app weekday 4
  it.each([
    ['daily on its weekday', testMedication('a', ['08:00'], { days: [4] }), wed, true],
    ['daily on another weekday', testMedication('a', ['08:00'], { days: [3, 5] }), wed, false],
    ['daily with no days', testMedication('a', ['08:00'], { days: [] }), wed, false],
    ['inactive', testMedication('a', ['08:00'], { isActive: false }), wed, false],
    ['without times', testMedication('a', []), wed, false],
    ['every other day, dose day, no days', everyOtherDay('a', ['08:00'], '2024-03-18T10:00'), wed, true],
    ['every other day, off day', everyOtherDay('a', ['08:00'], '2024-03-19T10:00'), wed, false],
    [
      'every other day, dose day not in days',
      everyOtherDay('a', ['08:00'], '2024-03-18', [2, 3]),
      wed,
      false,
    ],
    ['every other day, dose day in days', everyOtherDay('a', ['08:00'], '2024-03-18', [4]), wed, true],
    ['every other day before its anchor', everyOtherDay('a', ['08:00'], '2024-03-22'), wed, false],
  ])('%s', (_n, m, date, expected) => {
    expect(isMedicationScheduledOnDate(m, date, at(2024, 3, 20))).toBe(expected);
  });

  it('anchors an every-other-day record without a creation time on the given now', () => {
    const m = everyOtherDay('a', ['08:00'], '');
    expect(isMedicationScheduledOnDate(m, at(2024, 3, 22), at(2024, 3, 20))).toBe(true);
    expect(isMedicationScheduledOnDate(m, at(2024, 3, 21), at(2024, 3, 20))).toBe(false);
  });

  it('gives an every-other-day medication slots on 1, 3 and 5 March only', () => {
    const m = everyOtherDay('a', ['08:00'], '2024-03-01T07:00');
    const due = [28, 29, 1, 2, 3, 4, 5].map((d) =>
      expectedDoseSlotsForDate([m], d > 20 ? at(2024, 2, d) : at(2024, 3, d)).map((s) => s.key),
    );
    expect(due).toEqual([[], [], ['a|2024-03-01|8:0'], [], ['a|2024-03-03|8:0'], [], ['a|2024-03-05|8:0']]);
  });
});

describe('expectedDoseSlotsForDate', () => {
  it('orders by minute of the day, then by medication id, one slot per listed time', () => {
    const b = testMedication('b', ['20:00', '08:00', '08:00']);
    const a = testMedication('a', ['08:00']);
    const off = testMedication('c', ['07:00'], { isActive: false });
    const slots = expectedDoseSlotsForDate([b, off, a], at(2024, 3, 20, 18));
    expect(slots.map((s) => s.key)).toEqual([
      'a|2024-03-20|8:0',
      'b|2024-03-20|8:0',
      'b|2024-03-20|8:0',
      'b|2024-03-20|20:0',
    ]);
    expect(slots[0]!.date).toEqual(at(2024, 3, 20, 0));
  });

  it("takes a creation stamp later than now (another clock's) for now", () => {
    const stamped = testMedication('m', ['08:00', '09:02', '20:00'], { createdAt: '2024-12-27T10:00:00Z' });
    const now = at(2024, 3, 20, 9, 0);
    expect(expectedDoseSlotsForDate([stamped], now, now).map((s) => s.time.formatted)).toEqual([
      '09:02',
      '20:00',
    ]);
  });

  it.each([
    ['the day it was added: doses from the minute of adding on', at(2024, 3, 20, 18), ['11:00', '14:00']],
    ['the day after: every dose', at(2024, 3, 21, 7), ['08:00', '09:30', '11:00', '14:00']],
    ['the day before: none', at(2024, 3, 19, 18), []],
  ])('leaves out doses due before the medication was added, on %s', (_, day, times) => {
    const added = testMedication('m', ['08:00', '09:30', '11:00', '14:00'], {
      createdAt: '2024-03-20T11:00:40',
    });
    expect(expectedDoseSlotsForDate([added], day).map((s) => s.time.formatted)).toEqual(times);
  });
});

describe('resolveTakenSlotForToday', () => {
  const m = testMedication('m', ['08:00', '20:00']);
  it.each([
    ['08:00', at(2024, 3, 20, 21, 30), '8:0'],
    [' 8:0 ', at(2024, 3, 20, 21, 30), '8:0'],
    [null, at(2024, 3, 20, 21, 30), '20:0'],
    [null, at(2024, 3, 20, 7, 0), '8:0'],
    [null, at(2024, 3, 20, 20, 0), '20:0'],
    ['', at(2024, 3, 20, 12, 0), '8:0'],
    ['09:00', at(2024, 3, 20, 21, 0), '20:0'],
    ['ab:cd', at(2024, 3, 20, 21, 0), '20:0'],
    ['08', at(2024, 3, 20, 21, 0), '20:0'],
  ])('label %j at %s picks %s', (label, now, hm) => {
    expect(resolveTakenSlotForToday(label, m, now)?.key).toBe(`m|2024-03-20|${hm}`);
  });

  it('among times of the same minute the later listed wins', () => {
    const dup = testMedication('d', ['08:00', '08:00']);
    expect(resolveTakenSlotForToday(null, dup, at(2024, 3, 20, 9))?.time).toBe(dup.times[1]);
  });

  it('gives null on a day the medication is not due, whatever the label', () => {
    const weekdayOnly = testMedication('m', ['08:00'], { days: [0] });
    expect(resolveTakenSlotForToday('08:00', weekdayOnly, at(2024, 3, 20, 9))).toBeNull();
    expect(resolveTakenSlotForToday(null, weekdayOnly, at(2024, 3, 20, 9))).toBeNull();
  });
});

describe('computeAdherenceStreakDays', () => {
  const m = testMedication('m', ['08:00']);
  const key = (y: number, mo: number, d: number) => `m|${doseDateKey(at(y, mo, d))}|8:0`;
  const now = at(2024, 3, 20, 10);

  it.each([
    ['today, yesterday and the day before', [key(2024, 3, 20), key(2024, 3, 19), key(2024, 3, 18)], 3],
    ['not yet today', [key(2024, 3, 19), key(2024, 3, 18)], 2],
    ['yesterday missed', [key(2024, 3, 20), key(2024, 3, 18)], 1],
    ['nothing taken', [], 0],
  ])('%s', (_n, keys, streak) => {
    expect(computeAdherenceStreakDays([m], now, new Set(keys))).toBe(streak);
  });

  it('counts the day a medication was added as kept when every dose after its adding was taken', () => {
    const added = testMedication('m', ['08:00', '20:00'], { createdAt: '2024-03-19T12:00:00' });
    const taken = new Set(['m|2024-03-19|20:0', 'm|2024-03-20|8:0', 'm|2024-03-20|20:0']);
    expect(computeAdherenceStreakDays([added], at(2024, 3, 20, 21), taken)).toBe(2);
  });

  it('skips days without slots and is 0 with no medication', () => {
    const weekends = testMedication('m', ['08:00'], { days: [0, 6] }); // Saturday and Friday
    // 20 March 2024 is a Wednesday; the Saturday 16th and Friday 15th were taken, Saturday 9th was not.
    const keys = new Set([key(2024, 3, 16), key(2024, 3, 15), key(2024, 3, 8)]);
    expect(computeAdherenceStreakDays([weekends], now, keys)).toBe(2);
    expect(computeAdherenceStreakDays([], now, keys)).toBe(0);
  });

  it('walks back to the day the first medication was added, and further for one without a creation time', () => {
    const added = (id: string, createdAt: string | null) => testMedication(id, ['08:00'], { createdAt });
    const taken = (id: string, days: number[]) => days.map((d) => `${id}|${doseDateKey(at(2024, 3, d))}|8:0`);
    const keys = new Set([
      ...taken('a', [17, 18, 19, 20]),
      ...taken('b', [19, 20]),
      ...taken('old', [19, 20]),
    ]);
    expect(
      computeAdherenceStreakDays(
        [added('a', '2024-03-17T07:00:00'), added('b', '2024-03-19T07:00:00')],
        now,
        keys,
      ),
    ).toBe(4);
    // Added on the 19th, with nothing asked for before: no day before it breaks the streak.
    expect(computeAdherenceStreakDays([added('b', '2024-03-19T07:00:00')], now, keys)).toBe(2);
    expect(
      computeAdherenceStreakDays([added('b', '2024-03-19T07:00:00'), added('old', null)], now, keys),
    ).toBe(2);
  });

  it('stops at 365 days', () => {
    const keys = new Set<string>();
    for (let i = 0; i < 400; i++) keys.add(key(2024, 3, 20 - i));
    expect(computeAdherenceStreakDays([m], now, keys)).toBe(365);
  });
});
