// Model of reminder scheduling on one device: two contexts (two tabs, or the
// page and a background context), each with its own notification service,
// over one device store, one scheduler and one set of locks. Random sequences
// of adding, editing, toggling and deleting medications (from either context,
// two at once at times), full re-plans, re-plans that hit the device's alarm
// limit, and deaths of a context at its k-th store call (that call's writes
// applied or not), after which the context starts again with a full re-plan.
// Whenever no alarm limit has left reminders out and no context has just
// died, the scheduler's pending reminders are exactly what the planner gives
// for the eligible stored medications (none lost, none stale, none twice); one
// more full re-plan always brings that back, with the id stores and the group
// registry describing exactly it.
import fc from 'fast-check';
import { MemoryDeviceInfo } from '../../platform/device_info/memory';
import { MemoryKeyValueBacking, MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryContextLocks, MemoryLockBacking } from '../../platform/context_locks/memory';
import { MemoryNotificationScheduler } from '../../platform/notification_scheduler/memory';
import { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import { Medication } from '../../core/medication/medication';
import { MedicationFrequency, MedicationTime } from '../../core/medication/schedule';
import { LocalNotificationsGateway } from '../../services/notification/local_notifications_gateway';
import { NotificationService } from '../../services/notification/notification_service';
import { isEligibleForScheduling } from '../../services/notification/reminder_eligibility';
import {
  GroupedPlannedReminder,
  MedicationReminderPlanner,
  type SinglePlannedReminder,
} from '../../services/notification/reminder_planner';
import { GROUP_REGISTRY_KEY, medicationIdsKey } from '../../services/notification/reminder_ledger';
import { StorageService } from '../../data/storage/storage_service';
import { medication } from '../support/medication_fixture';

// Monday 6 January 2025, 09:00 in Tehran: a 09:00 dose is due now.
export const REMINDER_MODEL_T0 = Date.UTC(2025, 0, 6, 5, 30);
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
interface Crash {
  k: number;
  applied: boolean;
}
type Op =
  | { kind: 'list'; context: 0 | 1; op: ListOp; crash: Crash | null }
  | { kind: 'replan'; context: 0 | 1 }
  | { kind: 'limit'; k: number }
  | { kind: 'pair'; a: ListOp; b: ListOp };

const idArb = fc.integer({ min: 0, max: IDS.length - 1 });
const listOpArb: fc.Arbitrary<ListOp> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), id: idArb, shape: shapeArb }),
  fc.record({ kind: fc.constant('edit' as const), id: idArb, shape: shapeArb }),
  fc.record({ kind: fc.constant('toggle' as const), id: idArb }),
  fc.record({ kind: fc.constant('delete' as const), id: idArb }),
);
const contextArb = fc.constantFrom<0 | 1>(0, 1);
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('list' as const),
      context: contextArb,
      op: listOpArb,
      crash: fc.option(fc.record({ k: fc.integer({ min: 1, max: 12 }), applied: fc.boolean() }), { freq: 2 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('replan' as const), context: contextArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('limit' as const), k: fc.nat({ max: 60 }) }) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(listOpArb, listOpArb)
      .filter(([a, b]) => a.id !== b.id)
      .map(([a, b]) => ({ kind: 'pair' as const, a, b })),
  },
);

export const reminderSequences = fc.array(opArb, { maxLength: 25 });

class Context {
  readonly store: MemoryKeyValueStore;
  readonly storage: StorageService;
  readonly service: NotificationService;

  constructor(
    backing: MemoryKeyValueBacking,
    scheduler: MemoryNotificationScheduler,
    locks: MemoryLockBacking,
  ) {
    this.store = new MemoryKeyValueStore(backing);
    this.storage = new StorageService(this.store);
    const storage = this.storage;
    this.service = NotificationService.resetInstance({
      scheduler,
      store: this.store,
      loadOwnMedications: () => storage.loadMedications(),
      locks: new MemoryContextLocks(locks),
    })!;
  }

  get gateway(): LocalNotificationsGateway {
    return new LocalNotificationsGateway(this.service);
  }
  get maintenance(): ReminderMaintenanceService {
    return new ReminderMaintenanceService(this.storage, this.service, this.store, new MemoryDeviceInfo());
  }
}

/** One device: its store, its scheduler and two contexts. */
class Device {
  readonly backing = new MemoryKeyValueBacking();
  readonly scheduler = new MemoryNotificationScheduler();
  private readonly locks = new MemoryLockBacking();
  readonly contexts: Context[] = [this.newContext(), this.newContext()];
  /** Read straight from the store (no context's calls counted). */
  readonly store = new MemoryKeyValueStore(this.backing);

  newContext(): Context {
    return new Context(this.backing, this.scheduler, this.locks);
  }
}

interface Model {
  meds: Map<string, Medication>;
  /** An alarm limit, or a context that died, may have left reminders out or behind. */
  degraded: boolean;
}

function planFor(meds: Iterable<Medication>) {
  const eligible = [...meds].filter(isEligibleForScheduling);
  return MedicationReminderPlanner.plan(eligible.map((m) => ({ medication: m })));
}

/** The change one list operation makes, and the device work that does it in `c`; null when it does nothing. */
function listOp(
  op: ListOp,
  model: Model,
  c: Context,
): { next: Medication | null; work: () => Promise<void> } | null {
  const id = IDS[op.id]!;
  const current = model.meds.get(id);
  if (op.kind === 'add') {
    if (current) return null;
    const m = build(id, op.shape);
    return {
      next: m,
      work: () => c.storage.addMedication(m).then(() => c.gateway.scheduleMedicationReminders(m)),
    };
  }
  if (!current) return null;
  if (op.kind === 'delete') {
    return {
      next: null,
      work: () => c.storage.deleteMedication(id).then(() => c.gateway.cancelMedicationReminders(id)),
    };
  }
  const m =
    op.kind === 'edit'
      ? build(id, op.shape)
      : new Medication({ ...current.fields(), isActive: !current.isActive });
  return {
    next: m,
    work: () => c.storage.updateMedication(m).then(() => c.gateway.scheduleMedicationReminders(m)),
  };
}

function apply(model: Model, id: string, next: Medication | null): void {
  if (next === null) model.meds.delete(id);
  else model.meds.set(id, next);
  if (next?.isActive) model.degraded = false;
}

async function fullReplan(c: Context): Promise<void> {
  await c.maintenance.rescheduleAllActiveFromLocal();
}

async function runOp(op: Op, model: Model, device: Device): Promise<void> {
  switch (op.kind) {
    case 'replan':
      await fullReplan(device.contexts[op.context]!);
      model.degraded = false;
      return;
    case 'limit': {
      device.scheduler.concurrentAlarmLimit = op.k;
      await fullReplan(device.contexts[0]!);
      device.scheduler.concurrentAlarmLimit = null;
      model.degraded = planFor(model.meds.values()).length > op.k;
      return;
    }
    case 'pair': {
      // One in each context, at once.
      const a = listOp(op.a, model, device.contexts[0]!);
      const b = listOp(op.b, model, device.contexts[1]!);
      await Promise.all([a?.work(), b?.work()]);
      if (a) apply(model, IDS[op.a.id]!, a.next);
      if (b) apply(model, IDS[op.b.id]!, b.next);
      return;
    }
    case 'list': {
      const c = device.contexts[op.context]!;
      const change = listOp(op.op, model, c);
      if (!change) return;
      if (op.crash) c.store.crashAt = { call: c.store.calls + op.crash.k, applied: op.crash.applied };
      try {
        await change.work();
      } catch (e) {
        if (!c.store.hasCrashed) throw e;
      }
      c.store.crashAt = null;
      // Stored or not, the list on the device is what the user has now.
      const stored = (await new StorageService(device.store).loadMedications()).find(
        (m) => m.id === IDS[op.op.id],
      );
      apply(model, IDS[op.op.id]!, stored ?? null);
      if (!c.store.hasCrashed) return;
      // The context died: it starts again, and its start re-plans everything.
      const next = device.newContext();
      device.contexts[op.context] = next;
      await fullReplan(next);
      model.degraded = false;
      return;
    }
  }
}

function idsOf(r: GroupedPlannedReminder | SinglePlannedReminder): string[] {
  return r instanceof GroupedPlannedReminder
    ? r.candidates.map((c) => c.medication.id)
    : [r.candidate.medication.id];
}

/** What must hold now, as failures (empty: none). */
async function check(model: Model, device: Device, withRecords: boolean): Promise<string[]> {
  const failures: string[] = [];
  const plan = planFor(model.meds.values()) as (GroupedPlannedReminder | SinglePlannedReminder)[];
  const { scheduler, store } = device;
  const pending = (await scheduler.pendingNotificationRequests())
    .map((r) => `${r.id}@${scheduler.pendingRequest(r.id)!.scheduledAt.epochMilliseconds}`)
    .sort();
  const planned = plan.map((r) => `${r.notificationId}@${r.scheduledAtMs}`).sort();
  if (JSON.stringify(pending) !== JSON.stringify(planned))
    failures.push(
      `pending ${pending.length} ≠ planned ${planned.length}: ${JSON.stringify({ pending, planned })}`,
    );
  if (!withRecords) return failures;
  for (const id of IDS) {
    const expected = new Set(plan.filter((r) => idsOf(r).includes(id)).map((r) => r.notificationId));
    const text = await store.getString(medicationIdsKey(id));
    const got = new Set(JSON.parse(text ?? '[]') as number[]);
    if (
      expected.size === 0
        ? text !== null
        : JSON.stringify([...got].sort()) !== JSON.stringify([...expected].sort())
    )
      failures.push(`ids of ${id}: ${text} for ${JSON.stringify([...expected])}`);
  }
  const registry = JSON.parse((await store.getString(GROUP_REGISTRY_KEY)) ?? '[]') as {
    nid: number;
    mids: string[];
  }[];
  const groups = plan.filter((r) => r instanceof GroupedPlannedReminder);
  const got = registry.map((e) => `${e.nid}:${[...e.mids].sort().join(',')}`).sort();
  const want = groups.map((r) => `${r.notificationId}:${idsOf(r).sort().join(',')}`).sort();
  if (JSON.stringify(got) !== JSON.stringify(want))
    failures.push(`registry ${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`);
  return failures;
}

/**
 * One sequence on a fresh device. The caller holds the clock (fake timers at
 * REMINDER_MODEL_T0) and sets it back before each sequence.
 */
export async function runReminderSequence(ops: readonly Op[]): Promise<void> {
  const device = new Device();
  const model: Model = { meds: new Map(), degraded: false };
  for (const op of ops) {
    await runOp(op, model, device);
    if (!model.degraded) {
      const failures = await check(model, device, false);
      if (failures.length > 0) throw new Error(`after ${JSON.stringify(op)}:\n${failures.join('\n')}`);
    }
  }
  // One more full re-plan always brings everything back, records included.
  await fullReplan(device.contexts[0]!);
  const failures = await check(model, device, true);
  if (failures.length > 0) throw new Error(failures.join('\n'));
}
