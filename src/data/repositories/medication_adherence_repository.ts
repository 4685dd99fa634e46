// The device's log of taken doses (slot keys under
// "medication_adherence_taken_v1", sorted, at most 600) and their reports to
// the backend. A dose is reported once per slot, only for a signed-in user.
// A report that cannot be delivered waits in the unreported queue and is sent
// again with the next report, on resume, when the connection returns and at
// start-up; a report the backend refuses for good is dropped.
import type { KeyValueStore } from '../../platform/key_value_store/contract';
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
import { AdherenceReportQueue } from './adherence_report_queue';
import { moveAside } from '../storage/unreadable_backup';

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

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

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
  /**
   * Locks shared with the other contexts over the store (the background context writes the log
   * and the queue too): each read-modify-write of either runs alone among theirs.
   */
  locks?: ContextLocks | null;
}

export class MedicationAdherenceRepository {
  readonly unreported: AdherenceReportQueue;
  private readonly lifecycle: AppLifecycle;
  private readonly connectivity: OnlineSignal | null;
  private logChain: Promise<unknown> = Promise.resolve();
  private readonly locks: ContextLocks | null;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private lastReport: Promise<void> = Promise.resolve();
  private detachTriggers: (() => void) | null = null;

  constructor(
    private readonly remote: MedicationAdherenceRemoteDataSource,
    private readonly store: KeyValueStore,
    options: AdherenceRepositoryOptions = {},
  ) {
    this.locks = options.locks ?? null;
    this.unreported = new AdherenceReportQueue(store, this.locks);
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.connectivity = options.connectivity ?? null;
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

  /** Adds the slot to the log (once) and starts its report without waiting for it. */
  recordTakenSlot(slot: MedicationDoseSlot): Promise<Set<string>> {
    const run = this.logChain.then(() => this.underLogLock(() => this.addToLog(slot)));
    this.logChain = run.catch(() => {});
    return run;
  }

  private async addToLog(slot: MedicationDoseSlot): Promise<Set<string>> {
    const stored = await this.store.getStringList(ADHERENCE_TAKEN_KEY);
    if (stored === null && (await this.store.containsKey(ADHERENCE_TAKEN_KEY))) {
      // A log of another kind would make every "taken" fail: keep it aside and start a new one.
      await moveAside(this.store, ADHERENCE_TAKEN_KEY, ADHERENCE_TAKEN_UNREADABLE_KEY);
      logWarn(
        `[Adherence] stored log unreadable; kept under ${ADHERENCE_TAKEN_UNREADABLE_KEY}, starting a new one`,
      );
    }
    const keys = new Set(stored ?? []);
    if (keys.has(slot.key)) return keys;
    keys.add(slot.key);
    const pruned = pruneTakenSlotKeys(keys);
    await this.store.setStringList(ADHERENCE_TAKEN_KEY, [...pruned].sort(byCodeUnit));
    this.lastReport = this.report(slot, now());
    return pruned;
  }

  /** Sign-out: forgets the taken log and the reports still waiting (they belong to the account that leaves). */
  clearAccountData(): Promise<void> {
    const run = this.logChain.then(() =>
      this.underLogLock(async () => {
        await this.store.remove(ADHERENCE_TAKEN_KEY);
        await this.store.remove(ADHERENCE_TAKEN_UNREADABLE_KEY);
      }),
    );
    const cleared = run.then(() => this.unreported.clear());
    this.logChain = cleared.catch(() => {});
    return cleared;
  }

  private underLogLock<T>(task: () => Promise<T>): Promise<T> {
    return this.locks ? this.locks.run(ADHERENCE_TAKEN_KEY, task) : task();
  }

  /** The report started by the latest recording (tests and shutdown wait on it); never fails. */
  whenReported(): Promise<void> {
    return this.lastReport;
  }

  private async report(slot: MedicationDoseSlot, takenAt: Date): Promise<void> {
    try {
      if (!(await this.remote.isSignedIn())) return;
      const d = slot.date;
      const scheduled = new Date(
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        slot.time.hour,
        slot.time.minute,
      );
      await this.unreported.add({
        slotKey: slot.key,
        body: doseReportBody(slot.medicationId, scheduled, takenAt),
      });
    } catch (error) {
      logWarn('[Adherence] could not keep the dose report:', error);
      return;
    }
    await this.flushPendingReports();
  }

  /**
   * Sends every waiting report, oldest first, while a user is signed in;
   * stops at the first one that cannot be delivered. One flush runs at a
   * time: a call during a flush makes it run once more. Never fails.
   */
  flushPendingReports(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    const run = (async () => {
      try {
        let delivered: boolean;
        do {
          this.flushAgain = false;
          delivered = await this.flushOnce();
        } while (delivered && this.flushAgain);
      } catch (error) {
        logWarn('[Adherence] flushing reports failed:', error);
      } finally {
        this.flushing = null;
      }
    })();
    this.flushing = run;
    return run;
  }

  /** Answers false when a report could not be delivered and the rest still waits. */
  private async flushOnce(): Promise<boolean> {
    const waiting = await this.unreported.pending();
    if (waiting.length === 0) return true;
    if (!(await this.remote.isSignedIn())) return true;
    for (const dose of waiting) {
      try {
        await this.remote.postDoseReport(dose.body);
      } catch (error) {
        if (!refusedForGood(error)) {
          log(`[Adherence] report kept for later (${waiting.length} waiting): ${String(error)}`);
          return false;
        }
        logWarn(`[Adherence] report refused, dropped: ${String(error)}`);
      }
      await this.unreported.remove(dose.slotKey);
    }
    return true;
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
  }
}
