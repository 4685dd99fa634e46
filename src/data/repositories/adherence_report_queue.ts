// Taken doses whose report has not reached the backend yet, oldest first, in
// the key-value store so they survive a restart. Each entry keeps the slot key
// and the exact body to send, so a late report carries the time the dose was
// really taken. Entries that cannot be read are kept as they are (never sent,
// never overwritten); a stored value that is not a list of texts is moved
// aside and a new queue started. Writes are serialised within this context
// and, given shared locks, with those of the other contexts.
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type { ContextLocks } from '../../platform/context_locks/contract';
import type { DoseReportBody } from '../datasources/medication_adherence_remote_data_source';
import { logWarn } from '../../core/utils/logger';
import { SerialQueue } from '../../core/utils/serial_queue';
import { moveAside } from '../storage/unreadable_backup';

export const ADHERENCE_UNREPORTED_KEY = 'medication_adherence_unreported_v1';
/** Where a queue that could not be read is kept (a JSON list of texts). */
export const ADHERENCE_UNREPORTED_UNREADABLE_KEY = 'medication_adherence_unreported_unreadable_v1';
/** At most this many doses wait; beyond it the oldest are given up. */
export const MAX_UNREPORTED_DOSES = 600;

export interface UnreportedDose {
  readonly slotKey: string;
  readonly body: DoseReportBody;
}

interface StoredList {
  doses: UnreportedDose[];
  /** Stored texts that are not a readable entry, kept verbatim. */
  unreadable: string[];
}

function isText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function parseEntry(text: string): UnreportedDose | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    const body = v?.['body'] as Record<string, unknown> | undefined;
    if (!isText(v?.['slotKey']) || !body) return null;
    const { medication_id, scheduled_time, actual_time } = body;
    if (!isText(medication_id) || !isText(scheduled_time) || !isText(actual_time)) return null;
    return { slotKey: v['slotKey'], body: { medication_id, scheduled_time, actual_time } };
  } catch {
    return null;
  }
}

export class AdherenceReportQueue {
  private readonly queue: SerialQueue;

  /** With `locks`, every write also runs alone among those of the other contexts over the store. */
  constructor(
    private readonly store: KeyValueStore,
    locks: ContextLocks | null = null,
  ) {
    this.queue = new SerialQueue(locks ? (task) => locks.run(ADHERENCE_UNREPORTED_KEY, task) : null);
  }

  /** The readable waiting doses, oldest first. */
  async pending(): Promise<UnreportedDose[]> {
    return (await this.read()).doses;
  }

  /** Adds a dose unless its slot already waits. */
  add(dose: UnreportedDose): Promise<void> {
    return this.update((list) => {
      if (list.doses.some((d) => d.slotKey === dose.slotKey)) return false;
      list.doses.push(dose);
      const over = list.doses.length - MAX_UNREPORTED_DOSES;
      if (over > 0) {
        logWarn(`[Adherence] giving up ${over} unreported dose(s), the oldest`);
        list.doses.splice(0, over);
      }
      return true;
    });
  }

  /** Removes the dose of `slotKey` (reported, or refused for good). */
  remove(slotKey: string): Promise<void> {
    return this.update((list) => {
      const before = list.doses.length;
      list.doses = list.doses.filter((d) => d.slotKey !== slotKey);
      return list.doses.length !== before;
    });
  }

  /** Forgets every waiting dose (for instance when the user signs out). */
  clear(): Promise<void> {
    return this.queue.run(async () => {
      await this.store.remove(ADHERENCE_UNREPORTED_KEY);
      await this.store.remove(ADHERENCE_UNREPORTED_UNREADABLE_KEY);
    });
  }

  private update(change: (list: StoredList) => boolean): Promise<void> {
    return this.queue.run(async () => {
      const list = await this.read();
      if (!change(list)) return;
      const texts = [...list.unreadable, ...list.doses.map((d) => JSON.stringify(d))];
      if (texts.length === 0) await this.store.remove(ADHERENCE_UNREPORTED_KEY);
      else await this.store.setStringList(ADHERENCE_UNREPORTED_KEY, texts);
    });
  }

  private async read(): Promise<StoredList> {
    const texts = await this.store.getStringList(ADHERENCE_UNREPORTED_KEY);
    if (texts === null) {
      if (await this.store.containsKey(ADHERENCE_UNREPORTED_KEY)) {
        await moveAside(this.store, ADHERENCE_UNREPORTED_KEY, ADHERENCE_UNREPORTED_UNREADABLE_KEY);
        logWarn(`[Adherence] unreported queue unreadable; kept under ${ADHERENCE_UNREPORTED_UNREADABLE_KEY}`);
      }
      return { doses: [], unreadable: [] };
    }
    const list: StoredList = { doses: [], unreadable: [] };
    for (const text of texts) {
      const dose = parseEntry(text);
      if (dose) list.doses.push(dose);
      else list.unreadable.push(text);
    }
    if (list.unreadable.length > 0)
      logWarn(`[Adherence] ${list.unreadable.length} unreadable unreported entr(ies) left as they are`);
    return list;
  }
}
