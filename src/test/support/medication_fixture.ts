// A small medication record for tests that only care about its name and link.
import { Medication, type MedicationInit } from '../../domain/medication';
import { DaysOfWeek, MedicationFrequency } from '../../models/schedule';

export function medication(overrides: Partial<MedicationInit> = {}): Medication {
  return new Medication({
    id: 'med-1',
    name: 'آسپرین',
    description: null,
    daysOfWeek: DaysOfWeek.empty,
    times: [],
    isActive: true,
    dosage: null,
    drugId: null,
    catalogMatchType: null,
    frequency: MedicationFrequency.daily,
    createdAt: null,
    ...overrides,
  });
}
