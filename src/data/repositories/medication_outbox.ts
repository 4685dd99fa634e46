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
// and kept raw under "medication_outbox_unreadable_v1" before the entry list
// is next rewritten, so nothing that could not be read is lost.
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type { ContextLocks } from '../../platform/context_locks/contract';
import { logWarn } from '../../core/utils/logger';
import type { JsonMap } from '../../core/medication/medication';
import { SerialQueue } from '../../core/utils/serial_queue';
import {
  keepUnreadableTexts,
  readStoredList,
  readStoredText,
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

export class MedicationOutbox {
  private readonly queue: SerialQueue;

  /** With `locks`, every step also runs alone among those of the other contexts over the store. */
  constructor(
    private readonly store: KeyValueStore,
    locks: ContextLocks | null = null,
  ) {
    this.queue = new SerialQueue(locks ? (task) => locks.run(MEDICATION_OUTBOX_KEY, task) : null);
  }

  /** Every entry, oldest first. */
  entries(): Promise<OutboxEntry[]> {
    return this.queue.run(async () => (await this.load()).entries);
  }

  /** The entry of a medication id, or null. */
  async get(id: string): Promise<OutboxEntry | null> {
    return (await this.entries()).find((e) => e.id === id) ?? null;
  }

  /** Puts the entry of its id in place of the one held for that id, or last. */
  put(entry: OutboxEntry): Promise<void> {
    return this.queue.run(async () => {
      const entries = (await this.load()).entries;
      const index = entries.findIndex((e) => e.id === entry.id);
      if (index >= 0) entries[index] = entry;
      else entries.push(entry);
      await this.save(entries);
    });
  }

  /** Removes the entry of `id` when it still carries `key`; whether it did. */
  remove(id: string, key: string): Promise<boolean> {
    return this.queue.run(async () => {
      const entries = (await this.load()).entries;
      const kept = entries.filter((e) => !(e.id === id && e.key === key));
      if (kept.length === entries.length) return false;
      await this.save(kept);
      return true;
    });
  }

  /** Takes out the entry of `id` with `key` (when still there) and puts `next` in its place. */
  replace(id: string, key: string, next: OutboxEntry): Promise<void> {
    return this.queue.run(async () => {
      const entries = (await this.load()).entries;
      const index = entries.findIndex((e) => e.id === id && e.key === key);
      const rest = entries.filter((e, i) => i !== index && e.id !== next.id);
      if (index >= 0) rest.splice(Math.min(index, rest.length), 0, next);
      else rest.push(next);
      await this.save(rest);
    });
  }

  /** Forgets every entry and the unreadable parts kept aside (sign-out: they are the ended account's). */
  clear(): Promise<void> {
    return this.queue.run(async () => {
      await this.store.remove(MEDICATION_OUTBOX_KEY);
      await this.store.remove(MEDICATION_OUTBOX_UNREADABLE_KEY);
    });
  }

  private async load(): Promise<Stored> {
    const stored = parse(await readStoredText(this.store, MEDICATION_OUTBOX_KEY));
    if (stored.unreadable.length > 0) logWarn(TAG + `skipped ${stored.unreadable.length} unreadable part(s)`);
    return stored;
  }

  private async save(entries: readonly OutboxEntry[]): Promise<void> {
    const current = parse(await readStoredText(this.store, MEDICATION_OUTBOX_KEY));
    if (current.unreadable.length > 0) await this.keepUnreadable(current.unreadable);
    await this.store.setString(MEDICATION_OUTBOX_KEY, JSON.stringify(entries));
  }

  private async keepUnreadable(raw: readonly string[]): Promise<void> {
    await keepUnreadableTexts(this.store, MEDICATION_OUTBOX_UNREADABLE_KEY, raw);
  }
}
