// The device's own medication list: one JSON array under "medications" in the
// key-value store, written only here. Reading is forgiving: an element that
// cannot be read is skipped and logged, the rest come back. Nothing that could
// not be read is ever lost: before the list is rewritten, every unreadable
// part of the stored text is kept under "medications_unreadable_v1", in the
// same step. Every write is one step of the key-value store, so a change made
// by another context meanwhile is never lost; the repository writes the list
// and its outbox together through the step helpers below.
import type { KeyValueStore, StoreStep } from '../../platform/key_value_store/contract';
import { now } from '../../core/utils/clock';
import { logWarn } from '../../core/utils/logger';
import { Medication, MedicationMapper, type JsonMap } from '../../core/medication/medication';
import { MedicationFrequency, parseIsoDateTime } from '../../core/medication/schedule';
import { keepUnreadableTextsIn, storedTextIn, unreadableElementText } from './unreadable_backup';

export const MEDICATIONS_KEY = 'medications';
/** A JSON array of texts: raw stored medication data that could not be read. */
export const MEDICATIONS_UNREADABLE_KEY = 'medications_unreadable_v1';

const TAG = 'StorageService: ';

interface StoredList {
  readonly medications: Medication[];
  /** Raw texts of what could not be read: the whole entry, or single elements. */
  readonly unreadable: string[];
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Reads the stored text element by element; never throws. */
export function readStoredMedications(text: string | null, report = true): StoredList {
  const warn = report ? logWarn : () => undefined;
  if (text === null) return { medications: [], unreadable: [] };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    warn(TAG + 'stored medication list is not JSON;', errorText(e));
    return { medications: [], unreadable: [text] };
  }
  if (!Array.isArray(decoded)) {
    warn(TAG + 'stored medication list is not an array');
    return { medications: [], unreadable: [text] };
  }
  const medications: Medication[] = [];
  const unreadable: string[] = [];
  decoded.forEach((element: unknown, index) => {
    try {
      if (!isJsonObject(element)) throw new TypeError('element is not an object');
      medications.push(MedicationMapper.fromJson(element));
    } catch (e) {
      warn(TAG + `skipped unreadable stored medication at index ${index};`, errorText(e));
      unreadable.push(unreadableElementText(element, text));
    }
  });
  return { medications, unreadable };
}

/** An every-other-day record counts its dose days from a fixed creation time. */
function needsAnchor(m: Medication): boolean {
  return m.frequency === MedicationFrequency.everyOtherDay && parseIsoDateTime(m.createdAt) === null;
}

function withAnchors(list: readonly Medication[]): { list: Medication[]; changed: boolean } {
  let changed = false;
  const stamp = now().toISOString();
  const out = list.map((m) => {
    if (!needsAnchor(m)) return m;
    changed = true;
    return new Medication({ ...m.fields(), createdAt: stamp });
  });
  return { list: out, changed };
}

/** The keys a step that reads or writes the list names. */
export const MEDICATION_LIST_KEYS: readonly string[] = [MEDICATIONS_KEY, MEDICATIONS_UNREADABLE_KEY];

/** The list as a step sees it; unreadable elements are skipped (and logged when `report`). */
export function readListIn(step: StoreStep, report = true): Medication[] {
  return readStoredMedications(storedTextIn(step, MEDICATIONS_KEY), report).medications;
}

/**
 * Writes the whole list in the step, keeping aside first, in the same step,
 * whatever of the stored text could not be read.
 */
export function writeListIn(step: StoreStep, list: readonly Medication[]): void {
  const current = readStoredMedications(storedTextIn(step, MEDICATIONS_KEY), false);
  if (current.unreadable.length > 0) {
    const added = keepUnreadableTextsIn(step, MEDICATIONS_UNREADABLE_KEY, current.unreadable);
    if (added > 0)
      logWarn(TAG + `kept ${added} unreadable stored medication part(s) under ${MEDICATIONS_UNREADABLE_KEY}`);
  }
  const encoded = JSON.stringify(withAnchors(list).list.map((m) => MedicationMapper.toJson(m)));
  step.setString(MEDICATIONS_KEY, encoded);
}

/** The list of the step with every every-other-day anchor fixed (written when one was missing). */
export function anchoredListIn(step: StoreStep): Medication[] {
  const anchored = withAnchors(readListIn(step));
  if (anchored.changed) writeListIn(step, anchored.list);
  return anchored.list;
}

export class StorageService {
  constructor(private readonly store: KeyValueStore) {}

  /** The stored list (a new list on every call). Unreadable elements are skipped. */
  async loadMedications(): Promise<Medication[]> {
    // A plain read; only a list whose every-other-day anchor must be fixed is rewritten, in a step.
    const read = await this.store.read({ keys: MEDICATION_LIST_KEYS }, (s) => withAnchors(readListIn(s)));
    if (!read.changed) return read.list;
    try {
      return await this.change((s) => anchoredListIn(s));
    } catch (e) {
      // Fix the anchor later; the list stands as read.
      logWarn(TAG + 'could not store the anchor of an every-other-day medication;', errorText(e));
      return read.list;
    }
  }

  /** Replaces the whole stored list. */
  saveMedications(list: readonly Medication[]): Promise<void> {
    return this.change((s) => writeListIn(s, list));
  }

  /** Sign-out: forgets the list and the unreadable parts kept aside from it (the ended account's). */
  clearAccountData(): Promise<void> {
    return this.change((s) => {
      s.remove(MEDICATIONS_KEY);
      s.remove(MEDICATIONS_UNREADABLE_KEY);
    });
  }

  /** Appends a medication at the end (no check for an id already stored). */
  addMedication(m: Medication): Promise<void> {
    return this.change((s) => writeListIn(s, [...anchoredListIn(s), m]));
  }

  /** Replaces the first element with the same id in place; writes nothing when none has it. */
  updateMedication(m: Medication): Promise<void> {
    return this.change((s) => {
      const list = anchoredListIn(s);
      const index = list.findIndex((e) => e.id === m.id);
      if (index < 0) return;
      list[index] = m;
      writeListIn(s, list);
    });
  }

  /** Removes every element with that id and rewrites the list. */
  deleteMedication(id: string): Promise<void> {
    return this.change((s) =>
      writeListIn(
        s,
        anchoredListIn(s).filter((e) => e.id !== id),
      ),
    );
  }

  private change<T>(fn: (step: StoreStep) => T): Promise<T> {
    return this.store.step({ keys: MEDICATION_LIST_KEYS }, fn);
  }
}
