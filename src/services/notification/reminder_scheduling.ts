// The scheduling half of the notification service: re-planning medication
// reminders, scheduling each in the reminder zone, the alarm budget (the
// nearest reminders that fit; a prune only when the device refused one or
// other notifications hold the whole budget) and cancellation. What is
// scheduled for which medication is recorded in the reminder ledger.
// Re-plans, cancellations and prunes run one at a time, in this context and,
// with shared locks, among every context of the origin (two pages never
// interleave their planning), so the ledger always describes what is
// scheduled. A full re-plan of the user's own list also cancels the pending
// reminders of the own list it did not plan (a medication no longer stored, a
// reminder a crashed re-plan left behind) and forgets their records.
// A re-plan plans before it cancels and leaves standing what it plans again,
// so a reminder that falls due while it runs is never taken away unfired.
import type { Temporal } from '../../core/utils/temporal';
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type { ContextLocks } from '../../platform/context_locks/contract';
import type {
  NotificationDetails,
  NotificationScheduler,
  ScheduleMode,
} from '../../platform/notification_scheduler/contract';
import { NOTIF_SCHEDULES_SYNC_CURSOR_KEY } from './notification_schedule_keys';
import type { Medication } from '../../core/medication/medication';
import { StorageService } from '../../data/storage/storage_service';
import { nowMs } from '../../core/utils/clock';
import { log, logError, logWarn } from '../../core/utils/logger';
import { formatTimeLabel } from '../../core/utils/persian_digits';
import { MedicationTime, parseDecimalInt } from '../../core/medication/schedule';
import { MedicationAlarmItem, MedicationAlarmPayload, NotificationPayloadBuilder } from './alarm_payload';
import { NotificationDetailsBuilder } from './notification_details';
import type { NotificationSetUp, ReminderStyleSource } from './notification_set_up';
import {
  hasSubject,
  midsOf,
  subjectOf,
  type LedgerView,
  type PlanRecord,
  type PlanSweep,
  type ReminderLedger,
} from './reminder_ledger';
import {
  GroupedPlannedReminder,
  MedicationReminderPlanner,
  type PlannedReminder,
  type SinglePlannedReminder,
  type ScheduledMedicationInput,
} from './reminder_planner';
import { SLICE_BUDGET_MS, WorkSlicer } from '../../core/utils/work_slicer';
import { reminderNow } from './reminder_time_zone';
import { schedulingTexts } from './scheduling_texts';
import { SerialQueue } from '../../core/utils/serial_queue';

/**
 * The alarm budget: at most this many of the app's notifications are pending
 * at once (Android refuses past a fixed number per app). A re-plan schedules
 * the nearest reminders of its plan that fit beside the app's other pending
 * ones and leaves the rest to a later run of the horizon maintenance.
 */
export const ALARM_BUDGET = 380;
/** Exact modes first so doses are not hours late; inexact only when the device refuses both. */
export const SCHEDULE_MODES: readonly ScheduleMode[] = [
  'exactAllowWhileIdle',
  'alarmClock',
  'inexactAllowWhileIdle',
];
/** The user-timing name of one re-plan run. */
export const REPLAN_MEASURE = 'reminders.replan';
export const TEST_NOTIFICATION_ID = 999999;
export const TEST_ALARM_ID = 999997;
export const TEST_ALARM_DELAY_MS = 30_000;

const ALARM_LIMIT_TEXTS = ['Maximum limit of concurrent alarms', 'concurrent alarms 500'];

export interface ReminderSchedulingDeps {
  scheduler: NotificationScheduler;
  store: KeyValueStore;
  ledger: ReminderLedger;
  /** Waited for before the scheduler is used. */
  setUp: NotificationSetUp;
  /** The reminder style the reminders are built in. */
  style: ReminderStyleSource;
  /** The user's own medication list, as stored on the device. */
  loadOwnMedications: () => Promise<readonly Medication[]>;
  /** Locks shared with the other contexts of the origin: their planning and this one's never interleave. */
  locks?: ContextLocks | null;
}

/** The lock under which one context at a time plans, cancels and prunes reminders. */
export const PLANNING_LOCK = 'reminders.planning';

export interface ReplanOptions {
  /**
   * The inputs are the user's whole own list: it is read again when the re-plan's turn comes, and
   * its reminders not planned then are stale and go.
   */
  readonly wholeOwnList?: boolean;
}

/** Re-plans the reminders of every dependent (registered by the care circle). */
export type DependentReplanner = () => Promise<void>;

/** The user's own list as the device stores it (a context without the medication repository). */
export function storedMedicationList(store: KeyValueStore): () => Promise<readonly Medication[]> {
  const storage = new StorageService(store);
  return () => storage.loadMedications();
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export function isConcurrentAlarmLimitError(e: unknown): boolean {
  const text = errorText(e);
  return ALARM_LIMIT_TEXTS.some((t) => text.includes(t));
}

/** A "HH:MM" label as a dose time (no range check); null for anything else. */
export function parseAlarmTime(label: string): MedicationTime | null {
  const parts = label.split(':');
  if (parts.length !== 2) return null;
  const hour = parseDecimalInt(parts[0]!);
  const minute = parseDecimalInt(parts[1]!);
  return hour === null || minute === null ? null : new MedicationTime(hour, minute);
}

export class ReminderScheduling {
  private readonly scheduler: NotificationScheduler;
  private readonly store: KeyValueStore;
  private readonly ledger: ReminderLedger;
  private readonly setUp: NotificationSetUp;
  private readonly style: ReminderStyleSource;
  private readonly loadOwnMedications: () => Promise<readonly Medication[]>;
  private readonly queue: SerialQueue;
  private dependentReplanner: DependentReplanner | null = null;
  /** Set when the device refused a schedule for its alarm limit; cleared by a prune. */
  alarmLimitReached = false;

  constructor(deps: ReminderSchedulingDeps) {
    this.scheduler = deps.scheduler;
    this.store = deps.store;
    this.ledger = deps.ledger;
    this.setUp = deps.setUp;
    this.style = deps.style;
    this.loadOwnMedications = deps.loadOwnMedications;
    const locks = deps.locks ?? null;
    this.queue = new SerialQueue(locks ? (task) => locks.run(PLANNING_LOCK, task) : null);
  }

  /** Installs (or removes) what re-plans dependents' reminders after a prune or a shared cancel. */
  setDependentReplanner(replanner: DependentReplanner | null): void {
    this.dependentReplanner = replanner;
  }

  // ---- public operations -------------------------------------------------

  /** Re-plans the given medications' reminders of the horizon; returns how many were scheduled. */
  async replanMedicationReminders(
    inputs: readonly ScheduledMedicationInput[],
    options: ReplanOptions = {},
  ): Promise<number> {
    await this.setUp.initialize();
    // The whole own list is read when the re-plan's turn comes: a list read before may be stale by
    // then (a save, another context's), and what a whole-list re-plan does not plan it cancels.
    const { scheduled, pruned } = await this.queue.run(() =>
      options.wholeOwnList === true ? this.replanOwnLocked(null) : this.replanLocked(inputs),
    );
    if (pruned && !inputs.some((i) => hasSubject(i.subject))) await this.replanDependents();
    return scheduled;
  }

  /**
   * An active medication re-plans the user's whole own list (read when the
   * re-plan starts, so a later change is never overtaken by an earlier one);
   * an inactive one has its reminders cancelled.
   */
  async scheduleMedicationReminders(medication: Medication): Promise<void> {
    if (!medication.isActive) {
      await this.cancelMedicationReminders(medication.id);
      return;
    }
    await this.setUp.initialize();
    const { pruned } = await this.queue.run(() => this.replanOwnLocked(null));
    if (pruned) await this.replanDependents();
  }

  /**
   * Cancels the medication's reminders, the grouped ones included, and drops
   * those groups; the other members of such groups are re-planned so they keep
   * their reminders at those times.
   */
  async cancelMedicationReminders(medicationId: string): Promise<void> {
    await this.setUp.initialize();
    const { dependentsAffected, pruned } = await this.queue.run(async () => {
      const affected = (await this.ledger.groups()).filter((e) => midsOf(e).includes(medicationId));
      await this.cancelRemindersForMedicationIds(new Set([medicationId]));
      await this.cancelSnoozedReminders(medicationId);
      const ownAffected = affected.some(
        (e) => !hasSubject(subjectOf(e)) && midsOf(e).some((m) => m !== medicationId),
      );
      const pruned = ownAffected ? (await this.replanOwnLocked(medicationId)).pruned : false;
      return { dependentsAffected: affected.some((e) => hasSubject(subjectOf(e))), pruned };
    });
    if (dependentsAffected || pruned) await this.replanDependents();
  }

  /** The number of pending notification requests of the scheduler. */
  async pendingNotificationCount(): Promise<number> {
    await this.setUp.initialize();
    return this.pendingCount();
  }

  /**
   * Asks for the notification and exact-alarm permissions; false when
   * notifications are disabled for the app.
   */
  async ensureReadyForAlarms(): Promise<boolean> {
    await this.setUp.initialize();
    return this.checkReadyForAlarms();
  }

  /**
   * After a successful set-up: when more than the budget is pending, re-plans
   * every owner's reminders, which cancels those beyond the budget and leaves
   * the rest standing.
   */
  async afterSetUp(): Promise<void> {
    const n = await this.queue.run(() => this.pendingCount());
    if (n <= ALARM_BUDGET) return;
    log(`[Alarm] pending=${n} > ${ALARM_BUDGET} — keeping the nearest reminders`);
    // The set-up itself has succeeded; a failing re-plan is only logged, the next one repairs it.
    try {
      await this.queue.run(() => this.replanOwnLocked(null));
    } catch (e) {
      logError('NotificationService: re-planning over the alarm budget failed:', e);
    }
    await this.replanDependents();
  }

  /** Shows a test notification at once; false when notifications are disabled. */
  async showTestNotification(): Promise<boolean> {
    await this.setUp.initialize();
    const side = this.scheduler.platformSide;
    if (side) {
      await side.requestNotificationsPermission();
      if ((await side.areNotificationsEnabled()) === false) {
        log('NotificationService: notifications disabled, skipping test');
        return false;
      }
    }
    const { testBody: body, testTitle: title, testSummary } = schedulingTexts;
    await this.scheduler.show({
      id: TEST_NOTIFICATION_ID,
      title,
      body,
      details: NotificationDetailsBuilder.build(body, title, this.style.current, testSummary),
      payload: null,
    });
    return true;
  }

  /** Schedules a test alarm 30 s from now; false when notifications are disabled or no mode took it. */
  async scheduleAlarmTestInSeconds(): Promise<boolean> {
    if (!(await this.ensureReadyForAlarms())) return false;
    const trigger = reminderNow().add({ milliseconds: TEST_ALARM_DELAY_MS });
    const t = schedulingTexts;
    const details = NotificationDetailsBuilder.build(
      t.alarmTestBody,
      t.alarmTestTitle,
      this.style.current,
      t.alarmTestSummary,
    );
    const payload = new MedicationAlarmPayload({
      medicationId: 'test-alarm',
      notificationId: TEST_ALARM_ID,
      medicationName: t.alarmTestMedicationName,
      dosage: t.alarmTestDosage,
      consumptionAdvice: t.alarmTestAdvice,
      alarmTimeLabel: formatTimeLabel(new Date(trigger.epochMilliseconds), { persianDigits: false }),
    }).toPayload();
    const ok = await this.zonedSchedule(
      t.alarmTestBody,
      details,
      TEST_ALARM_ID,
      payload,
      trigger,
      t.alarmTestMedicationName,
    );
    if (ok) log('NotificationService: test alarm scheduled for ' + trigger.toString());
    else log('NotificationService: test alarm failed (quota or modes)');
    return ok;
  }

  /**
   * Schedules one notification at `trigger`, offering the modes in order; true
   * when one was accepted. At the device's alarm limit it sets the limit flag
   * and stops; while the flag is set nothing is tried.
   */
  async zonedSchedule(
    body: string,
    details: NotificationDetails,
    notificationId: number,
    payload: string | null,
    trigger: Temporal.ZonedDateTime,
    title: string,
  ): Promise<boolean> {
    if (this.alarmLimitReached) return false;
    let lastError: unknown = null;
    for (const mode of SCHEDULE_MODES) {
      try {
        await this.scheduler.zonedSchedule({
          id: notificationId,
          title,
          body,
          details,
          payload,
          scheduledAt: trigger,
          mode,
        });
        return true;
      } catch (e) {
        if (isConcurrentAlarmLimitError(e)) {
          this.alarmLimitReached = true;
          logWarn('[Alarm] Android concurrent alarm limit reached — stopping schedules');
          return false;
        }
        lastError = e;
        log(`NotificationService: schedule with ${mode} failed: ${errorText(e)}`);
      }
    }
    logError(
      `NotificationService: all schedule modes failed for id=${notificationId}: ${errorText(lastError)}`,
    );
    return false;
  }

  /**
   * Records a snoozed reminder under each of its medications, beside their
   * planned ids: re-plans leave it alone, cancelling a medication cancels it.
   */
  recordSnoozedReminder(medicationIds: readonly string[], notificationId: number, at: number): Promise<void> {
    return this.queue.run(() => this.ledger.recordSnooze(medicationIds, notificationId, at));
  }

  /** The snoozed reminders recorded for a medication (ids only). */
  snoozedReminderIds(medicationId: string): Promise<number[]> {
    return this.ledger.snoozedIds(medicationId);
  }

  /** Forgets a grouped reminder (it fired or was answered). */
  removeGroupFromRegistry(notificationId: number): Promise<void> {
    return this.queue.run(() => this.ledger.removeGroup(notificationId));
  }

  // ---- steps run under the serial lock -------------------------------------

  private async replanOwnLocked(excludeId: string | null): Promise<{ scheduled: number; pruned: boolean }> {
    const own = (await this.loadOwnMedications()).filter((m) => m.id !== excludeId);
    return this.replanLocked(
      own.map((medication) => ({ medication })),
      true,
    );
  }

  /** `ownList`: the inputs are the user's whole own list (reminders of it not planned now are stale). */
  private async replanLocked(
    given: readonly ScheduledMedicationInput[],
    ownList = false,
  ): Promise<{ scheduled: number; pruned: boolean }> {
    // In a page the scheduler's steps hardly ever wait, so the run would hold the main thread; it
    // goes on in background tasks, behind drawing the list and answering the user.
    const slicer = new WorkSlicer(SLICE_BUDGET_MS, undefined, 'background');
    const started = performance.now();
    try {
      await this.checkReadyForAlarms();
    } catch (e) {
      logWarn('NotificationService: permission check failed:', e);
    }
    await slicer.pause();
    // After the device refused an alarm for its limit, everything is pruned first.
    let pruned = this.alarmLimitReached;
    if (pruned) await this.pruneAllLocalMedicationAlarms();
    await slicer.pause();
    // The prune removed the user's own reminders too: plan them with this run.
    let inputs = pruned ? await this.withOwnList(given) : given;
    // Planned before anything is cancelled, and what is planned again is not
    // cancelled but replaced: a reminder that falls due while the re-plan runs
    // (a slow cancel, a page or process frozen meanwhile) keeps its schedule
    // and fires, where a plan made after its time would leave it out.
    // The records are read once; nothing of them is written until the run has placed everything.
    let ledger = await this.ledger.view();
    const before = await this.budgetRoom(inputs, ledger);
    let { room, others } = before;
    await slicer.pause();
    // What is pending already: a due reminder of the plan that is still pending stands, also when a
    // re-plan stopped half-way left it unrecorded.
    const pendingBefore = ownList ? before.pending : new Set<number>();
    let plan = MedicationReminderPlanner.plan(inputs);
    if (!pruned && plan.length > room && inputs.some((i) => hasSubject(i.subject))) {
      // Dependents' reminders squeezed by the user's own: both are planned
      // together, so the budget holds the nearest of either.
      const joined = await this.withOwnList(inputs);
      if (joined.length > inputs.length) {
        inputs = joined;
        ({ room, others } = await this.budgetRoom(inputs, ledger));
        await slicer.pause();
        plan = MedicationReminderPlanner.plan(inputs);
      }
    }
    if (!pruned && room === 0 && plan.length > 0) {
      // Other notifications hold the whole budget: everything is pruned, and
      // each owner plans its nearest reminders again (the user's own with this run).
      log(`[Alarm] pending=${others} >= ${ALARM_BUDGET} — pruning`);
      await this.pruneAllLocalMedicationAlarms();
      pruned = true;
      ledger = await this.ledger.view();
      inputs = await this.withOwnList(inputs);
      room = ALARM_BUDGET;
      await slicer.pause();
      plan = MedicationReminderPlanner.plan(inputs);
    }
    const over = plan.length - room;
    // The nearest reminders that fit the budget; the rest wait for a later run of the maintenance.
    if (over > 0) plan = plan.slice(0, room);
    const planned = new Set(plan.map((r) => r.notificationId));
    await slicer.pause();
    // Every listed medication is cancelled, eligible or not, so one that lost its times stops firing.
    const covered = new Set(inputs.map((i) => i.medication.id));
    const kept = await this.cancelRecorded(covered, planned, ledger, slicer);

    const record: PlanRecord = { covered, idsByMedication: new Map(), groups: [] };
    const placed = new Set<number>();
    let scheduled = 0;
    for (const reminder of plan) {
      await slicer.pause();
      if (this.alarmLimitReached) break;
      const id = reminder.notificationId;
      if ((kept.has(id) || pendingBefore.has(id)) && reminder.scheduledAtMs <= nowMs()) {
        // Due by now: its earlier schedule stands (it fires, or has fired) and stays recorded.
        recordPlannedReminder(reminder, record);
        placed.add(id);
        continue;
      }
      if (await this.schedulePlannedReminder(reminder, record)) {
        scheduled++;
        placed.add(id);
      }
    }
    // An earlier reminder planned again but not replaced (alarm limit, refused) goes, as it is not recorded.
    for (const id of kept) if (!placed.has(id)) await this.scheduler.cancel(id);
    const sweep = ownList || pruned ? await this.sweepStale(placed, covered) : null;
    // Recorded once the run has placed everything, in one step.
    await this.ledger.recordPlan(record, sweep);
    const grouped = plan.filter((r) => r instanceof GroupedPlannedReminder).length;
    log(`[Alarm] replanned ${inputs.length} meds → ${scheduled} notifications (${grouped} grouped)`);
    if (over > 0)
      log(`[Alarm] ${over} later reminders left for the next maintenance (budget ${ALARM_BUDGET})`);
    // A user-timing entry per run: what the benchmarks (and the browser's performance panel) see of it.
    performance.measure?.(REPLAN_MEASURE, { start: started });
    return { scheduled, pruned };
  }

  /**
   * Cancels the pending reminders of the user's own list (planned ones: no
   * subject, not snoozed) that this full re-plan did not place: a medication
   * deleted while its reminders were being cancelled, a re-plan stopped
   * half-way, another context's plan of a list that has changed since.
   */
  private async sweepStale(placed: ReadonlySet<number>, covered: ReadonlySet<string>): Promise<PlanSweep> {
    const pending = new Set<number>();
    const cancelledGroups = new Set<number>();
    let cancelled = 0;
    for (const request of await this.scheduler.pendingNotificationRequests()) {
      const payload = MedicationAlarmPayload.fromPayload(request.payload);
      const own =
        payload !== null &&
        !hasSubject(payload.subject) &&
        payload.snoozeTimeLabel === null &&
        request.id !== TEST_ALARM_ID;
      if (!own || placed.has(request.id)) {
        pending.add(request.id);
        continue;
      }
      await this.scheduler.cancel(request.id);
      cancelled++;
      if (payload.isGroup) cancelledGroups.add(request.id);
    }
    if (cancelled > 0) log(`[Alarm] cancelled ${cancelled} stale reminder(s) of the own list`);
    return { pending, covered, cancelledGroups };
  }

  /** The inputs and the rest of the user's own list, which the inputs may already hold in part. */
  private async withOwnList(given: readonly ScheduledMedicationInput[]): Promise<ScheduledMedicationInput[]> {
    const listed = new Set(given.map((i) => i.medication.id));
    const own = (await this.loadOwnMedications()).filter((m) => !listed.has(m.id));
    return [...given, ...own.map((medication) => ({ medication }))];
  }

  /**
   * How many reminders a re-plan of `inputs` may have pending: the budget less
   * the app's other pending notifications (dependents', snoozed, server-driven
   * ones), never below 0. What the inputs' medications have pending now is
   * theirs to replace, so it does not count. Also the ids pending now.
   */
  private async budgetRoom(
    inputs: readonly ScheduledMedicationInput[],
    ledger: LedgerView,
  ): Promise<{ room: number; others: number; pending: Set<number> }> {
    const ids = new Set(inputs.map((i) => i.medication.id));
    const theirs = new Set<number>();
    for (const id of ids) for (const nid of ledger.plannedIds(id) ?? []) theirs.add(nid);
    for (const entry of ledger.groups) {
      if (midsOf(entry).some((m) => ids.has(m)) && Number.isSafeInteger(entry.nid)) {
        theirs.add(entry.nid as number);
      }
    }
    const pending = new Set((await this.scheduler.pendingNotificationRequests()).map((r) => r.id));
    let others = 0;
    for (const id of pending) if (!theirs.has(id)) others++;
    return { room: Math.max(0, ALARM_BUDGET - others), others, pending };
  }

  private async schedulePlannedReminder(reminder: PlannedReminder, record: PlanRecord): Promise<boolean> {
    const type = this.style.current;
    if (reminder instanceof GroupedPlannedReminder) {
      const items = groupItems(reminder);
      const { title, body } = NotificationDetailsBuilder.groupedMedicationReminderText(
        items,
        reminder.subject,
      );
      const ok = await this.zonedSchedule(
        body,
        NotificationDetailsBuilder.forGroupedMedications(items, type, reminder.subject),
        reminder.notificationId,
        NotificationPayloadBuilder.buildGroupPayload(
          reminder.alarmTimeLabel,
          items,
          reminder.notificationId,
          reminder.subject,
          doseDateOf(reminder),
        ),
        reminder.scheduledAt,
        title,
      );
      if (ok) recordPlannedReminder(reminder, record);
      return ok;
    }
    const m = (reminder as SinglePlannedReminder).candidate.medication;
    const { title, body } = NotificationDetailsBuilder.medicationReminderText(m, reminder.subject);
    const ok = await this.zonedSchedule(
      body,
      NotificationDetailsBuilder.forMedication(m, type, reminder.subject),
      reminder.notificationId,
      NotificationPayloadBuilder.buildPayload(
        m,
        reminder.notificationId,
        parseAlarmTime(reminder.alarmTimeLabel),
        doseDateOf(reminder),
      ),
      reminder.scheduledAt,
      title,
    );
    if (ok) recordPlannedReminder(reminder, record);
    return ok;
  }

  private async checkReadyForAlarms(): Promise<boolean> {
    const side = this.scheduler.platformSide;
    if (!side) return true;
    await side.requestNotificationsPermission();
    await side.requestExactAlarmsPermission();
    if ((await side.areNotificationsEnabled()) === false) {
      log('NotificationService: notifications disabled by user');
      return false;
    }
    if ((await side.canScheduleExactNotifications()) === false) {
      log('NotificationService: exact alarm not granted — MIUI may delay alarms');
    }
    return true;
  }

  private async pendingCount(): Promise<number> {
    return (await this.scheduler.pendingNotificationRequests()).length;
  }

  /**
   * Sign-out: cancels every reminder of the app (own, dependents', snoozed and
   * server-driven) and forgets every record, without planning anything back;
   * what the ledger and the scheduler kept aside as unreadable goes too (it
   * names the ended account's medications).
   */
  async cancelAllForSignOut(): Promise<void> {
    await this.queue.run(async () => {
      await this.pruneAllLocalMedicationAlarms();
      await this.ledger.forgetKeptAside();
      await this.scheduler.forgetKeptAside();
    });
  }

  /**
   * Cancels every notification of the app and forgets every record. The
   * callers bring the owners' reminders back; the schedule-sync cursor is
   * dropped so the next sync fetches the backend's schedules from the start.
   */
  private async pruneAllLocalMedicationAlarms(): Promise<void> {
    log('[Alarm] pruning all local medication pending alarms');
    await this.scheduler.cancelAll();
    await this.ledger.forgetAll();
    await this.store.remove(NOTIF_SCHEDULES_SYNC_CURSOR_KEY);
    this.alarmLimitReached = false;
  }

  private async replanDependents(): Promise<void> {
    const replanner = this.dependentReplanner;
    if (!replanner) return;
    try {
      await replanner();
    } catch (e) {
      logError("NotificationService: re-planning dependents' reminders failed:", e);
    }
  }

  private async cancelSnoozedReminders(medicationId: string): Promise<void> {
    for (const nid of await this.ledger.snoozedIds(medicationId)) await this.scheduler.cancel(nid);
    await this.ledger.forgetSnoozed(medicationId);
  }

  /**
   * Cancels the medications' reminders, their groups included, and forgets
   * their id lists and those groups in one step. Unreadable records cancel nothing.
   */
  private async cancelRemindersForMedicationIds(ids: ReadonlySet<string>): Promise<void> {
    const ledger = await this.ledger.view();
    await this.cancelRecorded(ids, new Set(), ledger);
    const dropped = new Set<number>();
    for (const entry of ledger.groups) {
      if (midsOf(entry).some((m) => ids.has(m)) && Number.isSafeInteger(entry.nid))
        dropped.add(entry.nid as number);
    }
    await this.ledger.forgetCancelled(ids, dropped);
  }

  /**
   * Cancels what the records name for the medications, their groups included,
   * and leaves the records as they are (a re-plan records its own in the end;
   * until then they name at least what is pending). Ids in `keep` (a re-plan
   * schedules them again) are left standing; the result is the ones that were.
   */
  private async cancelRecorded(
    ids: ReadonlySet<string>,
    keep: ReadonlySet<number>,
    ledger: LedgerView,
    slicer: WorkSlicer | null = null,
  ): Promise<Set<number>> {
    const kept = new Set<number>();
    const cancel = async (id: number) => {
      if (keep.has(id)) kept.add(id);
      else await this.scheduler.cancel(id);
    };
    for (const id of ids) {
      const recorded = ledger.plannedIds(id);
      if (recorded === null || recorded.length === 0) continue;
      await slicer?.pause();
      for (const nid of recorded) await cancel(nid);
    }
    for (const entry of ledger.groups) {
      if (!midsOf(entry).some((m) => ids.has(m)) || !Number.isSafeInteger(entry.nid)) continue;
      await cancel(entry.nid as number);
    }
    return kept;
  }
}

/** Notes a placed reminder's id under each of its medications, and a group for the registry. */
function recordPlannedReminder(reminder: PlannedReminder, record: PlanRecord): void {
  const addId = (medicationId: string) => {
    const ids = record.idsByMedication.get(medicationId) ?? [];
    if (!ids.includes(reminder.notificationId)) ids.push(reminder.notificationId);
    record.idsByMedication.set(medicationId, ids);
  };
  if (reminder instanceof GroupedPlannedReminder) {
    const medicationIds = reminder.candidates.map((c) => c.medication.id);
    record.groups.push({ medicationIds, notificationId: reminder.notificationId, subject: reminder.subject });
    medicationIds.forEach(addId);
    return;
  }
  addId((reminder as SinglePlannedReminder).candidate.medication.id);
}

/**
 * The date (reminder zone) of the dose a reminder is about. A dose just missed
 * fires up to two minutes late, which can carry it past midnight: its label
 * then lies later in the day than its trigger, and the dose is the day before's.
 */
function doseDateOf(reminder: PlannedReminder): string {
  const at = reminder.scheduledAt;
  const date = at.toPlainDate();
  const t = parseAlarmTime(reminder.alarmTimeLabel);
  const late = t !== null && t.hour * 60 + t.minute > at.hour * 60 + at.minute;
  return (late ? date.subtract({ days: 1 }) : date).toString();
}

function groupItems(reminder: GroupedPlannedReminder): MedicationAlarmItem[] {
  return reminder.candidates.map(
    (c) =>
      new MedicationAlarmItem({
        medicationId: c.medication.id,
        name: c.medication.name,
        dosage: c.medication.dosage,
        alarmTimeLabel: c.alarmTimeLabel,
      }),
  );
}
