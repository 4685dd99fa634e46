// A re-plan that is still running when a reminder falls due: the browser
// scheduler with its pending list in a fake localStorage, the notification
// service and the forced horizon maintenance of the app's start, on fake
// timers. Closing a notification is held, as when the page is frozen in the
// middle of the re-plan, while the clock passes the reminder's time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { WebNotificationScheduler } from '../platform/notification_scheduler/web';
import { ReminderMaintenanceService } from '../services/notification/reminder_maintenance_service';
import { setLogSink } from '../core/utils/logger';
import { DaysOfWeek, MedicationTime } from '../core/medication/schedule';
import { NotificationService } from '../services/notification/notification_service';
import { MedicationReminderPlanner } from '../services/notification/reminder_planner';
import { medicationIdsKey } from '../services/notification/reminder_ledger';
import { StorageService } from '../data/storage/storage_service';
import { medication } from './support/medication_fixture';
import { FakeDisplay } from './support/web_notification_fakes';

// Tuesday 10 March 2026, 07:59 in Tehran.
const T0 = Date.UTC(2026, 2, 10, 4, 29);
const daily = (id: string, hour: number) =>
  medication({ id, name: id, times: [new MedicationTime(hour, 0)], daysOfWeek: DaysOfWeek.all });

describe('a reminder that falls due while a re-plan runs', () => {
  const lines: string[] = [];
  let display: FakeDisplay;
  let scheduler: WebNotificationScheduler;
  let store: MemoryKeyValueStore;
  let storage: StorageService;
  let service: NotificationService;

  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    display = new FakeDisplay();
    scheduler = new WebNotificationScheduler({
      store: new MemoryKeyValueStore(),
      legacy: null,
      channel: null,
      display,
      takeLaunchNonce: () => null,
    });
    store = new MemoryKeyValueStore();
    storage = new StorageService(store);
    service = NotificationService.resetInstance({ scheduler, store })!;
    lines.length = 0;
    setLogSink((_level, line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(null);
    NotificationService.resetInstance(null);
    vi.useRealTimers();
  });

  const pendingIds = async () => (await scheduler.pendingNotificationRequests()).map((r) => r.id).sort();
  const planIds = (...ids: ReturnType<typeof daily>[]) =>
    MedicationReminderPlanner.plan(ids.map((m) => ({ medication: m }))).map((r) => r.notificationId);

  it('is delivered once, stays recorded, and the rest of the horizon is planned', async () => {
    // 08:00 is due in a minute; the 09:00 medication has just been moved to 10:00.
    const a = daily('a', 8);
    await storage.saveMedications([a, daily('b', 9)]);
    await service.scheduleMedicationReminders(a);
    const b = daily('b', 10);
    await storage.saveMedications([a, b]);
    const planned = planIds(a, b);
    const [dueId] = planIds(a);

    const release = display.holdCloses();
    const maintenance = new ReminderMaintenanceService(storage, service, store, async () => '');
    const run = maintenance.maintainScheduleHorizon({ force: true });
    await vi.advanceTimersByTimeAsync(90_000);
    release();
    await run;
    await vi.advanceTimersByTimeAsync(60_000);

    expect(scheduler.delivered.map((d) => d.id)).toEqual([dueId]);
    expect(await pendingIds()).toEqual(planned.filter((id) => id !== dueId).sort());
    expect(JSON.parse((await store.getString(medicationIdsKey('a')))!)).toContain(dueId);
    expect(lines.filter((l) => l.startsWith('NotificationService: all schedule modes failed'))).toEqual([]);
  });
});
