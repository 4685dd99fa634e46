// Every planned reminder is scheduled under the id of its own key text: the
// weekly and every-other-day occurrence keys for single reminders, the
// "group-" key (minute, subject, sorted member ids) for grouped ones. A
// wrong id would leave an old reminder standing or cancel another's.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Temporal } from 'temporal-polyfill';
import { MedicationFrequency, MedicationTime } from '../../core/medication/schedule';
import { medication } from '../../test/support/medication_fixture';
import type { SinglePlannedReminder } from './reminder_planner';
import {
  GroupedPlannedReminder,
  MedicationReminderPlanner,
  type PlannedReminder,
  type ScheduledMedicationInput,
} from './reminder_planner';
import { setUpReminderTimeZone } from './reminder_time_zone';
import { MedicationScheduleEngine } from './schedule_engine';

/** Saturday 4 January 2025, 10:00:05 in Tehran: a dose of 10:00 is moved, none crosses midnight. */
const NOW = Temporal.ZonedDateTime.from('2025-01-04T10:00:05[Asia/Tehran]').epochMilliseconds;
const TIMES = ['08:00', '10:00', '12:30', '20:00', '23:59'];

/** Monday..Sunday (ISO 1..7) as the app's weekday index (Saturday 0, Sunday 1, Monday 2, …). */
const appWeekday = (isoDay: number) => (isoDay + 1) % 7;

function keyText(reminder: PlannedReminder): string {
  const z = reminder.scheduledAt;
  if (reminder instanceof GroupedPlannedReminder) {
    const ids = reminder.candidates.map((c) => c.medication.id).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const subject = reminder.subject?.trim() ?? '';
    return `group-${z.year}-${z.month}-${z.day}-${z.hour}-${z.minute}-${subject}-${ids.join(',')}`;
  }
  const m = (reminder as SinglePlannedReminder).candidate.medication;
  if (m.frequency === MedicationFrequency.everyOtherDay) {
    return `eod-${m.id}-${z.year}-${z.month}-${z.day}-${z.hour}-${z.minute}`;
  }
  const t = MedicationTime.fromString(reminder.alarmTimeLabel);
  return `${m.id}-${appWeekday(z.dayOfWeek)}-${t.hour}-${t.minute}-${z.year}${z.month}${z.day}`;
}

const medicationArb = fc.record({
  id: fc.constantFrom('m1', 'm2', 'm3', 'b', 'A', 'دارو', 'x-9'),
  name: fc.constantFrom('آسپرین', 'Aspirin', 'ب', 'a'),
  times: fc.subarray(TIMES, { minLength: 1 }),
  days: fc.subarray([0, 1, 2, 3, 4, 5, 6], { minLength: 1 }),
  everyOtherDay: fc.boolean(),
  createdAt: fc.constantFrom('2024-12-30T09:00:00', '2025-01-03T09:00:00'),
  subject: fc.constantFrom(null, 'مادر', ' مادر ', 'پدر'),
});

type GeneratedMedication = typeof medicationArb extends fc.Arbitrary<infer T> ? T : never;

function input(m: GeneratedMedication, index: number): ScheduledMedicationInput {
  return {
    subject: m.subject,
    medication: medication({
      // Distinct ids, so that a list is one user's.
      id: `${m.id}-${index}`,
      name: m.name,
      days: m.days,
      times: m.times,
      frequency: m.everyOtherDay ? MedicationFrequency.everyOtherDay : MedicationFrequency.daily,
      createdAt: m.createdAt,
    }),
  };
}

beforeAll(() => {
  setUpReminderTimeZone();
  vi.useFakeTimers({ now: NOW });
});
afterAll(() => vi.useRealTimers());

describe('planned reminder ids', () => {
  it('are the ids of their key texts, grouped reminders included', () => {
    fc.assert(
      fc.property(fc.array(medicationArb, { minLength: 1, maxLength: 6 }), (list) => {
        const plan = MedicationReminderPlanner.plan(list.map(input));
        for (const reminder of plan) {
          expect(reminder.notificationId, keyText(reminder)).toBe(
            MedicationScheduleEngine.notificationIdForKey(keyText(reminder)),
          );
        }
      }),
      { numRuns: 150 },
    );
  });
});
