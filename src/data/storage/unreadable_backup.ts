// Keeps stored texts that could not be read under a backup key (a JSON list
// of texts), so that a later write never destroys data the app failed to
// understand. Whatever the backup key already holds is kept too; a backup that
// is itself unreadable becomes its first entry.
import type { KeyValueStore, StoreStep } from '../../platform/key_value_store/contract';

/** Adds the texts not yet kept; answers how many were added. */
export function keepUnreadableTexts(
  store: KeyValueStore,
  backupKey: string,
  raw: readonly string[],
): Promise<number> {
  return store.step({ keys: [backupKey] }, (s) => keepUnreadableTextsIn(s, backupKey, raw));
}

/** `keepUnreadableTexts` within a step (whose scope names `backupKey`). */
export function keepUnreadableTextsIn(step: StoreStep, backupKey: string, raw: readonly string[]): number {
  const existing = storedTextIn(step, backupKey);
  let kept: string[] = [];
  if (existing !== null) {
    try {
      const parsed: unknown = JSON.parse(existing);
      kept =
        Array.isArray(parsed) && parsed.every((e) => typeof e === 'string')
          ? (parsed as string[])
          : [existing];
    } catch {
      kept = [existing];
    }
  }
  const added = raw.filter((r, i) => !kept.includes(r) && raw.indexOf(r) === i);
  if (added.length === 0) return 0;
  step.setString(backupKey, JSON.stringify([...kept, ...added]));
  return added.length;
}

/** The longest slice of a stored text kept when its unreadable part cannot be written out on its own. */
export const MAX_KEPT_SLICE = 64 * 1024;

/**
 * The text kept for an element that could not be read: its JSON, or, when it
 * cannot be written out (nested too deep for the JSON writer), the start of
 * the stored text it came from, so a later write never fails on it.
 */
export function unreadableElementText(element: unknown, source: string): string {
  try {
    const text = JSON.stringify(element);
    if (typeof text === 'string') return text;
  } catch {
    // Falls through to the slice of the source.
  }
  return source.slice(0, MAX_KEPT_SLICE);
}

/**
 * The text stored under `key`; a value of another kind (a list, a flag, a
 * number where a text belongs) comes as its JSON rendering, so the reader
 * finds it unreadable and keeps it aside instead of taking the key for empty.
 */
export function readStoredText(store: KeyValueStore, key: string): Promise<string | null> {
  return store.read({ keys: [key] }, (s) => storedTextIn(s, key));
}

/** `readStoredText` within a step. */
export function storedTextIn(step: StoreStep, key: string): string | null {
  const value = step.value(key);
  if (value === undefined) return null;
  if (typeof value === 'string') return value;
  return JSON.stringify({ unreadableStoredValue: renderable(value) ?? null });
}

/** A value as JSON can write it out, or undefined. */
function renderable(value: unknown): unknown {
  try {
    return JSON.stringify(value) === undefined ? undefined : value;
  } catch {
    return undefined;
  }
}

/** Moves the value under `key` aside to `backupKey` (with what that holds) and removes it. */
export function moveAside(store: KeyValueStore, key: string, backupKey: string): Promise<void> {
  return store.step({ keys: [key, backupKey] }, (s) => moveAsideIn(s, key, backupKey));
}

/** `moveAside` within a step. */
export function moveAsideIn(step: StoreStep, key: string, backupKey: string): void {
  const text = storedTextIn(step, key);
  if (text !== null) keepUnreadableTextsIn(step, backupKey, [text]);
  step.remove(key);
}

/** A stored JSON list read element by element: what could be read, and the texts of the rest. */
export interface ReadList<T> {
  entries: T[];
  unreadable: string[];
}

/**
 * Reads a stored JSON list with `readElement` (null for an element it cannot
 * use). A text that is not a JSON list is unreadable as a whole.
 */
export function readStoredList<T>(
  text: string | null,
  readElement: (element: unknown) => T | null,
): ReadList<T> {
  if (text === null) return { entries: [], unreadable: [] };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { entries: [], unreadable: [text] };
  }
  if (!Array.isArray(decoded)) return { entries: [], unreadable: [text] };
  const entries: T[] = [];
  const unreadable: string[] = [];
  for (const element of decoded) {
    const entry = readElement(element);
    if (entry !== null) entries.push(entry);
    else unreadable.push(unreadableElementText(element, text));
  }
  return { entries, unreadable };
}
