import { describe, expect, it } from 'vitest';
import type { MedicationFrequency } from './schedule';
import {
  DaysOfWeek,
  FormatError,
  MedicationScheduleMode,
  MedicationTime,
  TimeOfDayConverter,
  anchorDateLocal,
  appWeekday,
  calendarDaysBetween,
  isEveryOtherDayFromAnchor,
  parseIsoDateTime,
  scheduleModeFromMedication,
  schedulePayloadForSave,
  specificDaysFromMedication,
} from './schedule';

describe('MedicationTime', () => {
  it.each([
    ['8:5', 8, 5, '08:05'],
    ['21', 21, 0, '21:00'],
    ['7:30:59', 7, 30, '07:30'],
    [' 9 : 07 ', 9, 7, '09:07'],
    ['+6:-1', 6, -1, '06:-01'],
    ['123:4', 123, 4, '123:04'],
    ['0:0', 0, 0, '00:00'],
  ])('fromString(%j) → %i:%i, formatted %j', (text, hour, minute, formatted) => {
    const t = MedicationTime.fromString(text);
    expect([t.hour, t.minute]).toEqual([hour, minute]);
    expect(t.formatted).toBe(formatted);
  });

  it.each(['', 'a:b', '8:', ':30', '8.5', '8:x'])('fromString(%j) is a format error', (text) => {
    expect(() => MedicationTime.fromString(text)).toThrow(FormatError);
  });

  it('is equal by hour and minute', () => {
    expect(new MedicationTime(8, 5).equals(MedicationTime.fromString('08:05'))).toBe(true);
    expect(new MedicationTime(8, 5).equals(new MedicationTime(5, 8))).toBe(false);
  });
});

describe('DaysOfWeek', () => {
  it('keeps days 0..6 in order and drops repeats', () => {
    const d = DaysOfWeek.fromList([6, 7, 0, 6, -1, 2.5]);
    expect(d.days).toEqual([6, 0]);
    expect(d.equals(DaysOfWeek.fromList([0, 6, 6]))).toBe(true);
    expect(d.equals(DaysOfWeek.fromList([0, 6]))).toBe(true);
    expect(d.equals(DaysOfWeek.fromList([0, 5]))).toBe(false);
    expect(d.hashCode).toBe(DaysOfWeek.fromList([0, 6]).hashCode);
    expect(String(d)).toBe('DaysOfWeek(6, 0)');
  });

  it('seven entries with a repeat are not every day', () => {
    expect(DaysOfWeek.fromList([0, 0, 1, 2, 3, 4, 5]).length).toBe(6);
  });

  it('hands out a copy of its days', () => {
    const d = DaysOfWeek.fromList([1, 2]);
    d.days.push(3);
    expect(d.days).toEqual([1, 2]);
  });

  it.each([
    [new Date(2024, 2, 16), 0], // Saturday
    [new Date(2024, 2, 17), 1],
    [new Date(2024, 2, 18), 2],
    [new Date(2024, 2, 22), 6], // Friday
  ])('app weekday of %s is %i', (date, day) => {
    expect(appWeekday(date)).toBe(day);
    expect(DaysOfWeek.fromList([day]).includesDate(date)).toBe(true);
    expect(DaysOfWeek.fromList([(day + 1) % 7]).includesDate(date)).toBe(false);
  });
});

describe('every-other-day rule', () => {
  const anchor = new Date(2024, 2, 1);
  it.each([
    [new Date(2024, 2, 1, 23, 59), true],
    [new Date(2024, 2, 2), false],
    [new Date(2024, 2, 3, 0, 1), true],
    [new Date(2024, 1, 28), false],
    [new Date(2024, 1, 29), false], // before the anchor, even distance
    [new Date(2024, 3, 30), true], // 60 days later
  ])('anchor 2024-03-01, date %s → %s', (date, expected) => {
    expect(isEveryOtherDayFromAnchor(anchor, date)).toBe(expected);
  });

  it('counts whole calendar days', () => {
    expect(calendarDaysBetween(new Date(2024, 0, 31, 23), new Date(2024, 1, 1, 0))).toBe(1);
    expect(calendarDaysBetween(new Date(2024, 0, 1), new Date(2025, 0, 1))).toBe(366);
    expect(calendarDaysBetween(new Date(2024, 2, 3), new Date(2024, 2, 1))).toBe(-2);
  });

  it('takes the anchor from the creation time as a local date, or today', () => {
    const today = new Date(2024, 5, 10, 15, 0);
    const utc = parseIsoDateTime('2024-03-01T22:30:00Z')!;
    expect(anchorDateLocal('2024-03-01T22:30:00Z', today)).toEqual(
      new Date(utc.getFullYear(), utc.getMonth(), utc.getDate()),
    );
    expect(anchorDateLocal('2024-03-01T23:30:00', today)).toEqual(new Date(2024, 2, 1));
    expect(anchorDateLocal(null, today)).toEqual(new Date(2024, 5, 10));
    expect(anchorDateLocal('yesterday', today)).toEqual(new Date(2024, 5, 10));
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-01T22:30:00Z', Date.UTC(2024, 2, 1, 22, 30)],
    ['2024-03-01T22:30:00.123Z', Date.UTC(2024, 2, 1, 22, 30, 0, 123)],
    ['2024-03-01T22:30:00+03:30', Date.UTC(2024, 2, 1, 19, 0)],
    ['2024-03-01T22:30:00-0100', Date.UTC(2024, 2, 1, 23, 30)],
    ['2024-03-01 01:02:03.456789+00:00', Date.UTC(2024, 2, 1, 1, 2, 3, 456)],
  ])('%j with a zone names that instant', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  it.each([
    ['2024-03-01T22:30:00', new Date(2024, 2, 1, 22, 30)],
    ['2024-03-01', new Date(2024, 2, 1)],
  ])('%j without a zone is local time', (text, date) => {
    expect(parseIsoDateTime(text)).toEqual(date);
  });

  it.each(['', 'x', '2024-13-01', '2024-03-01T25:00', '01/03/2024', '2024-03-01T10:00Zjunk'])(
    '%j does not parse',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('schedule modes', () => {
  const rec = (frequency: MedicationFrequency, days: number[]) => ({
    frequency,
    daysOfWeek: DaysOfWeek.fromList(days),
  });

  it.each([
    [rec('daily', [3, 0, 6, 1, 5, 2, 4]), MedicationScheduleMode.everyDay, []],
    [rec('daily', [5, 4, 3, 2, 1, 0]), MedicationScheduleMode.specificDays, [0, 1, 2, 3, 4, 5]],
    [rec('daily', []), MedicationScheduleMode.specificDays, []],
    [rec('everyOtherDay', [1, 2]), MedicationScheduleMode.everyOtherDay, []],
    [rec('everyOtherDay', [0, 1, 2, 3, 4, 5, 6]), MedicationScheduleMode.everyOtherDay, []],
  ])('%o → mode %s, specific days %j', (m, mode, days) => {
    expect(scheduleModeFromMedication(m)).toBe(mode);
    expect(specificDaysFromMedication(m)).toEqual(days);
  });

  it.each([
    [MedicationScheduleMode.everyDay, [2], 'daily', [0, 1, 2, 3, 4, 5, 6]],
    [MedicationScheduleMode.everyOtherDay, [], 'everyOtherDay', [0, 1, 2, 3, 4, 5, 6]],
    [MedicationScheduleMode.specificDays, [5, 1, 3], 'daily', [1, 3, 5]],
  ] as const)('payload for %s with %j', (mode, selected, frequency, days) => {
    const input = [...selected];
    expect(schedulePayloadForSave(mode, input)).toEqual({ frequency, days });
    expect(input).toEqual([...selected]);
  });

  it('converts time-of-day values both ways in order', () => {
    const times = TimeOfDayConverter.fromTimeOfDayList([
      { hour: 20, minute: 0 },
      { hour: 8, minute: 5 },
    ]);
    expect(times.map((t) => t.formatted)).toEqual(['20:00', '08:05']);
    expect(TimeOfDayConverter.toTimeOfDayList(times)).toEqual([
      { hour: 20, minute: 0 },
      { hour: 8, minute: 5 },
    ]);
  });
});
