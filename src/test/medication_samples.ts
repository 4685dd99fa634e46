// A medication record builder for the medication data tests.
import { Medication, type MedicationInit } from '../domain/medication';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../models/schedule';

/** A daily medication at 08:00 on Saturday and Monday, with a device-made id unless one is given. */
export function med(overrides: Partial<MedicationInit> = {}): Medication {
  return new Medication({
    id: null,
    name: 'آموکسی‌سیلین',
    description: null,
    daysOfWeek: DaysOfWeek.fromList([0, 2]),
    times: [MedicationTime.fromString('08:00')],
    isActive: true,
    dosage: '500mg',
    drugId: null,
    catalogMatchType: null,
    frequency: MedicationFrequency.daily,
    createdAt: '2026-12-01T08:00:00.000Z',
    ...overrides,
  });
}
