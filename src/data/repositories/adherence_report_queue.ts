// Taken doses whose report has not reached the backend yet, oldest first, in
// the key-value store so they survive a restart. Each entry keeps the slot key
// and the exact body to send, so a late report carries the time the dose was
// really taken. Entries that cannot be read are kept as they are (never sent,
// never overwritten); a stored value that is not a list of texts is moved
// aside and a new queue started. Every change is one step of the store; the
// taken log and the queue change together in one (see the step helpers).
import type { KeyValueStore, StoreStep } from '../../platform/key_value_store/contract';
import type { DoseReportBody } from '../datasources/medication_adherence_remote_data_source';
import { logWarn } from '../../core/utils/logger';
import { moveAsideIn } from '../storage/unreadable_backup';

export const ADHERENCE_UNREPORTED_KEY = 'medication_adherence_unreported_v1';
/** Where a queue that could not be read is kept (a JSON list of texts). */
export const ADHERENCE_UNREPORTED_UNREADABLE_KEY = 'medication_adherence_unreported_unreadable_v1';
/** At most this many doses wait; beyond it the oldest are given up. */
export const MAX_UNREPORTED_DOSES = 600;

export interface UnreportedDose {
  readonly slotKey: string;
  readonly body: DoseReportBody;
}

export interface StoredList {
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

/** The keys a step that reads or writes the queue names. */
export const ADHERENCE_QUEUE_KEYS: readonly string[] = [
  ADHERENCE_UNREPORTED_KEY,
  ADHERENCE_UNREPORTED_UNREADABLE_KEY,
];

/** The queue as a step sees it; a stored value of another kind is moved aside in the step. */
export function readQueueIn(step: StoreStep): StoredList {
  const texts = step.getStringList(ADHERENCE_UNREPORTED_KEY);
  if (texts === null) {
    if (step.has(ADHERENCE_UNREPORTED_KEY)) {
      moveAsideIn(step, ADHERENCE_UNREPORTED_KEY, ADHERENCE_UNREPORTED_UNREADABLE_KEY);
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

/** Writes the queue in the step (unreadable entries kept as they are). */
export function writeQueueIn(step: StoreStep, list: StoredList): void {
  const texts = [...list.unreadable, ...list.doses.map((d) => JSON.stringify(d))];
  if (texts.length === 0) step.remove(ADHERENCE_UNREPORTED_KEY);
  else step.setStringList(ADHERENCE_UNREPORTED_KEY, texts);
}

/** Adds a dose to a read queue unless its slot already waits; whether it did. */
export function addDose(list: StoredList, dose: UnreportedDose): boolean {
  if (list.doses.some((d) => d.slotKey === dose.slotKey)) return false;
  list.doses.push(dose);
  const over = list.doses.length - MAX_UNREPORTED_DOSES;
  if (over > 0) {
    logWarn(`[Adherence] giving up ${over} unreported dose(s), the oldest`);
    list.doses.splice(0, over);
  }
  return true;
}

/** Gives the waiting doses of medications that now have another id (a device id now the server's) that id. */
export function remapQueueIn(step: StoreStep, ids: ReadonlyMap<string, string>): void {
  const list = readQueueIn(step);
  let changed = false;
  list.doses = list.doses.map((d) => {
    const next = ids.get(d.body.medication_id);
    if (next === undefined) return d;
    changed = true;
    const pieces = d.slotKey.split('|');
    if (pieces[0] === d.body.medication_id) pieces[0] = next;
    return { slotKey: pieces.join('|'), body: { ...d.body, medication_id: next } };
  });
  if (changed) writeQueueIn(step, list);
}

export class AdherenceReportQueue {
  constructor(private readonly store: KeyValueStore) {}

  /** The readable waiting doses, oldest first. */
  async pending(): Promise<UnreportedDose[]> {
    return this.store.read({ keys: ADHERENCE_QUEUE_KEYS }, (s) => {
      const texts = s.getStringList(ADHERENCE_UNREPORTED_KEY) ?? [];
      return texts.map(parseEntry).filter((d): d is UnreportedDose => d !== null);
    });
  }

  /** Adds a dose unless its slot already waits. */
  add(dose: UnreportedDose): Promise<void> {
    return this.update((list) => addDose(list, dose));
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
    return this.store.step({ keys: ADHERENCE_QUEUE_KEYS }, (s) => {
      s.remove(ADHERENCE_UNREPORTED_KEY);
      s.remove(ADHERENCE_UNREPORTED_UNREADABLE_KEY);
    });
  }

  private update(change: (list: StoredList) => boolean): Promise<void> {
    return this.store.step({ keys: ADHERENCE_QUEUE_KEYS }, (s) => {
      const list = readQueueIn(s);
      if (change(list)) writeQueueIn(s, list);
    });
  }
}
