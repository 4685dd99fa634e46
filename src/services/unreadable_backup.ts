// Keeps stored texts that could not be read under a backup key (a JSON list
// of texts), so that a later write never destroys data the app failed to
// understand. Whatever the backup key already holds is kept too; a backup that
// is itself unreadable becomes its first entry.
import type { KeyValueStore } from '../app/core/contracts/key_value_store';

/** Adds the texts not yet kept; answers how many were added. */
export async function keepUnreadableTexts(
  store: KeyValueStore,
  backupKey: string,
  raw: readonly string[],
): Promise<number> {
  const existing = await store.getString(backupKey);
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
  await store.setString(backupKey, JSON.stringify([...kept, ...added]));
  return added.length;
}
