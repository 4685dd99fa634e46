// The writes of the signed-in user's medication list that the server has not
// yet accepted, kept in the key-value store so that they survive a restart
// and are replayed before the list is reconciled with the server's. One entry
// per medication id, each with the idempotency key of its logical write:
//   create   a medication made on the device; `body` is what was first sent
//            under the key (the device list holds its current state)
//   update   a changed medication with a server id; `body` is the change
//   delete   a medication with a server id removed on the device (tombstone)
//   discard  a pending create removed on the device before it was accepted:
//            the create is replayed under its key to learn the server id,
//            which is then deleted
// An entry leaves only when the server has accepted it, and only the write
// that put it there may take it out (its key must match).
//
// Reading is forgiving: an entry that cannot be read is skipped and logged,
// and kept raw under "medication_outbox_unreadable_v1" in the step that next
// rewrites the entry list, so nothing that could not be read is lost. The
// repository changes the outbox in the same step as the medication list.
import type { KeyValueStore, StoreStep } from '../../platform/key_value_store/contract';
import { logWarn } from '../../core/utils/logger';
import type { JsonMap } from '../../core/medication/medication';
import {
  keepUnreadableTextsIn,
  readStoredList,
  storedTextIn,
  type ReadList,
} from '../storage/unreadable_backup';

export const MEDICATION_OUTBOX_KEY = 'medication_outbox_v1';
export const MEDICATION_OUTBOX_UNREADABLE_KEY = 'medication_outbox_unreadable_v1';

export type OutboxOp = 'create' | 'update' | 'delete' | 'discard';

export interface OutboxEntry {
  readonly op: OutboxOp;
  /** The medication id the write is about. */
  readonly id: string;
  /** The idempotency key of the logical write, reused by every retry of it. */
  readonly key: string;
  /** The medication in its local JSON form; null for a delete. */
  readonly body: JsonMap | null;
}

const TAG = '[Medications] outbox: ';
const OPS: readonly string[] = ['create', 'update', 'delete', 'discard'];

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readEntry(value: unknown): OutboxEntry | null {
  if (!isJsonObject(value)) return null;
  const { op, id, key, body } = value;
  if (typeof op !== 'string' || !OPS.includes(op)) return null;
  if (typeof id !== 'string' || id === '' || typeof key !== 'string' || key === '') return null;
  if (op === 'delete') return { op, id, key, body: null };
  if (!isJsonObject(body)) return null;
  return { op: op as OutboxOp, id, key, body };
}

type Stored = ReadList<OutboxEntry>;

const parse = (text: string | null): Stored => readStoredList(text, readEntry);

/** The keys a step that reads or writes the outbox names. */
export const MEDICATION_OUTBOX_KEYS: readonly string[] = [
  MEDICATION_OUTBOX_KEY,
  MEDICATION_OUTBOX_UNREADABLE_KEY,
];

/** The readable entries as a step sees them, oldest first. */
export function readOutboxIn(step: StoreStep): OutboxEntry[] {
  const stored = parse(storedTextIn(step, MEDICATION_OUTBOX_KEY));
  if (stored.unreadable.length > 0) logWarn(TAG + `skipped ${stored.unreadable.length} unreadable part(s)`);
  return stored.entries;
}

/** Writes the entries in the step, keeping aside first what of the stored text could not be read. */
export function writeOutboxIn(step: StoreStep, entries: readonly OutboxEntry[]): void {
  const current = parse(storedTextIn(step, MEDICATION_OUTBOX_KEY));
  if (current.unreadable.length > 0)
    keepUnreadableTextsIn(step, MEDICATION_OUTBOX_UNREADABLE_KEY, current.unreadable);
  if (entries.length === 0 && !step.has(MEDICATION_OUTBOX_KEY)) return;
  step.setString(MEDICATION_OUTBOX_KEY, JSON.stringify(entries));
}

/** Puts `entry` in place of the one held for its id, or last. */
export function putEntry(entries: OutboxEntry[], entry: OutboxEntry): void {
  const index = entries.findIndex((e) => e.id === entry.id);
  if (index >= 0) entries[index] = entry;
  else entries.push(entry);
}

/** Takes out the entry of `id` with `key` (when still there) and puts `next` in its place, or last. */
export function replaceEntry(entries: OutboxEntry[], id: string, key: string, next: OutboxEntry): void {
  const index = entries.findIndex((e) => e.id === id && e.key === key);
  const rest = entries.filter((e, i) => i !== index && e.id !== next.id);
  if (index >= 0) rest.splice(Math.min(index, rest.length), 0, next);
  else rest.push(next);
  entries.splice(0, entries.length, ...rest);
}

/** Removes the entry of `id` when it still carries `key`; whether it did. */
export function removeEntry(entries: OutboxEntry[], id: string, key: string): boolean {
  const index = entries.findIndex((e) => e.id === id && e.key === key);
  if (index < 0) return false;
  entries.splice(index, 1);
  return true;
}

/** The outbox on its own, each change one step of the store (the repository changes it with the list). */
export class MedicationOutbox {
  constructor(private readonly store: KeyValueStore) {}

  /** Every entry, oldest first. */
  entries(): Promise<OutboxEntry[]> {
    return this.store.read({ keys: MEDICATION_OUTBOX_KEYS }, readOutboxIn);
  }

  /** The entry of a medication id, or null. */
  async get(id: string): Promise<OutboxEntry | null> {
    return (await this.entries()).find((e) => e.id === id) ?? null;
  }

  /** Puts the entry of its id in place of the one held for that id, or last. */
  async put(entry: OutboxEntry): Promise<void> {
    await this.change((entries) => {
      putEntry(entries, entry);
      return true;
    });
  }

  /** Removes the entry of `id` when it still carries `key`; whether it did. */
  remove(id: string, key: string): Promise<boolean> {
    return this.change((entries) => removeEntry(entries, id, key));
  }

  /** Takes out the entry of `id` with `key` (when still there) and puts `next` in its place. */
  replace(id: string, key: string, next: OutboxEntry): Promise<void> {
    return this.change((entries) => {
      replaceEntry(entries, id, key, next);
      return true;
    }).then(() => undefined);
  }

  /** Forgets every entry and the unreadable parts kept aside (sign-out: they are the ended account's). */
  clear(): Promise<void> {
    return this.store.step({ keys: MEDICATION_OUTBOX_KEYS }, (s) => {
      s.remove(MEDICATION_OUTBOX_KEY);
      s.remove(MEDICATION_OUTBOX_UNREADABLE_KEY);
    });
  }

  private change(fn: (entries: OutboxEntry[]) => boolean): Promise<boolean> {
    return this.store.step({ keys: MEDICATION_OUTBOX_KEYS }, (s) => {
      const entries = readOutboxIn(s);
      const changed = fn(entries);
      if (changed) writeOutboxIn(s, entries);
      return changed;
    });
  }
}
