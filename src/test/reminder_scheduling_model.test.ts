// Model-based check of reminder scheduling: random sequences of adding,
// editing, toggling and deleting medications (alone or two at once), re-plans,
// re-plans that hit the device's alarm limit, and restarts of the service.
// Whenever no alarm limit has left reminders out, the scheduler's pending
// reminders are exactly what the planner gives for the eligible medications
// (none lost, none stale, none twice), and the id stores and the group
// registry describe exactly that.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceInfo } from '../platform/device_info/memory';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { MemoryNotificationScheduler } from '../platform/notification_scheduler/memory';
import { ReminderMaintenanceService } from '../services/notification/reminder_maintenance_service';
import { setLogSink, type LogSink } from '../core/utils/logger';
import { Medication } from '../core/medication/medication';
import { MedicationFrequency, MedicationTime } from '../core/medication/schedule';
import { LocalNotificationsGateway } from '../services/notification/local_notifications_gateway';
import { NotificationService } from '../services/notification/notification_service';
import { isEligibleForScheduling } from '../services/notification/reminder_eligibility';
import {
  GroupedPlannedReminder,
  MedicationReminderPlanner,
  type SinglePlannedReminder,
} from '../services/notification/reminder_planner';
import { GROUP_REGISTRY_KEY, medicationIdsKey } from '../services/notification/reminder_ledger';
import { setUpReminderTimeZone } from '../services/notification/reminder_time_zone';
import { StorageService } from '../data/storage/storage_service';
import { medication } from './support/medication_fixture';

// Monday 6 January 2025, 09:00 in Tehran: a 09:00 dose is due now.
const T0 = Date.UTC(2025, 0, 6, 5, 30);
const IDS = ['m0', 'm1', 'm2', 'm3', 'm4'];
const NAMES = ['A', 'B', 'C'];
const TIMES = [new MedicationTime(8, 0), new MedicationTime(20, 0), new MedicationTime(9, 0)];
const CREATED = ['2025-01-01T10:00:00', '2025-01-02T10:00:00'];

interface MedShape {
  name: number;
  times: number[];
  days: number[];
  everyOtherDay: boolean;
  active: boolean;
  created: number;
}

const shapeArb: fc.Arbitrary<MedShape> = fc.record({
  name: fc.integer({ min: 0, max: NAMES.length - 1 }),
  times: fc.subarray([0, 1, 2]),
  days: fc.oneof(fc.constant<number[]>([0, 1, 2, 3, 4, 5, 6]), fc.subarray([0, 1, 2, 3, 4, 5, 6])),
  everyOtherDay: fc.boolean(),
  active: fc.boolean(),
  created: fc.integer({ min: 0, max: CREATED.length - 1 }),
});

function build(id: string, s: MedShape): Medication {
  return medication({
    id,
    name: NAMES[s.name]!,
    days: s.days,
    times: s.times.map((i) => TIMES[i]!),
    isActive: s.active,
    frequency: s.everyOtherDay ? MedicationFrequency.everyOtherDay : MedicationFrequency.daily,
    createdAt: CREATED[s.created]!,
  });
}

type ListOp =
  | { kind: 'add'; id: number; shape: MedShape }
  | { kind: 'edit'; id: number; shape: MedShape }
  | { kind: 'toggle'; id: number }
  | { kind: 'delete'; id: number };
type Op =
  | ListOp
  | { kind: 'replan' }
  | { kind: 'limit'; k: number }
  | { kind: 'restart' }
  | { kind: 'pair'; a: ListOp; b: ListOp };

const idArb = fc.integer({ min: 0, max: IDS.length - 1 });
const listOpArb: fc.Arbitrary<ListOp> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), id: idArb, shape: shapeArb }),
  fc.record({ kind: fc.constant('edit' as const), id: idArb, shape: shapeArb }),
  fc.record({ kind: fc.constant('toggle' as const), id: idArb }),
  fc.record({ kind: fc.constant('delete' as const), id: idArb }),
);
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: listOpArb },
  { weight: 1, arbitrary: fc.constant({ kind: 'replan' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('limit' as const), k: fc.nat({ max: 60 }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(listOpArb, listOpArb)
      .filter(([a, b]) => a.id !== b.id)
      .map(([a, b]) => ({ kind: 'pair' as const, a, b })),
  },
);

/** The system under test: one device's scheduler and store, and the current process's service. */
class Device {
  readonly scheduler = new MemoryNotificationScheduler();
  readonly store = new MemoryKeyValueStore();
  readonly storage = new StorageService(this.store);
  service = NotificationService.resetInstance({ scheduler: this.scheduler, store: this.store })!;

  get gateway(): LocalNotificationsGateway {
    return new LocalNotificationsGateway(this.service);
  }
  get maintenance(): ReminderMaintenanceService {
    return new ReminderMaintenanceService(this.storage, this.service, this.store, new MemoryDeviceInfo());
  }
  restart(): void {
    this.service = NotificationService.resetInstance({ scheduler: this.scheduler, store: this.store })!;
  }
}

/** The model: the medication list, and whether an alarm limit has left reminders out. */
interface Model {
  meds: Map<string, Medication>;
  degraded: boolean;
}

function planFor(meds: Iterable<Medication>) {
  const eligible = [...meds].filter(isEligibleForScheduling);
  return MedicationReminderPlanner.plan(eligible.map((medication) => ({ medication })));
}

/** Applies one list operation to the model and the device; resolves when the device has handled it. */
function runListOp(op: ListOp, model: Model, device: Device): Promise<void> | null {
  const id = IDS[op.id]!;
  const current = model.meds.get(id);
  if (op.kind === 'add') {
    if (current) return null;
    const m = build(id, op.shape);
    model.meds.set(id, m);
    if (m.isActive) model.degraded = false;
    return device.storage.addMedication(m).then(() => device.gateway.scheduleMedicationReminders(m));
  }
  if (!current) return null;
  if (op.kind === 'delete') {
    model.meds.delete(id);
    return device.storage.deleteMedication(id).then(() => device.gateway.cancelMedicationReminders(id));
  }
  const m =
    op.kind === 'edit'
      ? build(id, op.shape)
      : new Medication({ ...current.fields(), isActive: !current.isActive });
  model.meds.set(id, m);
  if (m.isActive) model.degraded = false;
  return device.storage.updateMedication(m).then(() => device.gateway.scheduleMedicationReminders(m));
}

async function runOp(op: Op, model: Model, device: Device): Promise<void> {
  switch (op.kind) {
    case 'replan':
      await device.maintenance.rescheduleAllActiveFromLocal();
      model.degraded = false;
      return;
    case 'limit': {
      device.scheduler.concurrentAlarmLimit = op.k;
      await device.maintenance.rescheduleAllActiveFromLocal();
      device.scheduler.concurrentAlarmLimit = null;
      model.degraded = planFor(model.meds.values()).length > op.k;
      return;
    }
    case 'restart':
      device.restart();
      return;
    case 'pair': {
      const a = runListOp(op.a, model, device);
      const b = runListOp(op.b, model, device);
      await Promise.all([a, b]);
      return;
    }
    default:
      await runListOp(op, model, device);
  }
}

function idsOf(r: GroupedPlannedReminder | SinglePlannedReminder): string[] {
  return r instanceof GroupedPlannedReminder
    ? r.candidates.map((c) => c.medication.id)
    : [r.candidate.medication.id];
}

async function checkAgainstPlanner(model: Model, device: Device): Promise<void> {
  const plan = planFor(model.meds.values()) as (GroupedPlannedReminder | SinglePlannedReminder)[];
  const { scheduler, store } = device;
  const pending = (await scheduler.pendingNotificationRequests())
    .map((r) => `${r.id}@${scheduler.pendingRequest(r.id)!.scheduledAt.epochMilliseconds}`)
    .sort();
  expect(pending).toEqual(plan.map((r) => `${r.notificationId}@${r.scheduledAtMs}`).sort());

  for (const id of IDS) {
    const expected = plan.filter((r) => idsOf(r).includes(id)).map((r) => r.notificationId);
    const text = await store.getString(medicationIdsKey(id));
    if (expected.length === 0) expect(text, `ids of ${id}`).toBeNull();
    else expect(new Set(JSON.parse(text ?? '[]') as number[]), `ids of ${id}`).toEqual(new Set(expected));
  }
  const registry = JSON.parse((await store.getString(GROUP_REGISTRY_KEY)) ?? '[]') as {
    nid: number;
    mids: string[];
  }[];
  const groups = plan.filter((r) => r instanceof GroupedPlannedReminder);
  expect(registry.map((e) => `${e.nid}:${[...e.mids].sort().join(',')}`).sort()).toEqual(
    groups.map((r) => `${r.notificationId}:${idsOf(r).sort().join(',')}`).sort(),
  );
}

describe('reminder scheduling against its model', () => {
  let previousSink: LogSink;
  beforeAll(() => {
    previousSink = setLogSink(() => undefined);
    vi.useFakeTimers({ now: T0 });
    setUpReminderTimeZone();
  });
  afterAll(() => {
    vi.useRealTimers();
    setLogSink(previousSink);
    NotificationService.resetInstance(null);
  });

  it('keeps exactly the planned reminders of the eligible medications', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 25 }), async (ops) => {
        // The timers the last sequence's device left armed are its own: each sequence starts with none.
        vi.clearAllTimers();
        vi.setSystemTime(T0);
        const device = new Device();
        const model: Model = { meds: new Map(), degraded: false };
        for (const op of ops) {
          await runOp(op, model, device);
          if (!model.degraded) await checkAgainstPlanner(model, device);
        }
        // One more re-plan always brings everything back.
        await runOp({ kind: 'replan' }, model, device);
        await checkAgainstPlanner(model, device);
      }),
      { numRuns: 300 },
    );
  });
});
