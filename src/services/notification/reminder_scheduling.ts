// The scheduling half of the notification service: re-planning medication
// reminders, scheduling each in the reminder zone, the alarm budget (prune),
// cancellation, and the stores that say which notification ids belong to which
// medication and which grouped reminders exist. Re-plans, cancellations and
// prunes run one at a time, so the stores always describe what is scheduled.
// A re-plan plans before it cancels and leaves standing what it plans again,
// so a reminder that falls due while it runs is never taken away unfired.
import type { Temporal } from '../../core/utils/temporal';
import type { KeyValueStore } from '../../app/core/contracts/key_value_store';
import type {
  NotificationDetails,
  NotificationPlatformSide,
  NotificationScheduler,
  ScheduleMode,
} from '../../app/core/contracts/notification_scheduler';
import { NOTIF_SCHEDULES_SYNC_CURSOR_KEY } from '../../app/data/repositories/notification_schedule_repository';
import { getIt } from '../../app/core/di/get_it';
import { MedicationRepository } from '../../app/data/repositories/medication_repository';
import type { Medication } from '../../domain/medication';
import { StorageService } from '../storage_service';
import { nowMs } from '../../core/utils/clock';
import { log, logError, logWarn } from '../../core/utils/logger';
import { formatTimeLabel } from '../../core/utils/persian_digits';
import { MedicationTime, parseDecimalInt } from '../../models/schedule';
import { MedicationAlarmItem, MedicationAlarmPayload, NotificationPayloadBuilder } from './alarm_payload';
import { NotificationDetailsBuilder } from './notification_details';
import type { NotificationType } from './notification_type';
import {
  GroupedPlannedReminder,
  MedicationReminderPlanner,
  type PlannedReminder,
  type SinglePlannedReminder,
  type ScheduledMedicationInput,
} from './reminder_planner';
import { reminderNow } from './reminder_time_zone';
import { schedulingTexts } from './scheduling_texts';
import { SerialQueue } from '../../core/utils/serial_queue';

/** Key prefix of a medication's notification ids: a compact JSON array of integers. */
export const MED_NOTIF_IDS_PREFIX = 'med_notif_ids_';
/** Key prefix of a medication's snoozed reminders: a compact JSON array of {"nid", "at"} (epoch ms). */
export const SNOOZE_IDS_PREFIX = 'med_snooze_ids_';
/** Snooze records older than this are forgotten at the next write. */
export const SNOOZE_RECORD_TTL_MS = 86_400_000;
/** Compact JSON array of {"nid", "mids", "subject"?}: the scheduled grouped reminders. */
export const GROUP_REGISTRY_KEY = 'med_group_notif_registry';
/** With this many pending requests or more, everything is pruned before scheduling. */
export const PRUNE_THRESHOLD = 380;
/** Exact modes first so doses are not hours late; inexact only when the device refuses both. */
export const SCHEDULE_MODES: readonly ScheduleMode[] = [
  'exactAllowWhileIdle',
  'alarmClock',
  'inexactAllowWhileIdle',
];
export const TEST_NOTIFICATION_ID = 999999;
export const TEST_ALARM_ID = 999997;
export const TEST_ALARM_DELAY_MS = 30_000;

const ALARM_LIMIT_TEXTS = ['Maximum limit of concurrent alarms', 'concurrent alarms 500'];

/** One scheduled grouped reminder as stored. */
export interface GroupRegistryEntry {
  nid?: unknown;
  mids?: unknown;
  subject?: unknown;
}

/** What the scheduling needs of the notification service that owns it. */
export interface SchedulingHost {
  initialize(): Promise<void>;
  readonly notificationType: NotificationType;
  /** Set when the device refused a schedule for its alarm limit; cleared by a prune. */
  alarmLimitReached: boolean;
  readonly androidImplementation: NotificationPlatformSide | null;
}

export interface ReminderSchedulingDeps {
  host: SchedulingHost;
  scheduler: NotificationScheduler;
  store: KeyValueStore;
  /** The user's own medication list, as stored on the device. */
  loadOwnMedications: () => Promise<readonly Medication[]>;
}

/** Re-plans the reminders of every dependant (registered by the care circle). */
export type DependantReplanner = () => Promise<void>;

/**
 * The user's own list as the device holds it: the medication repository's,
 * else the registered local store's, else one read straight from `store`
 * (a background context without registrations).
 */
export function ownMedicationList(store: KeyValueStore): () => Promise<readonly Medication[]> {
  return () => {
    if (getIt.isRegistered(MedicationRepository)) return getIt.get(MedicationRepository).getAll();
    const storage = getIt.isRegistered(StorageService)
      ? getIt.get(StorageService)
      : new StorageService(store);
    return storage.loadMedications();
  };
}

export function medicationIdsKey(medicationId: string): string {
  return MED_NOTIF_IDS_PREFIX + medicationId;
}

export function snoozeIdsKey(medicationId: string): string {
  return SNOOZE_IDS_PREFIX + medicationId;
}

interface SnoozeRecord {
  nid: number;
  at: number;
}

function readSnoozeRecords(text: string | null): SnoozeRecord[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (e): e is SnoozeRecord =>
        typeof e === 'object' && e !== null && Number.isSafeInteger(e.nid) && typeof e.at === 'number',
    );
  } catch {
    return [];
  }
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

function hasSubject(subject: string | null | undefined): subject is string {
  return subject !== null && subject !== undefined && subject.trim() !== '';
}

export class ReminderScheduling {
  private readonly host: SchedulingHost;
  private readonly scheduler: NotificationScheduler;
  private readonly store: KeyValueStore;
  private readonly loadOwnMedications: () => Promise<readonly Medication[]>;
  private readonly queue = new SerialQueue();
  private dependantReplanner: DependantReplanner | null = null;

  constructor(deps: ReminderSchedulingDeps) {
    this.host = deps.host;
    this.scheduler = deps.scheduler;
    this.store = deps.store;
    this.loadOwnMedications = deps.loadOwnMedications;
  }

  /** Runs `op` after every earlier re-plan, cancellation and prune has ended. */

  /** Installs (or removes) what re-plans dependants' reminders after a prune or a shared cancel. */
  setDependantReplanner(replanner: DependantReplanner | null): void {
    this.dependantReplanner = replanner;
  }

  // ---- public operations -------------------------------------------------

  /** Re-plans the given medications' reminders of the horizon; returns how many were scheduled. */
  async replanMedicationReminders(inputs: readonly ScheduledMedicationInput[]): Promise<number> {
    await this.host.initialize();
    const { scheduled, pruned } = await this.queue.run(() => this.replanLocked(inputs));
    if (pruned && !inputs.some((i) => hasSubject(i.subject))) await this.replanDependants();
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
    await this.host.initialize();
    const { pruned } = await this.queue.run(() => this.replanOwnLocked(null));
    if (pruned) await this.replanDependants();
  }

  /**
   * Cancels the medication's reminders, the grouped ones included, and drops
   * those groups; the other members of such groups are re-planned so they keep
   * their reminders at those times.
   */
  async cancelMedicationReminders(medicationId: string): Promise<void> {
    await this.host.initialize();
    const { dependantsAffected, pruned } = await this.queue.run(async () => {
      const affected = (await this.loadGroupRegistry()).filter((e) => midsOf(e).includes(medicationId));
      await this.cancelRemindersForMedicationIds(new Set([medicationId]));
      await this.cancelSnoozedReminders(medicationId);
      const ownAffected = affected.some(
        (e) => !hasSubject(subjectOf(e)) && midsOf(e).some((m) => m !== medicationId),
      );
      const pruned = ownAffected ? (await this.replanOwnLocked(medicationId)).pruned : false;
      return { dependantsAffected: affected.some((e) => hasSubject(subjectOf(e))), pruned };
    });
    if (dependantsAffected || pruned) await this.replanDependants();
  }

  /** The number of pending notification requests of the scheduler. */
  async pendingNotificationCount(): Promise<number> {
    await this.host.initialize();
    return this.pendingCount();
  }

  /**
   * Asks for the notification and exact-alarm permissions; false when
   * notifications are disabled for the app.
   */
  async ensureReadyForAlarms(): Promise<boolean> {
    await this.host.initialize();
    return this.checkReadyForAlarms();
  }

  /** After a successful set-up: prunes when too many are pending, then brings every owner's reminders back. */
  async afterSetUp(): Promise<void> {
    const pruned = await this.queue.run(() => this.pruneIfPendingAlarmsExcessive());
    if (!pruned) return;
    // The set-up itself has succeeded; a failing re-plan is only logged, the next one repairs it.
    try {
      await this.queue.run(() => this.replanOwnLocked(null));
    } catch (e) {
      logError('NotificationService: re-planning after the set-up prune failed:', e);
    }
    await this.replanDependants();
  }

  /** Shows a test notification at once; false when notifications are disabled. */
  async showTestNotification(): Promise<boolean> {
    await this.host.initialize();
    const side = this.host.androidImplementation;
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
      details: NotificationDetailsBuilder.build(body, title, this.host.notificationType, testSummary),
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
      this.host.notificationType,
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
    if (this.host.alarmLimitReached) return false;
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
          this.host.alarmLimitReached = true;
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
    return this.queue.run(async () => {
      for (const medicationId of new Set(medicationIds)) {
        const key = snoozeIdsKey(medicationId);
        const kept = readSnoozeRecords(await this.store.getString(key)).filter(
          (r) => r.nid !== notificationId && r.at > at - SNOOZE_RECORD_TTL_MS,
        );
        kept.push({ nid: notificationId, at });
        await this.store.setString(key, JSON.stringify(kept));
      }
    });
  }

  /** The snoozed reminders recorded for a medication (ids only). */
  async snoozedReminderIds(medicationId: string): Promise<number[]> {
    return readSnoozeRecords(await this.store.getString(snoozeIdsKey(medicationId))).map((r) => r.nid);
  }

  /** Forgets a grouped reminder (it fired or was answered). */
  removeGroupFromRegistry(notificationId: number): Promise<void> {
    return this.queue.run(async () => {
      const entries = (await this.loadGroupRegistry()).filter((e) => e.nid !== notificationId);
      await this.saveGroupRegistry(entries);
    });
  }

  // ---- steps run under the serial lock -------------------------------------

  private async replanOwnLocked(excludeId: string | null): Promise<{ scheduled: number; pruned: boolean }> {
    const own = (await this.loadOwnMedications()).filter((m) => m.id !== excludeId);
    return this.replanLocked(own.map((medication) => ({ medication })));
  }

  private async replanLocked(
    given: readonly ScheduledMedicationInput[],
  ): Promise<{ scheduled: number; pruned: boolean }> {
    try {
      await this.checkReadyForAlarms();
    } catch (e) {
      logWarn('NotificationService: permission check failed:', e);
    }
    const pruned = await this.ensureAlarmBudgetBeforeSchedule();
    let inputs = given;
    if (pruned) {
      // The prune removed the user's own reminders too: plan them with this run.
      const listed = new Set(given.map((i) => i.medication.id));
      const own = (await this.loadOwnMedications()).filter((m) => !listed.has(m.id));
      inputs = [...given, ...own.map((medication) => ({ medication }))];
    }
    // Planned before anything is cancelled, and what is planned again is not
    // cancelled but replaced: a reminder that falls due while the re-plan runs
    // (a slow cancel, a page or process frozen meanwhile) keeps its schedule
    // and fires, where a plan made after its time would leave it out.
    const plan = MedicationReminderPlanner.plan(inputs);
    const planned = new Set(plan.map((r) => r.notificationId));
    // Every listed medication is cancelled, eligible or not, so one that lost its times stops firing.
    const kept = await this.cancelRemindersForMedicationIds(
      new Set(inputs.map((i) => i.medication.id)),
      planned,
    );

    const idsByMedication = new Map<string, number[]>();
    const placed = new Set<number>();
    let scheduled = 0;
    for (const reminder of plan) {
      if (this.host.alarmLimitReached) break;
      const id = reminder.notificationId;
      if (kept.has(id) && reminder.scheduledAtMs <= nowMs()) {
        // Due by now: its earlier schedule stands (it fires, or has fired) and stays recorded.
        await this.recordPlannedReminder(reminder, idsByMedication);
        placed.add(id);
        continue;
      }
      if (await this.schedulePlannedReminder(reminder, idsByMedication)) {
        scheduled++;
        placed.add(id);
      }
    }
    // An earlier reminder planned again but not replaced (alarm limit, refused) goes, as it is not recorded.
    for (const id of kept) if (!placed.has(id)) await this.scheduler.cancel(id);
    for (const [medicationId, ids] of idsByMedication) {
      await this.store.setString(medicationIdsKey(medicationId), JSON.stringify(ids));
    }
    const grouped = plan.filter((r) => r instanceof GroupedPlannedReminder).length;
    log(`[Alarm] replanned ${inputs.length} meds → ${scheduled} notifications (${grouped} grouped)`);
    return { scheduled, pruned };
  }

  private async schedulePlannedReminder(
    reminder: PlannedReminder,
    idsByMedication: Map<string, number[]>,
  ): Promise<boolean> {
    const type = this.host.notificationType;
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
      if (ok) await this.recordPlannedReminder(reminder, idsByMedication);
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
    if (ok) await this.recordPlannedReminder(reminder, idsByMedication);
    return ok;
  }

  /** Notes a scheduled reminder's id under each of its medications, and a group in the registry. */
  private async recordPlannedReminder(
    reminder: PlannedReminder,
    idsByMedication: Map<string, number[]>,
  ): Promise<void> {
    const addId = (medicationId: string) => {
      const ids = idsByMedication.get(medicationId) ?? [];
      if (!ids.includes(reminder.notificationId)) ids.push(reminder.notificationId);
      idsByMedication.set(medicationId, ids);
    };
    if (reminder instanceof GroupedPlannedReminder) {
      const mids = reminder.candidates.map((c) => c.medication.id);
      await this.registerGroupNotification(mids, reminder.notificationId, reminder.subject);
      mids.forEach(addId);
      return;
    }
    addId((reminder as SinglePlannedReminder).candidate.medication.id);
  }

  private async checkReadyForAlarms(): Promise<boolean> {
    const side = this.host.androidImplementation;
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

  /** True when it pruned. */
  private async ensureAlarmBudgetBeforeSchedule(): Promise<boolean> {
    if (this.host.alarmLimitReached) {
      await this.pruneAllLocalMedicationAlarms();
      return true;
    }
    return this.pruneIfPendingAlarmsExcessive();
  }

  /**
   * Sign-out: cancels every reminder of the app (own, dependants', snoozed and
   * server-driven) and forgets every record, without planning anything back.
   */
  async cancelAllForSignOut(): Promise<void> {
    await this.queue.run(() => this.pruneAllLocalMedicationAlarms());
  }

  private async pruneIfPendingAlarmsExcessive(): Promise<boolean> {
    const n = await this.pendingCount();
    if (n < PRUNE_THRESHOLD) return false;
    log(`[Alarm] pending=${n} >= ${PRUNE_THRESHOLD} — pruning`);
    await this.pruneAllLocalMedicationAlarms();
    return true;
  }

  /**
   * Cancels every notification of the app and forgets every record. The
   * callers bring the owners' reminders back; the schedule-sync cursor is
   * dropped so the next sync fetches the backend's schedules from the start.
   */
  private async pruneAllLocalMedicationAlarms(): Promise<void> {
    log('[Alarm] pruning all local medication pending alarms');
    await this.scheduler.cancelAll();
    for (const key of await this.store.getKeys()) {
      if (key.startsWith(MED_NOTIF_IDS_PREFIX) || key.startsWith(SNOOZE_IDS_PREFIX))
        await this.store.remove(key);
    }
    await this.store.remove(GROUP_REGISTRY_KEY);
    await this.store.remove(NOTIF_SCHEDULES_SYNC_CURSOR_KEY);
    this.host.alarmLimitReached = false;
  }

  private async replanDependants(): Promise<void> {
    const replanner = this.dependantReplanner;
    if (!replanner) return;
    try {
      await replanner();
    } catch (e) {
      logError("NotificationService: re-planning dependants' reminders failed:", e);
    }
  }

  private async cancelSnoozedReminders(medicationId: string): Promise<void> {
    const key = snoozeIdsKey(medicationId);
    for (const r of readSnoozeRecords(await this.store.getString(key))) await this.scheduler.cancel(r.nid);
    await this.store.remove(key);
  }

  /**
   * Cancels the recorded ids of one medication, except those in `keep`, and
   * removes its record; unreadable records cancel nothing. Adds the ids it
   * left standing to `kept`.
   */
  private async cancelRecordedIds(
    medicationId: string,
    keep: ReadonlySet<number>,
    kept: Set<number>,
  ): Promise<void> {
    const key = medicationIdsKey(medicationId);
    const text = await this.store.getString(key);
    if (text === null) return;
    let ids: unknown;
    try {
      ids = JSON.parse(text);
    } catch {
      ids = null;
    }
    if (Array.isArray(ids)) {
      for (const id of ids) {
        if (!Number.isSafeInteger(id)) break;
        if (keep.has(id as number)) kept.add(id as number);
        else await this.scheduler.cancel(id as number);
      }
    }
    await this.store.remove(key);
  }

  /**
   * Cancels the medications' reminders, their groups included, and drops
   * those groups from the registry. Ids in `keep` (a re-plan schedules them
   * again) are left standing; the result is the ones that were.
   */
  private async cancelRemindersForMedicationIds(
    ids: ReadonlySet<string>,
    keep: ReadonlySet<number> = new Set(),
  ): Promise<Set<number>> {
    const kept = new Set<number>();
    for (const id of ids) await this.cancelRecordedIds(id, keep, kept);
    const rest: GroupRegistryEntry[] = [];
    for (const entry of await this.loadGroupRegistry()) {
      if (!midsOf(entry).some((m) => ids.has(m))) {
        rest.push(entry);
        continue;
      }
      if (!Number.isSafeInteger(entry.nid)) continue;
      const nid = entry.nid as number;
      if (keep.has(nid)) kept.add(nid);
      else await this.scheduler.cancel(nid);
    }
    await this.saveGroupRegistry(rest);
    return kept;
  }

  private async registerGroupNotification(
    medicationIds: readonly string[],
    notificationId: number,
    subject: string | null,
  ): Promise<void> {
    const entries = (await this.loadGroupRegistry()).filter((e) => e.nid !== notificationId);
    const entry: GroupRegistryEntry = { nid: notificationId, mids: [...medicationIds] };
    if (hasSubject(subject)) entry.subject = subject;
    entries.push(entry);
    await this.saveGroupRegistry(entries);
  }

  private async loadGroupRegistry(): Promise<GroupRegistryEntry[]> {
    const text = await this.store.getString(GROUP_REGISTRY_KEY);
    if (text === null) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      return decoded.filter(
        (e): e is GroupRegistryEntry => typeof e === 'object' && e !== null && !Array.isArray(e),
      );
    } catch {
      return [];
    }
  }

  private async saveGroupRegistry(entries: readonly GroupRegistryEntry[]): Promise<void> {
    if (entries.length === 0) await this.store.remove(GROUP_REGISTRY_KEY);
    else await this.store.setString(GROUP_REGISTRY_KEY, JSON.stringify(entries));
  }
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

function midsOf(entry: GroupRegistryEntry): string[] {
  return Array.isArray(entry.mids) ? entry.mids.filter((m): m is string => typeof m === 'string') : [];
}

function subjectOf(entry: GroupRegistryEntry): string | null {
  return typeof entry.subject === 'string' ? entry.subject : null;
}
