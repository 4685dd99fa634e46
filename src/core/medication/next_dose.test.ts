import { describe, expect, it } from 'vitest';
import { MedicationTime } from './schedule';
import {
  NextMedicationDose,
  doseCountdownCaption,
  findNextMedicationDose,
  formatDoseCountdown,
  formatMedicationDays,
  formatMedicationTimes,
  isNextDoseMedication,
  todayNextTimeLabelForMedication,
} from './next_dose';
import { everyOtherDay, testMedication } from '../../test/support/medication_fixture';

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const strip = (s: string) => s.replace(/\u200c/g, '');

describe('findNextMedicationDose', () => {
  const now = at(2024, 3, 20, 7, 0); // Wednesday

  it('takes the earliest time ahead, not the first listed', () => {
    const m = testMedication('m', ['20:00', '08:00']);
    const next = findNextMedicationDose([m], now)!;
    expect([next.timeLabel, next.isToday, next.doseTime]).toEqual(['08:00', true, at(2024, 3, 20, 8, 0)]);
    expect(todayNextTimeLabelForMedication(m, now)).toBe('08:00');
  });

  it('on a tie keeps the medication earlier in the list', () => {
    const a = testMedication('a', ['09:00']);
    const b = testMedication('b', ['09:00', '08:30']);
    const c = testMedication('c', ['09:00']);
    expect(findNextMedicationDose([a, c], now)!.medication.id).toBe('a');
    expect(findNextMedicationDose([c, a], now)!.medication.id).toBe('c');
    expect(findNextMedicationDose([a, b], now)!.medication.id).toBe('b');
  });

  it('moves to the next dose day when today is over', () => {
    const m = testMedication('m', ['06:00', '06:30']);
    const next = findNextMedicationDose([m], now)!;
    expect([next.doseTime, next.isToday]).toEqual([at(2024, 3, 21, 6, 0), false]);
    expect(doseCountdownCaption(next, 60_000)).toBe('نوبت بعد · فردا');
    expect(todayNextTimeLabelForMedication(m, now)).toBeNull();
  });

  it('finds a weekly dose days ahead and calls it "tomorrow" too', () => {
    const m = testMedication('m', ['10:00'], { days: [0] }); // Saturday 23 March
    const next = findNextMedicationDose([m], now)!;
    expect(next.doseTime).toEqual(at(2024, 3, 23, 10, 0));
    expect(doseCountdownCaption(next, 3 * 86_400_000)).toBe('نوبت بعد · فردا');
  });

  it('gives an every-other-day medication anchored today, past its time, the dose two days ahead', () => {
    const m = everyOtherDay('m', ['06:00'], '2024-03-20T00:10');
    expect(findNextMedicationDose([m], now)!.doseTime).toEqual(at(2024, 3, 22, 6, 0));
  });

  it.each([
    ['inactive', testMedication('m', ['08:00'], { isActive: false })],
    ['without times', testMedication('m', [])],
    ['daily with no days', testMedication('m', ['08:00'], { days: [] })],
  ])('never gives a next dose for a medication %s', (_n, m) => {
    expect(findNextMedicationDose([m], now)).toBeNull();
    expect(todayNextTimeLabelForMedication(m, now)).toBeNull();
  });

  it('searches 14 calendar days, today first', () => {
    // Anchored 13 days ahead: inside the window; 14 days ahead: outside.
    expect(findNextMedicationDose([everyOtherDay('m', ['08:00'], '2024-04-02')], now)!.doseTime).toEqual(
      at(2024, 4, 2, 8, 0),
    );
    expect(findNextMedicationDose([everyOtherDay('m', ['08:00'], '2024-04-03')], now)).toBeNull();
  });

  it('tells whether a medication is the one of the next dose', () => {
    const m = testMedication('m', ['08:00']);
    const next = new NextMedicationDose(m, at(2024, 3, 20, 8), true);
    expect(isNextDoseMedication(testMedication('m', []), next)).toBe(true);
    expect(isNextDoseMedication(testMedication('x', ['08:00']), next)).toBe(false);
    expect(isNextDoseMedication(m, null)).toBe(false);
  });
});

describe('countdown', () => {
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  it.each([
    [-5 * s, '00:00'],
    [0, '00:00'],
    [999, '00:00'],
    [s, '00:01'],
    [59 * min + 5 * s + 999, '59:05'],
    [h, '01:00:00'],
    [2 * h + 5 * min + 9 * s, '02:05:09'],
    [24 * h - 1, '23:59:59'],
    [24 * h, '1d 00:00'],
    [27 * h + 7 * min + 30 * s, '1d 03:07'],
    [12 * 24 * h, '12d 00:00'],
  ])('%i ms → %j', (ms, text) => {
    expect(formatDoseCountdown(ms)).toBe(text);
  });

  const m = testMedication('m', ['08:00']);
  it.each([
    [true, 999, 'زمان مصرف'],
    [false, 0, 'زمان مصرف'],
    [true, 1000, 'تا نوبت بعد'],
    [false, 1000, 'نوبت بعد · فردا'],
  ])('caption for today=%s with %i ms left is %j', (isToday, ms, caption) => {
    expect(doseCountdownCaption(new NextMedicationDose(m, at(2024, 3, 20), isToday), ms)).toBe(caption);
  });
});

describe('card texts', () => {
  it('lists times in order with the Arabic comma', () => {
    expect(formatMedicationTimes([new MedicationTime(20, 0), new MedicationTime(8, 5)])).toBe('20:00، 08:05');
    expect(formatMedicationTimes([])).toBe('');
  });

  it.each([
    [[], 'هیچ روزی'],
    [[3, 0, 6, 1, 5, 2, 4], 'هر روز'],
    [[6, 0], 'جمعه، شنبه'],
    [[3, 5], 'سهشنبه، پنجشنبه'],
    [[0, 0, 1, 2, 3, 4, 5], 'شنبه، یکشنبه، دوشنبه، سهشنبه، چهارشنبه، پنجشنبه'],
  ])('days %j → %j', (days, text) => {
    expect(strip(formatMedicationDays(days))).toBe(strip(text));
  });

  it('writes the zero-width non-joiner in the weekday names', () => {
    expect(formatMedicationDays([3])).toBe('سه\u200cشنبه');
  });
});
