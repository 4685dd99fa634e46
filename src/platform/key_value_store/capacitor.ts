// Key-value store over the Android shell's preferences (one shared-preferences
// file of the app). Each value is kept as its JSON text, so it keeps its kind,
// as in the browser. The shell itself keeps its data in the WebView's
// IndexedDB store (see web.ts); this store is what earlier builds wrote, the
// source of that store's one-time move (`preferencesLegacy`).
//
// The plugin writes one key at a time, so a step that writes several first
// records them all under one journal key (a single write), then applies them
// and removes the journal; a journal left by a crash is applied before the
// next call. Steps run one at a time in this context.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { KeyValueStore, StoreStep, computeStep, type StepScope, type StoredValue } from './contract';
import { decodeValue, encodeValue } from './json_values';
import { isStoredValue, type LegacyEntrySource } from './legacy_entries';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** Where a multi-key step's writes wait until all are applied. */
export const STEP_JOURNAL_KEY = '__kv_step_journal_v1';

type Write = [key: string, value: StoredValue | null];

function readJournal(text: string | null): Write[] {
  const decoded = decodeValue(text);
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(
    (w): w is Write => Array.isArray(w) && typeof w[0] === 'string' && (w[1] === null || isStoredValue(w[1])),
  );
}

export class CapacitorKeyValueStore extends KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();
  private recovered: Promise<void> | null = null;

  constructor(private readonly preferences: PreferencesApi) {
    super();
  }

  /** Applies a journal a crash left behind, once per context. */
  private recover(): Promise<void> {
    this.recovered ??= (async () => {
      const journal = readJournal((await this.preferences.get({ key: STEP_JOURNAL_KEY })).value);
      await this.apply(journal);
      await this.preferences.remove({ key: STEP_JOURNAL_KEY });
    })().catch((e: unknown) => {
      this.recovered = null;
      throw e;
    });
    return this.recovered;
  }

  private async apply(writes: readonly Write[]): Promise<void> {
    for (const [key, value] of writes) {
      if (value === null) await this.preferences.remove({ key });
      else await this.preferences.set({ key, value: encodeValue(value) });
    }
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async collect(scope: StepScope): Promise<Map<string, unknown>> {
    const found = new Map<string, unknown>();
    const names = new Set(scope.keys ?? []);
    if ((scope.prefixes ?? []).length > 0) {
      for (const key of (await this.preferences.keys()).keys) {
        if (scope.prefixes!.some((p) => key.startsWith(p))) names.add(key);
      }
    }
    for (const key of names) {
      if (key === STEP_JOURNAL_KEY) continue;
      const { value } = await this.preferences.get({ key });
      // An entry that is not JSON is present but of no kind.
      if (value !== null) found.set(key, decodeValue(value) ?? { unreadable: value });
    }
    return found;
  }

  read<T>(scope: StepScope, view: (step: StoreStep) => T): Promise<T> {
    return this.exclusive(async () => {
      await this.recover();
      return computeStep(view, new StoreStep(scope, await this.collect(scope), true));
    });
  }

  step<T>(scope: StepScope, change: (step: StoreStep) => T): Promise<T> {
    return this.exclusive(async () => {
      await this.recover();
      const step = new StoreStep(scope, await this.collect(scope));
      const result = computeStep(change, step);
      const writes: Write[] = [...step.writes];
      if (writes.length > 1) {
        await this.preferences.set({ key: STEP_JOURNAL_KEY, value: encodeValue(writes) });
        await this.apply(writes);
        await this.preferences.remove({ key: STEP_JOURNAL_KEY });
      } else {
        await this.apply(writes);
      }
      return result;
    });
  }

  async getKeys(): Promise<string[]> {
    await this.recover();
    return (await this.preferences.keys()).keys.filter((k) => k !== STEP_JOURNAL_KEY);
  }
}

/** The preferences an earlier build of the shell wrote, as the source of the WebView store's move. */
export function preferencesLegacy(preferences: PreferencesApi): LegacyEntrySource {
  const store = new CapacitorKeyValueStore(preferences);
  return {
    async read() {
      const keys = await store.getKeys();
      const found = await store.read({ keys }, (s) => keys.map((k) => [k, s.value(k)] as const));
      const entries = found.filter((e): e is [string, StoredValue] => isStoredValue(e[1]));
      return { entries, unreadable: found.length - entries.length };
    },
    async remove(keys) {
      for (const key of keys) await preferences.remove({ key });
    },
  };
}
