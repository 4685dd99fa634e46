// What a re-plan writes to the device store: the browser scheduler's records
// and the reminder ledger over one store, as in the page. A re-plan of a list
// that has not changed writes nothing; a change writes the reminders it
// changes and their records, not the rest of the plan.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PENDING_REMINDER_PREFIX, WebNotificationScheduler } from '../platform/notification_scheduler/web';
import { setLogSink } from '../core/utils/logger';
import { Medication } from '../core/medication/medication';
import { DaysOfWeek, MedicationTime } from '../core/medication/schedule';
import { NotificationService } from '../services/notification/notification_service';
import { ALARM_BUDGET } from '../services/notification/reminder_scheduling';
import {
  GroupedPlannedReminder,
  MedicationReminderPlanner,
  type PlannedReminder,
  type SinglePlannedReminder,
} from '../services/notification/reminder_planner';
import { GROUP_REGISTRY_KEY, medicationIdsKey } from '../services/notification/reminder_ledger';
import { StorageService } from '../data/storage/storage_service';
import { medication } from './support/medication_fixture';
import { FakeDisplay } from './support/web_notification_fakes';
import { RecordingStore } from './support/recording_store';

// Monday 6 January 2025, 06:00 in Tehran.
const T0 = Date.UTC(2025, 0, 6, 2, 30);

const at = (minute: number) => new MedicationTime(Math.floor(minute / 60), minute % 60);
const daily = (id: string, minute: number, name = id) =>
  medication({ id, name, times: [at(minute)], daysOfWeek: DaysOfWeek.all });

describe('the store writes of a re-plan', () => {
  let store: RecordingStore;
  let storage: StorageService;
  let service: NotificationService;

  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    store = new RecordingStore();
    storage = new StorageService(store);
    const scheduler = new WebNotificationScheduler({
      store,
      legacy: null,
      channel: null,
      display: new FakeDisplay(),
      takeLaunchNonce: () => null,
    });
    service = NotificationService.resetInstance({ scheduler, store })!;
    setLogSink(() => undefined);
  });
  afterEach(() => {
    setLogSink(null);
    NotificationService.resetInstance(null);
    vi.useRealTimers();
  });

  /** A re-plan of the whole stored list; the keys it wrote. */
  async function replan(list: Medication[]): Promise<string[]> {
    await storage.saveMedications(list);
    store.forget();
    await service.replanMedicationReminders([], { wholeOwnList: true });
    return store.written;
  }

  // 40 medications at minutes of their own from 07:00, and two that share 06:30: more than the
  // budget holds, so the nearest reminders are planned and the plan has grouped ones.
  const list = [
    ...Array.from({ length: 40 }, (_, i) => daily(`m${i}`, 7 * 60 + i)),
    daily('g1', 6 * 60 + 30, 'Alpha'),
    daily('g2', 6 * 60 + 30, 'Bravo'),
  ];
  const planOf = (meds: Medication[]) =>
    MedicationReminderPlanner.plan(meds.map((m) => ({ medication: m }))).slice(0, ALARM_BUDGET);

  it('are none for an unchanged list, and only the changed reminders and records after a change', async () => {
    const first = await replan(list);
    const plan = planOf(list);
    expect(plan.some((r) => r instanceof GroupedPlannedReminder)).toBe(true);
    expect(first).toEqual(expect.arrayContaining([GROUP_REGISTRY_KEY, medicationIdsKey('m0')]));

    expect(await replan(list)).toEqual([]);

    // One medication stops: its reminders go, with its id list; nothing else is written.
    const stopped = list.map((m) => (m.id === 'm3' ? new Medication({ ...m.fields(), isActive: false }) : m));
    const gone = plan.filter((r) => !planOf(stopped).some((p) => p.notificationId === r.notificationId));
    const entered = planOf(stopped).filter((r) => !plan.some((p) => p.notificationId === r.notificationId));
    // The budget's room it leaves is taken by the next reminders of the others.
    expect(entered.length).toBe(gone.length);
    const written = await replan(stopped);
    const idsOf = (rs: readonly PlannedReminder[]) =>
      rs.map((r) => `${PENDING_REMINDER_PREFIX}${r.notificationId}`);
    expect(written).toEqual(
      expect.arrayContaining([...idsOf(gone), ...idsOf(entered), medicationIdsKey('m3')]),
    );
    const enteredMeds = new Set(entered.map((r) => (r as SinglePlannedReminder).candidate.medication.id));
    expect(written.length).toBe(gone.length + entered.length + 1 + enteredMeds.size);

    // A renamed member of the group: its grouped reminders change their texts, the records stay.
    const renamed = stopped.map((m) =>
      m.id === 'g2' ? new Medication({ ...m.fields(), name: 'Charlie' }) : m,
    );
    const grouped = planOf(renamed).filter((r) => r instanceof GroupedPlannedReminder);
    expect((await replan(renamed)).sort()).toEqual(idsOf(grouped).sort());
  });
});
