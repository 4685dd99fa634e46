// The answering side of the notification service: what a tap, a "taken" or a
// "snooze" press on a medication reminder does, in the UI context and in the
// background context, and the operations the alarm screen's buttons call.
// A tap queues the payload for the alarm screen; "taken" records the dose's
// own slot (its date and time label travel in the payload, through every
// snooze); "snooze" replaces the reminder by one ten minutes later, recorded
// with the medication's ids so that cancelling the medication cancels it.
// Action presses end with a (non-forced) maintenance of the reminder horizon.
import { Temporal } from '../../core/utils/temporal';
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type {
  NotificationDetails,
  NotificationResponse,
  NotificationScheduler,
} from '../../platform/notification_scheduler/contract';
import { now } from '../../core/utils/clock';
import { log, logError } from '../../core/utils/logger';
import type { Medication } from '../../core/medication/medication';
import { AlarmPresentationQueue, type AlarmRouteFor } from '../alarm/alarm_presentation_queue';
import { drainBackgroundRingerStop } from '../alarm/background_ringer_stop';
import { requestMainIsolateRingerStop } from '../alarm/alarm_ringer_main_sync';
import { MedicationAlarmRinger } from '../alarm/medication_alarm_ringer';
import { MedicationAlarmPayload, NotificationPayloadBuilder } from './alarm_payload';
import { ACTION_SNOOZE, ACTION_TAKEN, NotificationDetailsBuilder } from './notification_details';
import type { NotificationSetUp, ReminderStyleSource } from './notification_set_up';
import type { ReminderScheduling } from './reminder_scheduling';
import { groupedMedicationReminderText, reminderTexts, snoozeTexts } from './reminder_texts';
import { reminderNow } from './reminder_time_zone';
import { MedicationScheduleEngine } from './schedule_engine';

export const SNOOZE_SECONDS = 600;

/** Where a "taken" is recorded: the medication list and the adherence log of this context. */
export interface TakenRecorder {
  medications(): Promise<readonly Medication[]>;
  /** Records the dose of `medication` named by `timeLabel` on the day of `doseAt`. */
  recordTaken(
    timeLabel: string | null,
    medication: Medication,
    medications: readonly Medication[],
    doseAt: Date,
  ): Promise<void>;
}

/** The scheduling steps a snooze and an answered group use. */
export type SnoozeScheduling = Pick<
  ReminderScheduling,
  'zonedSchedule' | 'removeGroupFromRegistry' | 'recordSnoozedReminder'
>;

export interface NotificationResponsesDeps {
  scheduler: NotificationScheduler;
  store: KeyValueStore;
  /** Waited for before the scheduler is used. */
  setUp: NotificationSetUp;
  style: ReminderStyleSource;
  reminders: SnoozeScheduling;
  /** Where "taken" is recorded in this context. */
  takenRecorder: () => TakenRecorder;
  /** The horizon maintenance that ends a taken or snooze action. */
  maintainHorizon: () => Promise<void>;
  /** Told after a dose was confirmed (the service notifies its listeners). */
  onDoseRecorded: () => void;
  /** The alarm screen's route for a payload; null in a context that shows no screens. */
  alarmRoute: AlarmRouteFor | null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "HH:MM" of a dose or snooze label; null for anything else. */
function labelMinutes(label: string | null | undefined): { hour: number; minute: number } | null {
  const m = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(label ?? '');
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

function isDateText(text: string | null): text is string {
  if (text === null || !DATE_TEXT.test(text)) return false;
  try {
    Temporal.PlainDate.from(text, { overflow: 'reject' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The date (yyyy-mm-dd, reminder zone) of the dose a payload is about: the
 * date it carries, else the last day on which its time label was reached by
 * `at` (a 23:55 dose answered at 00:06 is yesterday's).
 */
export function resolveDoseDate(
  payload: MedicationAlarmPayload,
  label: string | null,
  at: Temporal.ZonedDateTime,
): string {
  if (isDateText(payload.doseDate)) return payload.doseDate;
  const today = at.toPlainDate();
  const t = labelMinutes(label);
  if (t !== null && t.hour * 60 + t.minute > at.hour * 60 + at.minute) {
    return today.subtract({ days: 1 }).toString();
  }
  return today.toString();
}

/**
 * The device-local moment that names the dose: its date at its label time.
 * Without a label: now when the dose is today's, else the end of its day.
 */
export function doseMoment(doseDate: string, label: string | null): Date {
  const [y, m, d] = doseDate.split('-').map(Number) as [number, number, number];
  const t = labelMinutes(label);
  if (t !== null) return new Date(y, m - 1, d, t.hour, t.minute);
  const current = now();
  const sameDay = current.getFullYear() === y && current.getMonth() === m - 1 && current.getDate() === d;
  return sameDay ? current : new Date(y, m - 1, d, 23, 59, 59);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Stops this context's ringer; a context that cannot build one has nothing ringing. */
async function stopRinger(): Promise<void> {
  let ringer: MedicationAlarmRinger;
  try {
    ringer = MedicationAlarmRinger.instance;
  } catch {
    return;
  }
  await ringer.stop();
}

export class NotificationResponses {
  private readonly scheduler: NotificationScheduler;
  private readonly store: KeyValueStore;
  private readonly setUp: NotificationSetUp;
  private readonly style: ReminderStyleSource;
  private readonly reminders: SnoozeScheduling;
  private readonly takenRecorder: () => TakenRecorder;
  private readonly maintainHorizon: () => Promise<void>;
  private readonly onDoseRecorded: () => void;
  private readonly alarmRoute: AlarmRouteFor | null;
  private _queue: AlarmPresentationQueue | null = null;

  constructor(deps: NotificationResponsesDeps) {
    this.scheduler = deps.scheduler;
    this.store = deps.store;
    this.setUp = deps.setUp;
    this.style = deps.style;
    this.reminders = deps.reminders;
    this.takenRecorder = deps.takenRecorder;
    this.maintainHorizon = deps.maintainHorizon;
    this.onDoseRecorded = deps.onDoseRecorded;
    this.alarmRoute = deps.alarmRoute;
  }

  /** The alarm queue; null until the scheduler accepted the set-up. Follows the current reminder style. */
  get queue(): AlarmPresentationQueue | null {
    const q = this._queue;
    if (q) q.notificationType = this.style.current;
    return q;
  }

  /** Called by the set-up once the scheduler accepted it. */
  createQueue(): void {
    this._queue ??= new AlarmPresentationQueue(
      this.style.current,
      (p) => this._onAlarmPresented(p),
      this.alarmRoute,
    );
  }

  private async ensureInitialized(): Promise<void> {
    if (!this.setUp.isInitialized) await this.setUp.initialize();
  }

  /** After the dispatch's set-up: in the UI context a background stop request is drained first. */
  async handleDispatched(response: NotificationResponse, fromBackground: boolean): Promise<void> {
    if (!fromBackground) await this.drainBackgroundRingerStopIfRequested();
    await this._handleNotificationResponse(response, { fromBackground });
  }

  /** Acts on a stop request left by the background context; answers whether there was one. */
  async drainBackgroundRingerStopIfRequested(): Promise<boolean> {
    await this.ensureInitialized();
    return drainBackgroundRingerStop(this.queue, this.store);
  }

  async _handleNotificationResponse(
    response: NotificationResponse,
    { fromBackground = false }: { fromBackground?: boolean } = {},
  ): Promise<void> {
    const text = response.payload;
    if (text === null || text === '') return;
    const payload = MedicationAlarmPayload.fromPayload(text);
    if (payload === null) return;
    const action = response.actionId;
    if (action === ACTION_SNOOZE || action === ACTION_TAKEN) {
      const nid = payload.notificationId;
      log(`[Alarm] action=${action} nid=${nid} group=${payload.isGroup} bg=${fromBackground}`);
      if (!this.queue) return;
      if (action === ACTION_SNOOZE) {
        if (payload.isGroup) await this.snoozeGroupAlarm(payload, { closeUi: false });
        else await this.snoozeAlarm(payload, { closeUi: false });
      } else if (payload.isGroup) {
        await this.markGroupAlarmTaken(payload, false);
      } else {
        await this.markAlarmTaken(payload, false);
      }
      if (fromBackground) await requestMainIsolateRingerStop(nid, this.store);
      await this.maintainHorizonQuietly();
      return;
    }
    const queue = this.queue;
    if (!queue) return;
    queue.enqueue(payload);
    if (!fromBackground) void queue.tryPresentNext();
  }

  /**
   * The first steps of answering a reminder: the payload leaves the queue,
   * the ringer stops, the notification (and a group's registry entry) goes.
   * Answers the queue, or null when the set-up gave none (nothing is done).
   */
  private async leaveAnswered(
    payload: MedicationAlarmPayload,
    how: { byMedication: boolean; cancelFlush: boolean; group: boolean },
  ): Promise<AlarmPresentationQueue | null> {
    await this.ensureInitialized();
    const queue = this.queue;
    if (!queue) return null;
    if (how.byMedication) queue.removeByMedicationId(payload.medicationId);
    else queue.removeByNotificationId(payload.notificationId);
    if (how.cancelFlush) queue.cancelPendingFlush();
    await stopRinger();
    await this.scheduler.cancel(payload.notificationId);
    if (how.group) await this.reminders.removeGroupFromRegistry(payload.notificationId);
    return queue;
  }

  async markAlarmTaken(payload: MedicationAlarmPayload, closeUi: boolean): Promise<void> {
    const queue = await this.leaveAnswered(payload, { byMedication: true, cancelFlush: true, group: false });
    if (!queue) return;
    if (closeUi) queue.closeAlarmScreenIfOpen();
    try {
      const recorder = this.takenRecorder();
      const list = await recorder.medications();
      const medication = list.find((m) => m.id === payload.medicationId);
      if (medication) {
        const label = payload.alarmTimeLabel;
        const date = resolveDoseDate(payload, label, reminderNow());
        await recorder.recordTaken(label, medication, list, doseMoment(date, label));
      }
    } catch (e) {
      log('[Adherence] ثبت مصرف واقعی ناموفق بود: ' + errorText(e));
    }
    this.onDoseRecorded();
    log(`[Alarm] markAlarmTaken done nid=${payload.notificationId}`);
  }

  async markGroupAlarmTaken(payload: MedicationAlarmPayload, closeUi: boolean): Promise<void> {
    const queue = await this.leaveAnswered(payload, { byMedication: false, cancelFlush: true, group: true });
    if (!queue) return;
    if (closeUi) queue.closeAlarmScreenIfOpen();
    try {
      const recorder = this.takenRecorder();
      const list = await recorder.medications();
      // The members of a group share its minute, so its date is the group's.
      const date = resolveDoseDate(payload, payload.alarmTimeLabel, reminderNow());
      for (const item of payload.groupItems ?? []) {
        const medication = list.find((m) => m.id === item.medicationId);
        if (!medication) continue;
        const label = item.alarmTimeLabel ?? payload.alarmTimeLabel;
        await recorder.recordTaken(label, medication, list, doseMoment(date, label));
      }
    } catch (e) {
      log('[Adherence] ثبت مصرف گروهی ناموفق بود: ' + errorText(e));
    }
    this.onDoseRecorded();
    log(`[Alarm] markGroupAlarmTaken done nid=${payload.notificationId}`);
  }

  /** The alarm screen's stop button and back gesture: records the dose(s) and closes the screen. */
  dismissAlarm(payload: MedicationAlarmPayload): Promise<void> {
    return payload.isGroup ? this.markGroupAlarmTaken(payload, true) : this.markAlarmTaken(payload, true);
  }

  async snoozeAlarm(
    payload: MedicationAlarmPayload,
    { closeUi = true }: { closeUi?: boolean } = {},
  ): Promise<void> {
    const queue = await this.leaveAnswered(payload, {
      byMedication: false,
      cancelFlush: false,
      group: false,
    });
    if (!queue) return;
    const ok = await this._snoozeMedicationReminder(
      payload.notificationId,
      payload.medicationId,
      payload.toPayload(),
    );
    if (closeUi) queue.closeAlarmScreenIfOpen();
    if (ok) log(`[Alarm] snoozeAlarm scheduled +10m mid=${payload.medicationId}`);
  }

  async snoozeGroupAlarm(
    payload: MedicationAlarmPayload,
    { closeUi = true }: { closeUi?: boolean } = {},
  ): Promise<void> {
    const queue = await this.leaveAnswered(payload, { byMedication: false, cancelFlush: false, group: true });
    if (!queue) return;
    const ok = await this._snoozeGroupedReminder(payload.notificationId, payload);
    if (closeUi) queue.closeAlarmScreenIfOpen();
    if (ok) log(`[Alarm] snoozeGroupAlarm scheduled +10m nid=${payload.notificationId}`);
  }

  /** Schedules the single reminder again ten minutes from now; false when it had to be shown at once instead. */
  async _snoozeMedicationReminder(nid: number, medicationId: string, payloadText: string): Promise<boolean> {
    await this.ensureInitialized();
    const { at, label } = snoozeTime();
    const parsed = MedicationAlarmPayload.fromPayload(payloadText);
    const base = parsed
      ? await NotificationPayloadBuilder.enrichPayload(this.store, parsed)
      : new MedicationAlarmPayload({
          medicationId,
          notificationId: nid,
          medicationName: await NotificationPayloadBuilder.loadMedicationName(this.store, medicationId),
        });
    const name = base.displayName;
    const title = snoozeTexts.singleTitle + name;
    const body = reminderTexts.timeToTake + name + (base.dosage ? ` (${base.dosage})` : '');
    const details = NotificationDetailsBuilder.build(
      body,
      snoozeTexts.contentTitle,
      this.style.current,
      base.consumptionAdvice ?? snoozeTexts.summary,
    );
    const id = MedicationScheduleEngine.notificationIdForKey(`snooze-${nid}-${at.epochMilliseconds}`);
    const snoozed = this.keepDose(base, at, label).copyWith({ notificationId: id });
    return this.scheduleSnoozed({
      id,
      title,
      body,
      details,
      payload: snoozed,
      at,
      medicationIds: [medicationId],
    });
  }

  /** Schedules the grouped reminder again ten minutes from now; false when it had to be shown at once instead. */
  async _snoozeGroupedReminder(nid: number, payload: MedicationAlarmPayload): Promise<boolean> {
    await this.ensureInitialized();
    const { at, label } = snoozeTime();
    const enriched = await NotificationPayloadBuilder.enrichPayload(this.store, payload);
    const items = enriched.groupItems ?? [];
    const { body } = groupedMedicationReminderText(items, enriched.subject);
    const title = `${snoozeTexts.contentTitle} — ${items.length} ${reminderTexts.medication}`;
    const id = MedicationScheduleEngine.notificationIdForKey(`snooze-group-${nid}-${at.epochMilliseconds}`);
    const snoozed = this.keepDose(enriched, at, label).copyWith({ notificationId: id });
    const details = NotificationDetailsBuilder.forGroupedMedications(
      items,
      this.style.current,
      snoozed.subject,
    );
    const medicationIds = items.map((i) => i.medicationId);
    return this.scheduleSnoozed({ id, title, body, details, payload: snoozed, at, medicationIds });
  }

  /** The dose keeps its own time label and date; the snooze time is only shown. */
  private keepDose(
    payload: MedicationAlarmPayload,
    at: Temporal.ZonedDateTime,
    snoozeLabel: string,
  ): MedicationAlarmPayload {
    const answeredAt = at.subtract({ seconds: SNOOZE_SECONDS });
    const doseDate = resolveDoseDate(payload, payload.alarmTimeLabel, answeredAt);
    return payload.copyWith({ doseDate, snoozeTimeLabel: snoozeLabel });
  }

  /**
   * Schedules the snoozed reminder and records it with its medications. When
   * no schedule mode takes it, the reminder is shown again at once, so the
   * dose is never left without one, and the failure is logged.
   */
  private async scheduleSnoozed(s: {
    id: number;
    title: string;
    body: string;
    details: NotificationDetails;
    payload: MedicationAlarmPayload;
    at: Temporal.ZonedDateTime;
    medicationIds: readonly string[];
  }): Promise<boolean> {
    const text = s.payload.toPayload();
    if (await this.reminders.zonedSchedule(s.body, s.details, s.id, text, s.at, s.title)) {
      await this.reminders.recordSnoozedReminder(s.medicationIds, s.id, s.at.epochMilliseconds);
      return true;
    }
    logError(`[Alarm] snooze could not be scheduled; reminder shown again nid=${s.id}`);
    try {
      await this.scheduler.show({
        id: s.id,
        title: s.title,
        body: s.body,
        details: s.details,
        payload: text,
      });
    } catch (e) {
      logError(`[Alarm] showing the reminder again failed nid=${s.id}:`, e);
    }
    return false;
  }

  /** The queue runs this just before it pushes the alarm screen: the alarm leaves the tray. */
  async _onAlarmPresented(payload: MedicationAlarmPayload): Promise<void> {
    await this.scheduler.cancel(payload.notificationId);
  }

  /** The payload with name, dosage and advice filled in from the stored list. */
  enrichAlarmPayload(payload: MedicationAlarmPayload): Promise<MedicationAlarmPayload> {
    return NotificationPayloadBuilder.enrichPayload(this.store, payload);
  }

  private async maintainHorizonQuietly(): Promise<void> {
    try {
      await this.maintainHorizon();
    } catch (e) {
      logError('[Alarm] reminder horizon maintenance after a response failed:', e);
    }
  }
}

/** Ten minutes from now in the reminder zone, and its "HH:MM" label. */
function snoozeTime(): { at: Temporal.ZonedDateTime; label: string } {
  const at = reminderNow().add({ seconds: SNOOZE_SECONDS });
  return { at, label: `${pad2(at.hour)}:${pad2(at.minute)}` };
}
