// The device's log of taken doses (slot keys under
// "medication_adherence_taken_v1", sorted, at most 600) and their reports to
// the backend. A dose is reported once per slot, only for a signed-in user.
// A report that cannot be delivered waits in the unreported queue and is sent
// again with the next report, on resume, when the connection returns and at
// start-up; a report the backend refuses for good is dropped.
import type { KeyValueStore, StoreStep } from '../../platform/key_value_store/contract';
import type { ContextLocks } from '../../platform/context_locks/contract';
import { ApiError } from '../network/api_error';
import { now } from '../../core/utils/clock';
import { log, logWarn } from '../../core/utils/logger';
import type { Medication } from '../../core/medication/medication';
import { type MedicationDoseSlot, resolveTakenSlotForToday } from '../../core/medication/dose_slots';
import { appLifecycle, type AppLifecycle } from '../../core/foundation/lifecycle';
import {
  doseReportBody,
  type MedicationAdherenceRemoteDataSource,
} from '../datasources/medication_adherence_remote_data_source';
import {
  ADHERENCE_QUEUE_KEYS,
  AdherenceReportQueue,
  addDose,
  readQueueIn,
  remapQueueIn,
  writeQueueIn,
  type UnreportedDose,
} from './adherence_report_queue';
import { moveAsideIn } from '../storage/unreadable_backup';
import { MedicationOutbox } from './medication_outbox';
import { ReplayScheduler, type ReplaySchedulerOptions } from '../../core/utils/replay_scheduler';

export const ADHERENCE_TAKEN_KEY = 'medication_adherence_taken_v1';
/** Where a taken log that could not be read is kept (a JSON list of texts). */
export const ADHERENCE_TAKEN_UNREADABLE_KEY = 'medication_adherence_taken_unreadable_v1';
export const MAX_TAKEN_SLOT_KEYS = 600;

const DATE_PIECE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar date of a "yyyy-mm-dd" text as a sortable number, or null when it is no date. */
function datePieceValue(text: string | undefined): number | null {
  const m = DATE_PIECE.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(y, mo - 1, d);
  if (probe.getFullYear() !== y || probe.getMonth() !== mo - 1 || probe.getDate() !== d) return null;
  return y * 10_000 + mo * 100 + d;
}

/** Over 600 keys: drops keys without a date, then keeps the 600 newest by date. */
export function pruneTakenSlotKeys(keys: ReadonlySet<string>): Set<string> {
  if (keys.size <= MAX_TAKEN_SLOT_KEYS) return new Set(keys);
  const dated: { key: string; date: number }[] = [];
  for (const key of keys) {
    const pieces = key.split('|');
    const date = pieces.length >= 2 ? datePieceValue(pieces[1]) : null;
    if (date !== null) dated.push({ key, date });
  }
  dated.sort((a, b) => b.date - a.date);
  return new Set(dated.slice(0, MAX_TAKEN_SLOT_KEYS).map((d) => d.key));
}

/** The lock under which one context at a time sends the waiting reports. */
export const REPORTS_LOCK = 'adherence.reports';

type FlushOutcome = 'drained' | 'delivered-more' | 'undelivered';

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The keys a step that reads or writes the taken log names. */
export const ADHERENCE_LOG_KEYS: readonly string[] = [ADHERENCE_TAKEN_KEY, ADHERENCE_TAKEN_UNREADABLE_KEY];

/** The taken log as a step sees it; a stored value of another kind is moved aside in the step. */
export function takenLogIn(step: StoreStep): Set<string> {
  const stored = step.getStringList(ADHERENCE_TAKEN_KEY);
  if (stored === null && step.has(ADHERENCE_TAKEN_KEY)) {
    // A log of another kind would make every "taken" fail: keep it aside and start a new one.
    moveAsideIn(step, ADHERENCE_TAKEN_KEY, ADHERENCE_TAKEN_UNREADABLE_KEY);
    logWarn(
      `[Adherence] stored log unreadable; kept under ${ADHERENCE_TAKEN_UNREADABLE_KEY}, starting a new one`,
    );
  }
  return new Set(stored ?? []);
}

/** Writes the taken log in the step: at most 600 keys, sorted. */
export function writeTakenLogIn(step: StoreStep, keys: ReadonlySet<string>): Set<string> {
  const pruned = pruneTakenSlotKeys(keys);
  step.setStringList(ADHERENCE_TAKEN_KEY, [...pruned].sort(byCodeUnit));
  return pruned;
}

/**
 * Gives the taken doses and waiting reports of medications that now have
 * another id (a device id the server replaced) that id, in the step.
 */
export function remapAdherenceIn(step: StoreStep, ids: ReadonlyMap<string, string>): void {
  if (ids.size === 0) return;
  if (step.has(ADHERENCE_TAKEN_KEY)) {
    const log = takenLogIn(step);
    let changed = false;
    const next = new Set<string>();
    for (const key of log) {
      const pieces = key.split('|');
      const id = ids.get(pieces[0]!);
      if (id !== undefined) {
        pieces[0] = id;
        changed = true;
      }
      next.add(pieces.join('|'));
    }
    if (changed) writeTakenLogIn(step, next);
  }
  remapQueueIn(step, ids);
}

/** The report of a taken dose: its slot, due time (device-local) and the moment it was taken. */
function reportOf(slot: MedicationDoseSlot, takenAt: Date): UnreportedDose {
  const d = slot.date;
  const scheduled = new Date(d.getFullYear(), d.getMonth(), d.getDate(), slot.time.hour, slot.time.minute);
  return { slotKey: slot.key, body: doseReportBody(slot.medicationId, scheduled, takenAt) };
}

/** Every key the taken log and its report queue live under. */
export const ADHERENCE_KEYS: readonly string[] = [...ADHERENCE_LOG_KEYS, ...ADHERENCE_QUEUE_KEYS];

// 4xx answers other than these say the report will never be accepted.
const RETRYABLE_CLIENT_STATUSES = new Set([401, 408, 425, 429]);

function refusedForGood(error: unknown): boolean {
  const status = error instanceof ApiError ? error.statusCode : null;
  return status !== null && status >= 400 && status < 500 && !RETRYABLE_CLIENT_STATUSES.has(status);
}

/** What the repository needs of a connectivity service (`ConnectivityService` is one). */
export interface OnlineSignal {
  /** Calls `onChanged` when the online answer changes; replaces an earlier listener. */
  listen(onChanged: (online: boolean) => void): void;
  /** Learns the current state. */
  checkConnectivity(): Promise<boolean>;
  /** Drops the listener. */
  dispose(): void;
}

export interface AdherenceRepositoryOptions {
  /** Resume events that flush waiting reports (the app's lifecycle by default). */
  lifecycle?: AppLifecycle;
  /** This repository's own connectivity service: coming online flushes waiting reports. */
  connectivity?: OnlineSignal | null;
  /** Locks shared with the other contexts over the store: one flush of the reports at a time among them. */
  locks?: ContextLocks | null;
  /** The back-off of the retries while reports wait (tests set it; the app runs with the defaults). */
  retry?: ReplaySchedulerOptions;
}

export class MedicationAdherenceRepository {
  readonly unreported: AdherenceReportQueue;
  private readonly lifecycle: AppLifecycle;
  private readonly connectivity: OnlineSignal | null;
  private logChain: Promise<unknown> = Promise.resolve();
  private readonly locks: ContextLocks | null;
  private readonly retries: ReplayScheduler;
  private lastReport: Promise<void> = Promise.resolve();
  private detachTriggers: (() => void) | null = null;

  constructor(
    private readonly remote: MedicationAdherenceRemoteDataSource,
    private readonly store: KeyValueStore,
    options: AdherenceRepositoryOptions = {},
  ) {
    this.locks = options.locks ?? null;
    this.unreported = new AdherenceReportQueue(store);
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.connectivity = options.connectivity ?? null;
    this.retries = new ReplayScheduler(() => this.flushAndTell(), options.retry);
  }

  /** The taken slot keys; empty when nothing (or nothing readable) is stored. Store failures reach the caller. */
  async loadTakenSlotKeys(): Promise<Set<string>> {
    const keys = await this.store.getStringList(ADHERENCE_TAKEN_KEY);
    if (keys === null && (await this.store.containsKey(ADHERENCE_TAKEN_KEY)))
      logWarn('[Adherence] stored log unreadable; left as it is');
    return new Set(keys ?? []);
  }

  /**
   * Records the slot of `medication` for the alarm's time label (or the latest
   * time before `at`) on the date of `at` (today by default); nothing when it
   * is not due that day.
   */
  async recordTakenForMedication(
    timeLabel: string | null,
    medication: Medication,
    at: Date = now(),
  ): Promise<Set<string>> {
    const slot = resolveTakenSlotForToday(timeLabel, medication, at);
    if (slot === null) return this.loadTakenSlotKeys();
    return this.recordTakenSlot(slot);
  }

  /**
   * Adds the slot to the log (once) and, for a signed-in user, its report to the queue, in one
   * step; then starts sending it without waiting for it.
   */
  recordTakenSlot(slot: MedicationDoseSlot): Promise<Set<string>> {
    const run = this.logChain.then(() => this.addToLog(slot));
    this.logChain = run.catch(() => {});
    return run;
  }

  private async addToLog(slot: MedicationDoseSlot): Promise<Set<string>> {
    let signedIn = false;
    try {
      signedIn = await this.remote.isSignedIn();
    } catch (error) {
      logWarn('[Adherence] could not tell whether a user is signed in; the dose is not reported:', error);
    }
    const takenAt = now();
    const { keys, queued } = await this.store.step({ keys: ADHERENCE_KEYS }, (s) => {
      const log = takenLogIn(s);
      if (log.has(slot.key)) return { keys: log, queued: false };
      log.add(slot.key);
      const pruned = writeTakenLogIn(s, log);
      if (!signedIn) return { keys: pruned, queued: false };
      const queue = readQueueIn(s);
      if (addDose(queue, reportOf(slot, takenAt))) writeQueueIn(s, queue);
      return { keys: pruned, queued: true };
    });
    if (queued) this.lastReport = this.flushPendingReports();
    return keys;
  }

  /** Sign-out: forgets the taken log and the reports still waiting (they belong to the account that leaves). */
  clearAccountData(): Promise<void> {
    const run = this.logChain.then(() =>
      this.store.step({ keys: ADHERENCE_KEYS }, (s) => {
        for (const key of ADHERENCE_KEYS) s.remove(key);
      }),
    );
    this.logChain = run.catch(() => {});
    return run;
  }

  /** The report started by the latest recording (tests and shutdown wait on it); never fails. */
  whenReported(): Promise<void> {
    return this.lastReport;
  }

  /**
   * Sends every waiting report, oldest first, while a user is signed in;
   * stops at the first one that cannot be delivered. One flush runs at a
   * time here and, with shared locks, among all contexts (another context's
   * flush sends this one's reports too); a call during a flush makes it run
   * once more. While reports remain it is retried with a back-off. Never fails.
   */
  flushPendingReports(): Promise<void> {
    return this.retries.nudge();
  }

  /** One flush (or a skipped one while another context flushes); whether nothing remains to send. */
  private async flushAndTell(): Promise<boolean> {
    const locks = this.locks;
    try {
      if (!locks) return await this.flushAll();
      const attempt = await locks.runIfFree(REPORTS_LOCK, () => this.flushAll());
      return attempt.ran && attempt.value;
    } catch (error) {
      logWarn('[Adherence] flushing reports failed:', error);
      return false;
    }
  }

  private async flushAll(): Promise<boolean> {
    let outcome: FlushOutcome;
    do {
      outcome = await this.flushOnce();
    } while (outcome === 'delivered-more');
    return outcome === 'drained';
  }

  /** Sends what waits: all of it, or up to a report that could not be delivered (or one held back). */
  private async flushOnce(): Promise<FlushOutcome> {
    const waiting = await this.unreported.pending();
    if (waiting.length === 0) return 'drained';
    if (!(await this.remote.isSignedIn())) return 'drained';
    // A medication whose create is still pending has no server id yet: its reports go once it has.
    const awaitingId = new Set(
      (await new MedicationOutbox(this.store).entries())
        .filter((e) => e.op === 'create' || e.op === 'discard')
        .map((e) => e.id),
    );
    let held = false;
    for (const dose of waiting) {
      if (awaitingId.has(dose.body.medication_id)) {
        held = true;
        continue;
      }
      try {
        await this.remote.postDoseReport(dose.body);
      } catch (error) {
        if (!refusedForGood(error)) {
          log(`[Adherence] report kept for later (${waiting.length} waiting): ${String(error)}`);
          return 'undelivered';
        }
        logWarn(`[Adherence] report refused, dropped: ${String(error)}`);
      }
      await this.unreported.remove(dose.slotKey);
    }
    if (held) return 'undelivered';
    // Reports added while these went out go in the same flush.
    return (await this.unreported.pending()).length > 0 ? 'delivered-more' : 'drained';
  }

  /** Flushes waiting reports now, on every resume and whenever the device comes online; idempotent. */
  startReportFlushTriggers(): void {
    if (this.detachTriggers) return;
    const offLifecycle = this.lifecycle.addObserver((state) => {
      if (state === 'resumed') void this.flushPendingReports();
    });
    const connectivity = this.connectivity;
    connectivity?.listen((online) => {
      if (online) void this.flushPendingReports();
    });
    // Learn the state now, so that coming online after an offline start is a change.
    void connectivity?.checkConnectivity();
    this.detachTriggers = () => {
      offLifecycle();
      connectivity?.dispose();
    };
    void this.flushPendingReports();
  }

  stopReportFlushTriggers(): void {
    this.detachTriggers?.();
    this.detachTriggers = null;
    this.retries.stop();
  }
}
