// Shared set-up of the medication state holder tests: the real notification
// service over a memory scheduler (reading the user's own list from the given
// repository), the catalog link service over a scripted advice gateway, and
// the check that the scheduler's pending reminders are exactly the plan for
// the eligible medications of the stored list.
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { setLogSink, type LogSink } from '../core/utils/logger';
import { setUpReminderTimeZone } from '../services/notification/reminder_time_zone';
import { MemoryDeviceInfo } from '../platform/device_info/memory';
import type { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { MemoryNotificationScheduler } from '../platform/notification_scheduler/memory';
import type { MedicationRepository } from '../data/repositories/medication_repository';
import { MedicationProvider } from '../state/medication_provider';
import { MedicationCatalogLinkService } from '../services/catalog/medication_catalog_link_service';
import { ReminderMaintenanceService } from '../services/notification/reminder_maintenance_service';
import { LocalNotificationsGateway } from '../services/notification/local_notifications_gateway';
import { NotificationService } from '../services/notification/notification_service';
import { isEligibleForScheduling } from '../services/notification/reminder_eligibility';
import { MedicationReminderPlanner } from '../services/notification/reminder_planner';
import { StorageService } from '../data/storage/storage_service';
import { ScriptedAdviceGateway } from './support/scripted_advice_gateway';

/** Monday 21 December 2026, 09:00 in Tehran. */
export const T0 = Date.UTC(2026, 11, 21, 5, 30);

/** For the file's tests: the log silenced and the clock held at T0 in Tehran. */
export function holdProviderClock(): void {
  let previousSink: LogSink;
  beforeAll(() => {
    previousSink = setLogSink(() => undefined);
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    setUpReminderTimeZone();
  });
  afterAll(() => {
    vi.useRealTimers();
    setLogSink(previousSink);
    NotificationService.resetInstance(null);
  });
}

export interface ProviderRig {
  provider: MedicationProvider;
  scheduler: MemoryNotificationScheduler;
  service: NotificationService;
  gateway: LocalNotificationsGateway;
  advice: ScriptedAdviceGateway;
  maintenance: ReminderMaintenanceService;
  /**
   * Waits for the reminder work and the writes sent to the server, then compares the pending
   * reminders with the plan of the stored list.
   */
  expectRemindersFollowList(): Promise<void>;
  /** The pending reminders as "id@time", sorted. */
  pending(): Promise<string[]>;
}

/** Builds the provider over the real reminder service, the link service and maintenance. */
export function providerRig(repo: MedicationRepository, store: MemoryKeyValueStore): ProviderRig {
  const scheduler = new MemoryNotificationScheduler();
  const service = NotificationService.resetInstance({
    scheduler,
    store,
    loadOwnMedications: () => repo.getAll(),
  })!;
  const gateway = new LocalNotificationsGateway(service);
  const advice = new ScriptedAdviceGateway();
  const maintenance = new ReminderMaintenanceService(
    new StorageService(store),
    service,
    store,
    new MemoryDeviceInfo(),
  );
  const provider = new MedicationProvider(repo, gateway, {
    store,
    catalogLinks: new MedicationCatalogLinkService(advice),
    maintenance,
    // Retries of pending writes wait longer than any test: each test sends them when it means to.
    replay: { firstDelayMs: 3_600_000 },
  });
  const pending = async () =>
    (await scheduler.pendingNotificationRequests())
      .map((r) => `${r.id}@${scheduler.pendingRequest(r.id)!.scheduledAt.epochMilliseconds}`)
      .sort();
  return {
    provider,
    scheduler,
    service,
    gateway,
    advice,
    maintenance,
    pending,
    async expectRemindersFollowList() {
      await provider.whenWritesSettled();
      const list = await repo.getAll();
      const plan = MedicationReminderPlanner.plan(
        list.filter(isEligibleForScheduling).map((medication) => ({ medication })),
      );
      expect(await pending()).toEqual(plan.map((r) => `${r.notificationId}@${r.scheduledAtMs}`).sort());
    },
  };
}

/** A promise with its settle functions, to hold an operation half-way. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
