// Where earlier builds kept the key-value entries, as sources of the device
// store's one-time move: the browser's localStorage ("kv:" entries, values as
// JSON texts) and, in the Android shell, the preferences (see capacitor.ts).
import type { StoredValue } from './contract';
import { decodeValue } from './json_values';

/** Prefix of the earlier build's entries in localStorage. */
export const LEGACY_PREFIX = 'kv:';

/** Entries an earlier build kept elsewhere, to be moved into this store once. */
export interface LegacyEntrySource {
  /** Every readable entry, with its kind; `unreadable` counts what was left where it is. */
  read(): Promise<{ entries: [string, StoredValue][]; unreadable: number }>;
  /** Removes the entries that were moved. */
  remove(keys: readonly string[]): Promise<void>;
}

/** A value of a kind the store keeps; anything else is left as it was found. */
export function isStoredValue(v: unknown): v is StoredValue {
  if (typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isSafeInteger(v);
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

/** The "kv:" entries of an earlier build's localStorage store (values kept as JSON texts). */
export function localStorageLegacy(storage: Storage): LegacyEntrySource {
  return {
    async read() {
      const entries: [string, StoredValue][] = [];
      let unreadable = 0;
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (!name?.startsWith(LEGACY_PREFIX)) continue;
        const value = decodeValue(storage.getItem(name));
        if (isStoredValue(value)) entries.push([name.slice(LEGACY_PREFIX.length), value]);
        else unreadable += 1;
      }
      return { entries, unreadable };
    },
    async remove(keys) {
      for (const key of keys) storage.removeItem(LEGACY_PREFIX + key);
    },
  };
}
