// Small medication records for the schedule tests.
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../models/schedule';
import { Medication, type MedicationInit } from './medication';

export function testMedication(
  id: string,
  times: readonly string[],
  overrides: Partial<Omit<MedicationInit, 'times' | 'daysOfWeek'>> & { days?: readonly number[] } = {},
): Medication {
  const { days = [0, 1, 2, 3, 4, 5, 6], ...rest } = overrides;
  return new Medication({
    id,
    name: id,
    description: null,
    daysOfWeek: DaysOfWeek.fromList(days),
    times: times.map((t) => MedicationTime.fromString(t)),
    isActive: true,
    dosage: null,
    drugId: null,
    catalogMatchType: null,
    frequency: MedicationFrequency.daily,
    createdAt: null,
    ...rest,
  });
}

/** An every-other-day medication anchored on a local date (creation time without a zone). */
export function everyOtherDay(
  id: string,
  times: readonly string[],
  anchor: string,
  days: readonly number[] = [],
) {
  return testMedication(id, times, { frequency: MedicationFrequency.everyOtherDay, createdAt: anchor, days });
}
