// The device's own medication list: one JSON array under "medications" in the
// key-value store, written only here. Reading is forgiving: an element that
// cannot be read is skipped and logged, the rest come back. Nothing that could
// not be read is ever lost: before the list is rewritten, every unreadable
// part of the stored text is kept under "medications_unreadable_v1".
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type { ContextLocks } from '../../platform/context_locks/contract';
import { now } from '../../core/utils/clock';
import { logWarn } from '../../core/utils/logger';
import { Medication, MedicationMapper, type JsonMap } from '../../core/medication/medication';
import { MedicationFrequency, parseIsoDateTime } from '../../core/medication/schedule';
import { SerialQueue } from '../../core/utils/serial_queue';
import { keepUnreadableTexts, readStoredText, unreadableElementText } from './unreadable_backup';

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

export class StorageService {
  /**
   * Read-modify-write operations run one after another so none loses another's change; with
   * `locks`, also one after another with those of every other context over the same store.
   */
  private readonly queue: SerialQueue;

  constructor(
    private readonly store: KeyValueStore,
    locks: ContextLocks | null = null,
  ) {
    this.queue = new SerialQueue(locks ? (task) => locks.run(MEDICATIONS_KEY, task) : null);
  }

  /** The stored list (a new list on every call). Unreadable elements are skipped. */
  async loadMedications(): Promise<Medication[]> {
    // A plain read; only a list whose every-other-day anchor must be fixed is rewritten, under the lock.
    const read = await this.queue.runLocal(async () =>
      withAnchors(readStoredMedications(await this.readEntry()).medications),
    );
    return read.changed ? this.queue.run(() => this.load()) : read.list;
  }

  /** Replaces the whole stored list. */
  saveMedications(list: readonly Medication[]): Promise<void> {
    return this.queue.run(() => this.save(list));
  }

  /** Sign-out: forgets the list and the unreadable parts kept aside from it (the ended account's). */
  clearAccountData(): Promise<void> {
    return this.queue.run(async () => {
      await this.store.remove(MEDICATIONS_KEY);
      await this.store.remove(MEDICATIONS_UNREADABLE_KEY);
    });
  }

  /** Appends a medication at the end (no check for an id already stored). */
  addMedication(m: Medication): Promise<void> {
    return this.queue.run(async () => {
      const list = await this.load();
      list.push(m);
      await this.save(list);
    });
  }

  /** Replaces the first element with the same id in place; writes nothing when none has it. */
  updateMedication(m: Medication): Promise<void> {
    return this.queue.run(async () => {
      const list = await this.load();
      const index = list.findIndex((e) => e.id === m.id);
      if (index < 0) return;
      list[index] = m;
      await this.save(list);
    });
  }

  /** Removes every element with that id and rewrites the list. */
  deleteMedication(id: string): Promise<void> {
    return this.queue.run(async () => {
      const list = (await this.load()).filter((e) => e.id !== id);
      await this.save(list);
    });
  }

  private async load(): Promise<Medication[]> {
    const stored = readStoredMedications(await this.readEntry());
    const anchored = withAnchors(stored.medications);
    if (anchored.changed) {
      // Fix the anchor now, so the every-other-day parity does not move with "today".
      try {
        await this.save(anchored.list);
      } catch (e) {
        logWarn(TAG + 'could not store the anchor of an every-other-day medication;', errorText(e));
      }
    }
    return anchored.list;
  }

  private async save(list: readonly Medication[]): Promise<void> {
    const current = readStoredMedications(await this.readEntry(), false);
    if (current.unreadable.length > 0) await this.keepUnreadable(current.unreadable);
    const encoded = JSON.stringify(withAnchors(list).list.map((m) => MedicationMapper.toJson(m)));
    await this.store.setString(MEDICATIONS_KEY, encoded);
  }

  /** The stored text, or a JSON rendering of a stored value of another kind. */
  private readEntry(): Promise<string | null> {
    return readStoredText(this.store, MEDICATIONS_KEY);
  }

  /** Adds raw texts to the backup entry, keeping whatever it already holds. */
  private async keepUnreadable(raw: readonly string[]): Promise<void> {
    const added = await keepUnreadableTexts(this.store, MEDICATIONS_UNREADABLE_KEY, raw);
    if (added > 0)
      logWarn(TAG + `kept ${added} unreadable stored medication part(s) under ${MEDICATIONS_UNREADABLE_KEY}`);
  }
}
