// The one medication record builder of the tests: every field has a default,
// times may be given as "HH:MM" texts and days as a list of weekday numbers.
// The presets below only change defaults for the groups of tests that share
// them.
import { Medication, type MedicationInit } from '../../core/medication/medication';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../../core/medication/schedule';

export interface MedicationSpec extends Partial<Omit<MedicationInit, 'times'>> {
  /** Dose times: "HH:MM" texts or values. */
  times?: readonly (string | MedicationTime)[];
  /** Weekdays as numbers (instead of `daysOfWeek`). */
  days?: readonly number[];
}

const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6] as const;

/** "آسپرین", id "med-1", active, daily, no days, no times, no dosage, no catalog link. */
export function medication(spec: MedicationSpec = {}): Medication {
  const { times = [], days, daysOfWeek, ...rest } = spec;
  return new Medication({
    id: 'med-1',
    name: 'آسپرین',
    description: null,
    isActive: true,
    dosage: null,
    drugId: null,
    catalogMatchType: null,
    frequency: MedicationFrequency.daily,
    createdAt: null,
    ...rest,
    daysOfWeek: daysOfWeek ?? (days ? DaysOfWeek.fromList(days) : DaysOfWeek.empty),
    times: times.map((t) => (typeof t === 'string' ? MedicationTime.fromString(t) : t)),
  });
}

/** The medication data tests' record: 08:00 on Saturday and Monday, 500mg, a device-made id unless one is given. */
export function med(overrides: MedicationSpec = {}): Medication {
  return medication({
    id: null,
    name: 'آموکسی‌سیلین',
    days: [0, 2],
    times: ['08:00'],
    dosage: '500mg',
    createdAt: '2026-12-01T08:00:00.000Z',
    ...overrides,
  });
}

/** The schedule tests' record: named after its id, every day unless `days` says otherwise. */
export function testMedication(
  id: string,
  times: readonly string[],
  overrides: Omit<MedicationSpec, 'times' | 'daysOfWeek'> = {},
): Medication {
  return medication({ id, name: id, days: ALL_DAYS, ...overrides, times });
}

/** An every-other-day medication anchored on a local date (creation time without a zone). */
export function everyOtherDay(
  id: string,
  times: readonly string[],
  anchor: string,
  days: readonly number[] = [],
): Medication {
  return testMedication(id, times, { frequency: MedicationFrequency.everyOtherDay, createdAt: anchor, days });
}
