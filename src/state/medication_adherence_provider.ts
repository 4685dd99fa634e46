// State holder of the adherence log: the taken slot keys as last read or
// written, and today's summary for the home screen's adherence banner.
import { ChangeNotifier } from '../core/foundation/change_notifier';
import { now } from '../core/utils/clock';
import type { Medication } from '../core/medication/medication';
import { computeAdherenceStreakDays, expectedDoseSlotsForDate } from '../core/medication/dose_slots';
import type { MedicationAdherenceRepository } from '../data/repositories/medication_adherence_repository';

export class MedicationAdherenceSnapshot {
  constructor(
    readonly streakDays: number,
    readonly expectedToday: number,
    readonly takenToday: number,
  ) {
    Object.freeze(this);
  }
}

export class MedicationAdherenceProvider extends ChangeNotifier {
  private keys: ReadonlySet<string> = new Set();
  private loaded = false;

  constructor(private readonly repository: MedicationAdherenceRepository) {
    super();
  }

  get takenSlotKeys(): ReadonlySet<string> {
    return this.keys;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Loads the log and starts sending reports still waiting from earlier. */
  async initialize(): Promise<void> {
    this.keys = await this.repository.loadTakenSlotKeys();
    this.loaded = true;
    this.repository.startReportFlushTriggers();
    this.notifyListeners();
  }

  /** Loads the log once, then tells the views to redraw for the given list. */
  async refreshForMedications(_medications: readonly Medication[]): Promise<void> {
    if (!this.loaded) await this.initialize();
    this.notifyListeners();
  }

  /** Records a confirmed dose (of the day of `doseAt`, today by default) on the device; its report may still be under way. */
  async recordTaken(
    timeLabel: string | null,
    medication: Medication,
    _medications: readonly Medication[],
    doseAt?: Date,
  ): Promise<void> {
    this.keys = await this.repository.recordTakenForMedication(timeLabel, medication, doseAt);
    this.notifyListeners();
  }

  /** Sign-out: empties the log on the device and in memory. */
  async clearAccountData(): Promise<void> {
    await this.repository.clearAccountData();
    this.keys = new Set();
    this.notifyListeners();
  }

  /** Today's expected and taken doses and the streak, over the active medications. */
  buildSnapshotFor(medications: readonly Medication[]): MedicationAdherenceSnapshot {
    const active = medications.filter((m) => m.isActive);
    const at = now();
    const today = expectedDoseSlotsForDate(active, at, at);
    const taken = today.filter((s) => this.keys.has(s.key)).length;
    return new MedicationAdherenceSnapshot(
      computeAdherenceStreakDays(active, at, this.keys),
      today.length,
      taken,
    );
  }

  /** Sends the dose reports that wait (the socket is back, say); retried with a back-off while some remain. */
  sendWaitingReports(): Promise<void> {
    return this.repository.flushPendingReports();
  }

  override dispose(): void {
    this.repository.stopReportFlushTriggers();
    super.dispose();
  }
}
