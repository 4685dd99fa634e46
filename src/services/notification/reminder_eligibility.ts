// Which medications get local reminders at all: active ones with a dose time
// and, unless they are taken every other day, at least one weekday.
import type { Medication } from '../../core/medication/medication';
import { MedicationFrequency } from '../../core/medication/schedule';

export function isEligibleForScheduling(m: Medication): boolean {
  return (
    m.isActive &&
    m.times.length > 0 &&
    (m.frequency === MedicationFrequency.everyOtherDay || m.daysOfWeek.isNotEmpty)
  );
}
