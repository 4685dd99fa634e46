// The device-calendar functions on a phone in a zone with daylight saving:
// Europe/Berlin skips 02:00–03:00 on 31 March 2024 (a 23-hour day) and repeats
// 02:00–03:00 on 27 October 2024 (a 25-hour day). The zone is set for this file
// only, before any date is built, and put back afterwards. This needs a test
// process of its own (Vitest's default "forks" pool); in worker threads the
// zone change does not take effect, and the first test below fails loudly.
const previousTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';

import * as jalaali from 'jalaali-js';
import { afterAll, describe, expect, it } from 'vitest';
import { gregorianToJalali } from '../core/utils/jalali';
import {
  computeAdherenceStreakDays,
  doseDateKey,
  expectedDoseSlotsForDate,
} from '../core/medication/dose_slots';
import { findNextMedicationDose } from '../core/medication/next_dose';
import { everyOtherDay, testMedication } from './support/medication_fixture';
import { addCalendarDays, isEveryOtherDayFromAnchor } from '../core/medication/schedule';

afterAll(() => {
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('device calendar across daylight-saving changes (Europe/Berlin)', () => {
  it('runs in a zone that changes its clock', () => {
    expect(at(2024, 3, 30).getTimezoneOffset()).toBe(-60);
    expect(at(2024, 3, 31).getTimezoneOffset()).toBe(-120);
    expect(at(2024, 3, 31, 0).getTime() - at(2024, 3, 30, 0).getTime()).toBe(24 * 3600_000);
    expect(at(2024, 4, 1, 0).getTime() - at(2024, 3, 31, 0).getTime()).toBe(23 * 3600_000);
  });

  it('keeps the every-other-day parity over the short and the long day', () => {
    const spring = at(2024, 3, 30, 0);
    expect([30, 31, 32, 33].map((d) => isEveryOtherDayFromAnchor(spring, at(2024, 3, d, 0)))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    const autumn = at(2024, 10, 26, 0);
    expect([26, 27, 28, 29].map((d) => isEveryOtherDayFromAnchor(autumn, at(2024, 10, d, 0)))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    const m = everyOtherDay('m', ['08:00'], '2024-03-30T08:00:00+01:00');
    expect(expectedDoseSlotsForDate([m], at(2024, 4, 1)).map((s) => s.key)).toEqual(['m|2024-04-01|8:0']);
  });

  it('steps the streak back one calendar date at a time over the short day', () => {
    const m = testMedication('m', ['08:00']);
    const key = (d: Date) => `m|${doseDateKey(d)}|8:0`;
    const now = at(2024, 4, 2, 10);
    // Every day from 20 March to 2 April taken except 30 March.
    const keys = new Set(Array.from({ length: 14 }, (_, i) => addCalendarDays(now, -i)).map(key));
    keys.delete(key(at(2024, 3, 30)));
    expect(computeAdherenceStreakDays([m], now, keys)).toBe(3);
  });

  it('searches 14 distinct dates for the next dose over the long day', () => {
    // First due on 8 November 2024, 13 days after 26 October: the last date of the window.
    const m = everyOtherDay('m', ['09:00'], '2024-11-08T07:00');
    const next = findNextMedicationDose([m], at(2024, 10, 26, 10))!;
    expect(next.doseTime).toEqual(at(2024, 11, 8, 9, 0));
    expect(next.doseTime.getHours()).toBe(9);
  });

  it('converts every local midnight around the changes to the right Jalali date', () => {
    for (const start of [at(2024, 3, 25, 0), at(2024, 10, 22, 0)]) {
      for (let i = 0; i < 10; i++) {
        const d = addCalendarDays(start, i);
        const ref = jalaali.toJalaali(d.getFullYear(), d.getMonth() + 1, d.getDate());
        expect(gregorianToJalali(d)).toEqual({ year: ref.jy, month: ref.jm, day: ref.jd });
        expect(d.getHours()).toBe(0);
      }
    }
  });
});
