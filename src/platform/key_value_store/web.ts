// Key-value store of the browser and of the Android shell's WebView, over
// IndexedDB: one object store of values by key, each kept with its kind. A
// step is one read-write transaction, so every tab and worker of the origin
// sees all of it or none of it, and steps apply in one order (localStorage
// offers neither: another page sees its writes late, even under a lock).
//
// On first use after an upgrade the entries an earlier build kept elsewhere
// (localStorage "kv:" entries in the browser, the shell's preferences) are
// moved in once, in one transaction with the mark that they were; an entry
// already present is not overwritten, and one that cannot be read is left
// where it was. The store also asks the browser to keep its data under
// storage pressure (`navigator.storage.persist()`).
import { wrap, type IDBPDatabase } from 'idb';
import { DeviceStorageFullError, KeyValueStore, StoreStep, computeStep, type StepScope } from './contract';
import { localStorageLegacy, type LegacyEntrySource } from './legacy_entries';
import { log, logWarn } from '../../core/utils/logger';

/** Where the store lives. */
export const DEVICE_DATABASE = { name: 'app-device-store', version: 1, store: 'kv', meta: 'meta' } as const;
/** The mark, in the meta store, that the earlier build's entries have been moved in. */
export const MIGRATED_MARK = 'legacy_entries_moved_v1';

/** The reads a step makes within its transaction. */
interface KvStore {
  get(key: string): Promise<unknown>;
  getAll(range: IDBKeyRange): Promise<unknown[]>;
  getAllKeys(range: IDBKeyRange): Promise<IDBValidKey[]>;
}

/** The entries of `scope`, read within one transaction. */
async function collect(store: KvStore, scope: StepScope): Promise<Map<string, unknown>> {
  const found = new Map<string, unknown>();
  const keys = scope.keys ?? [];
  const values = await Promise.all(keys.map((k) => store.get(k)));
  keys.forEach((k, i) => {
    if (values[i] !== undefined) found.set(k, values[i]);
  });
  for (const prefix of scope.prefixes ?? []) {
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
    const [names, stored] = await Promise.all([store.getAllKeys(range), store.getAll(range)]);
    names.forEach((k, i) => found.set(String(k), stored[i]));
  }
  return found;
}

function isQuotaError(e: unknown): boolean {
  return (
    typeof DOMException !== 'undefined' &&
    e instanceof DOMException &&
    (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}

function asStoreError(e: unknown): unknown {
  return isQuotaError(e) ? new DeviceStorageFullError({ cause: e }) : e;
}

export interface WebKeyValueStoreOptions {
  /** The IndexedDB factory (the page's by default). */
  readonly indexedDB?: IDBFactory;
  /** Where an earlier build kept its entries (the page's localStorage by default; null: nowhere). */
  readonly legacy?: LegacyEntrySource | null;
  /** Asks the browser to keep the data under storage pressure (the page's `navigator.storage` by default). */
  readonly persist?: (() => Promise<boolean>) | null;
}

function pagePersist(): (() => Promise<boolean>) | null {
  if (typeof navigator === 'undefined') return null;
  const storage = navigator.storage as StorageManager | undefined;
  return typeof storage?.persist === 'function' ? () => storage.persist() : null;
}

function pageLegacy(): LegacyEntrySource | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorageLegacy(localStorage);
  } catch {
    // A page whose localStorage is refused has nothing to move.
    return null;
  }
}

export class WebKeyValueStore extends KeyValueStore {
  private readonly factory: IDBFactory;
  private readonly legacy: LegacyEntrySource | null;
  private readonly persist: (() => Promise<boolean>) | null;
  private opening: Promise<IDBPDatabase> | null = null;

  constructor(options: WebKeyValueStoreOptions = {}) {
    super();
    this.factory = options.indexedDB ?? indexedDB;
    this.legacy = options.legacy === undefined ? pageLegacy() : options.legacy;
    this.persist = options.persist === undefined ? pagePersist() : options.persist;
  }

  /** The open database, opened (and the earlier build's entries moved in) on first use. */
  private db(): Promise<IDBPDatabase> {
    this.opening ??= this.open().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  private async open(): Promise<IDBPDatabase> {
    const request = this.factory.open(DEVICE_DATABASE.name, DEVICE_DATABASE.version);
    request.onupgradeneeded = () => {
      const database = request.result;
      for (const name of [DEVICE_DATABASE.store, DEVICE_DATABASE.meta]) {
        if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
      }
    };
    const db = (await wrap(request)) as unknown as IDBPDatabase;
    const reset = () => {
      if (this.opening !== null) this.opening = null;
    };
    // A newer build wants to upgrade: let it, and open again on the next call.
    db.addEventListener('versionchange', () => {
      db.close();
      reset();
    });
    db.addEventListener('close', reset);
    await this.moveLegacyEntries(db);
    this.askToPersist();
    return db;
  }

  private askToPersist(): void {
    const persist = this.persist;
    if (!persist) return;
    persist().then(
      (kept) => log(`KeyValueStore: persistent storage ${kept ? 'granted' : 'not granted'}`),
      (e: unknown) => logWarn('KeyValueStore: persistent storage request failed:', e),
    );
  }

  private async moveLegacyEntries(db: IDBPDatabase): Promise<void> {
    const legacy = this.legacy;
    if (!legacy) return;
    const { entries, unreadable } = await legacy.read();
    const tx = db.transaction([DEVICE_DATABASE.store, DEVICE_DATABASE.meta], 'readwrite');
    const meta = tx.objectStore(DEVICE_DATABASE.meta);
    const kv = tx.objectStore(DEVICE_DATABASE.store);
    let moved = 0;
    if ((await meta.get(MIGRATED_MARK)) === undefined) {
      for (const [key, value] of entries) {
        if ((await kv.getKey(key)) !== undefined) continue;
        void kv.put(value, key).catch(() => undefined);
        moved += 1;
      }
      void meta.put(true, MIGRATED_MARK).catch(() => undefined);
    }
    try {
      await tx.done;
    } catch (e) {
      throw asStoreError(e);
    }
    if (moved > 0) log(`KeyValueStore: moved ${moved} entries of the earlier store in`);
    if (unreadable > 0)
      logWarn(`KeyValueStore: ${unreadable} earlier entries could not be read; left as they are`);
    // Moved (now or by an earlier start that stopped before this), so the copies go.
    if (entries.length > 0) await legacy.remove(entries.map(([key]) => key));
  }

  async read<T>(scope: StepScope, view: (step: StoreStep) => T): Promise<T> {
    const db = await this.db();
    const tx = db.transaction(DEVICE_DATABASE.store, 'readonly');
    const found = await collect(tx.store, scope);
    await tx.done;
    return computeStep(view, new StoreStep(scope, found, true));
  }

  async step<T>(scope: StepScope, change: (step: StoreStep) => T): Promise<T> {
    const db = await this.db();
    const tx = db.transaction(DEVICE_DATABASE.store, 'readwrite');
    let result: T;
    try {
      const step = new StoreStep(scope, await collect(tx.store, scope));
      result = computeStep(change, step);
      for (const [key, value] of step.writes) {
        const request = value === null ? tx.store.delete(key) : tx.store.put(value, key);
        // The transaction's outcome below carries any failure.
        void request.catch(() => undefined);
      }
    } catch (e) {
      abort(tx);
      throw asStoreError(e);
    }
    try {
      await tx.done;
    } catch (e) {
      throw asStoreError(e);
    }
    return result;
  }

  async getKeys(): Promise<string[]> {
    const db = await this.db();
    return (await db.getAllKeys(DEVICE_DATABASE.store)).map(String);
  }

  /** Closes the database (tests; a page's store stays open for its lifetime). */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening) (await opening.catch(() => null))?.close();
  }
}

function abort(tx: { abort(): void; done: Promise<void> }): void {
  tx.done.catch(() => undefined);
  try {
    tx.abort();
  } catch {
    // Already finished: nothing was written by this step.
  }
}
