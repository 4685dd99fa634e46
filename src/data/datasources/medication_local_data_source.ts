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
 * The outbox as a step edits it: the entries in their order, each found by
 * its id at once, so a step that applies many answers stays linear. An entry
 * taken out leaves a gap until the entries are next read as a whole. An outbox
 * that holds an id twice (damaged) is edited as a plain list.
 */
class OutboxEdit {
  private readonly slots: (OutboxEntry | null)[] | null;
  private readonly at = new Map<string, number>();
  private whole: OutboxEntry[] | null;

  constructor(entries: OutboxEntry[]) {
    this.whole = entries;
    entries.forEach((e, i) => {
      if (!this.at.has(e.id)) this.at.set(e.id, i);
    });
    this.slots = this.at.size === entries.length ? [...entries] : null;
  }

  /** Every entry, oldest first. */
  get entries(): OutboxEntry[] {
    this.whole ??= this.slots!.filter((e): e is OutboxEntry => e !== null);
    return this.whole;
  }

  entry(id: string): OutboxEntry | null {
    if (!this.slots) return this.whole!.find((e) => e.id === id) ?? null;
    const i = this.at.get(id);
    return i === undefined ? null : this.slots[i]!;
  }

  holds(id: string, key: string): boolean {
    if (!this.slots) return this.whole!.some((e) => e.id === id && e.key === key);
    return this.entry(id)?.key === key;
  }

  put(entry: OutboxEntry): void {
    if (!this.slots) return putEntry(this.whole!, entry);
    const i = this.at.get(entry.id);
    if (i !== undefined) this.slots[i] = entry;
    else this.append(entry);
    this.whole = null;
  }

  remove(id: string, key: string): boolean {
    if (!this.slots) return removeEntry(this.whole!, id, key);
    const i = this.at.get(id);
    if (i === undefined || this.slots[i]!.key !== key) return false;
    this.slots[i] = null;
    this.at.delete(id);
    this.whole = null;
    return true;
  }

  /** Takes out the entry of `id` with `key` (when still there) and puts `next` in its place, or last. */
  replace(id: string, key: string, next: OutboxEntry): void {
    if (!this.slots) return replaceEntry(this.whole!, id, key, next);
    const i = this.holds(id, key) ? this.at.get(id)! : -1;
    const other = this.at.get(next.id);
    if (other !== undefined && other !== i) {
      this.slots[other] = null;
      this.at.delete(next.id);
    }
    if (i >= 0) {
      this.at.delete(id);
      this.slots[i] = next;
      this.at.set(next.id, i);
    } else this.append(next);
    this.whole = null;
  }

  private append(entry: OutboxEntry): void {
    this.at.set(entry.id, this.slots!.length);
    this.slots!.push(entry);
  }
}

/**
 * Changes of the list by medication id, each found at once, for a step that
 * applies many answers (the list is set once, when `done`). A list that holds
 * an id twice is searched in order instead.
 */
export class ListEdit {
  private readonly items: (Medication | null)[];
  private readonly at = new Map<string, number>();
  private readonly indexed: boolean;
  private changed = false;

  constructor(private readonly step: MedicationStep) {
    this.items = [...step.list];
    this.items.forEach((m, i) => {
      if (!this.at.has(m!.id)) this.at.set(m!.id, i);
    });
    this.indexed = this.at.size === this.items.length;
  }

  /** The position of the medication with this id, or -1. */
  indexOf(id: string): number {
    if (!this.indexed) return this.items.findIndex((m) => m?.id === id);
    return this.at.get(id) ?? -1;
  }

  get(index: number): Medication {
    return this.items[index]!;
  }

  set(index: number, m: Medication): void {
    this.forget(index);
    this.items[index] = m;
    if (!this.at.has(m.id)) this.at.set(m.id, index);
    this.changed = true;
  }

  remove(index: number): void {
    this.forget(index);
    this.items[index] = null;
    this.changed = true;
  }

  append(m: Medication): void {
    if (!this.at.has(m.id)) this.at.set(m.id, this.items.length);
    this.items.push(m);
    this.changed = true;
  }

  /** Sets the step's list when anything changed. */
  done(): void {
    if (this.changed) this.step.setList(this.items.filter((m): m is Medication => m !== null));
  }

  private forget(index: number): void {
    const id = this.items[index]!.id;
    if (this.at.get(id) === index) this.at.delete(id);
  }
}

/**
 * What a step changes: the list and the outbox (read when first touched,
 * written at the end of the step when changed), the guest marks, and id
 * changes carried into the taken-dose log and its queue.
 */
export class MedicationStep {
  private listValue: Medication[] | null = null;
  private outboxValue: OutboxEdit | null = null;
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

  private get edit(): OutboxEdit {
    this.outboxValue ??= new OutboxEdit(readOutboxIn(this.step));
    return this.outboxValue;
  }

  /** The outbox's entries, oldest first (read only: change them through the methods below). */
  get outbox(): readonly OutboxEntry[] {
    return this.edit.entries;
  }

  entry(id: string): OutboxEntry | null {
    return this.edit.entry(id);
  }

  putEntry(entry: OutboxEntry): void {
    this.edit.put(entry);
    this.outboxChanged = true;
  }

  removeEntry(id: string, key: string): boolean {
    const removed = this.edit.remove(id, key);
    if (removed) this.outboxChanged = true;
    return removed;
  }

  replaceEntry(id: string, key: string, next: OutboxEntry): void {
    this.edit.replace(id, key, next);
    this.outboxChanged = true;
  }

  /** Whether the entry of `id` still carries `key`. */
  holds(id: string, key: string): boolean {
    return this.edit.holds(id, key);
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
    if (this.outboxChanged && this.outboxValue) writeOutboxIn(this.step, this.outboxValue.entries);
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
