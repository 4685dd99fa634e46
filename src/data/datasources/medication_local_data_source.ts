// The device's own medication list as the repository reaches it, with the
// writes the server has not accepted yet (the outbox). Every change is one
// step of the key-value store: the list, its outbox entry, the guest marks and,
// when a device id becomes the server's, the taken-dose log and its report
// queue change together or not at all, in one order with every other context.
// A step computes synchronously: no network wait ever sits inside one.
import type { KeyValueStore, StoreStep } from '../../platform/key_value_store/contract';
import type { Medication } from '../../core/medication/medication';
import {
  MEDICATION_LIST_KEYS,
  MEDICATIONS_KEY,
  MEDICATIONS_UNREADABLE_KEY,
  StorageService,
  anchoredListIn,
  readListIn,
  writeListIn,
} from '../storage/storage_service';
import {
  MEDICATION_OUTBOX_KEY,
  MEDICATION_OUTBOX_KEYS,
  MEDICATION_OUTBOX_UNREADABLE_KEY,
  putEntry,
  readOutboxIn,
  removeEntry,
  replaceEntry,
  writeOutboxIn,
  type OutboxEntry,
} from '../repositories/medication_outbox';
import { ADHERENCE_KEYS, remapAdherenceIn } from '../repositories/medication_adherence_repository';

/** Ids of the device-made medications that were added while in guest mode (a list of texts). */
export const GUEST_MEDICATION_IDS_KEY = 'guest_medication_ids_v1';

const STEP_KEYS: readonly string[] = [
  ...MEDICATION_LIST_KEYS,
  ...MEDICATION_OUTBOX_KEYS,
  GUEST_MEDICATION_IDS_KEY,
  ...ADHERENCE_KEYS,
];

/** The list and the outbox as one read saw them. */
export interface DeviceMedications {
  readonly list: readonly Medication[];
  readonly outbox: readonly OutboxEntry[];
  /** Ids marked as made in guest mode. */
  readonly guestMade: ReadonlySet<string>;
}

/**
 * What a step changes: the list and the outbox (read when first touched,
 * written at the end of the step when changed), the guest marks, and id
 * changes carried into the taken-dose log and its queue.
 */
export class MedicationStep {
  private listValue: Medication[] | null = null;
  private outboxValue: OutboxEntry[] | null = null;
  private listChanged = false;
  private outboxChanged = false;

  constructor(private readonly step: StoreStep) {}

  /** The list (changes to it are written when the step ends: call `setList` or `listTouched`). */
  get list(): Medication[] {
    this.listValue ??= anchoredListIn(this.step);
    return this.listValue;
  }

  setList(list: Medication[]): void {
    this.listValue = list;
    this.listChanged = true;
  }

  /** Marks the list as changed in place. */
  listTouched(): void {
    this.listChanged = true;
  }

  get outbox(): OutboxEntry[] {
    this.outboxValue ??= readOutboxIn(this.step);
    return this.outboxValue;
  }

  entry(id: string): OutboxEntry | null {
    return this.outbox.find((e) => e.id === id) ?? null;
  }

  putEntry(entry: OutboxEntry): void {
    putEntry(this.outbox, entry);
    this.outboxChanged = true;
  }

  removeEntry(id: string, key: string): boolean {
    const removed = removeEntry(this.outbox, id, key);
    if (removed) this.outboxChanged = true;
    return removed;
  }

  replaceEntry(id: string, key: string, next: OutboxEntry): void {
    replaceEntry(this.outbox, id, key, next);
    this.outboxChanged = true;
  }

  /** Whether the entry of `id` still carries `key`. */
  holds(id: string, key: string): boolean {
    return this.outbox.some((e) => e.id === id && e.key === key);
  }

  get guestMade(): Set<string> {
    return new Set(this.step.getStringList(GUEST_MEDICATION_IDS_KEY) ?? []);
  }

  markGuestMade(id: string): void {
    const marks = this.step.getStringList(GUEST_MEDICATION_IDS_KEY) ?? [];
    if (!marks.includes(id)) this.step.setStringList(GUEST_MEDICATION_IDS_KEY, [...marks, id]);
  }

  /** Keeps only the guest marks `keep` says yes to. */
  filterGuestMarks(keep: (id: string) => boolean): void {
    const marks = this.step.getStringList(GUEST_MEDICATION_IDS_KEY);
    if (marks === null) return;
    const kept = marks.filter(keep);
    if (kept.length !== marks.length) this.step.setStringList(GUEST_MEDICATION_IDS_KEY, kept);
  }

  /**
   * Medications that now have another id (device id → server id): their
   * taken doses and waiting reports follow, and their guest marks go.
   */
  renamed(ids: ReadonlyMap<string, string>): void {
    if (ids.size === 0) return;
    remapAdherenceIn(this.step, ids);
    this.filterGuestMarks((id) => !ids.has(id));
  }

  /** Writes what changed (the data source calls it at the end of the step). */
  finish(): void {
    if (this.listChanged && this.listValue) writeListIn(this.step, this.listValue);
    if (this.outboxChanged && this.outboxValue) writeOutboxIn(this.step, this.outboxValue);
  }
}

export abstract class MedicationLocalDataSource {
  /** The stored list, in list order (a new list on every call). */
  abstract loadAll(): Promise<Medication[]>;
  /** The list, the outbox and the guest marks, read together. */
  abstract snapshot(): Promise<DeviceMedications>;
  /** The outbox alone (a replay reads it before each entry). */
  abstract pendingWrites(): Promise<OutboxEntry[]>;
  /** Runs `change` as one step over the list, its outbox and what follows them; its result is the caller's. */
  abstract change<T>(change: (step: MedicationStep) => T): Promise<T>;
  /** Sign-out: forgets the list, its outbox and whatever was kept aside from them. */
  abstract clearAccountData(): Promise<void>;
}

export class MedicationPrefsDataSource extends MedicationLocalDataSource {
  private readonly storage: StorageService;

  constructor(private readonly store: KeyValueStore) {
    super();
    this.storage = new StorageService(store);
  }

  loadAll(): Promise<Medication[]> {
    return this.storage.loadMedications();
  }

  snapshot(): Promise<DeviceMedications> {
    return this.store.read({ keys: STEP_KEYS }, (s) => ({
      list: readListIn(s),
      outbox: readOutboxIn(s),
      guestMade: new Set(s.getStringList(GUEST_MEDICATION_IDS_KEY) ?? []),
    }));
  }

  pendingWrites(): Promise<OutboxEntry[]> {
    return this.store.read({ keys: MEDICATION_OUTBOX_KEYS }, readOutboxIn);
  }

  change<T>(change: (step: MedicationStep) => T): Promise<T> {
    return this.store.step({ keys: STEP_KEYS }, (s) => {
      const step = new MedicationStep(s);
      const result = change(step);
      step.finish();
      return result;
    });
  }

  clearAccountData(): Promise<void> {
    return this.store.step({ keys: STEP_KEYS }, (s) => {
      for (const key of [
        MEDICATIONS_KEY,
        MEDICATIONS_UNREADABLE_KEY,
        MEDICATION_OUTBOX_KEY,
        MEDICATION_OUTBOX_UNREADABLE_KEY,
      ])
        s.remove(key);
    });
  }
}
