// Secure store for the browser: every value is encrypted with AES-GCM under a
// non-extractable key that lives only in IndexedDB (the key object itself is
// stored; its bytes can never be read by script). The entries, IV and
// ciphertext with the entry's key name bound in as associated data (so that
// ciphertexts cannot be swapped between entries), live in the same database,
// where a write of several entries (the token pair) is one transaction that
// every tab sees whole. An earlier build kept the entries in localStorage
// ("sec:" + key); they are moved in once, as they are.
import { wrap, type IDBPDatabase } from 'idb';
import { SecureStore } from './contract';
import { log, logWarn } from '../../core/utils/logger';

const PREFIX = 'sec:';
const DB_NAME = 'app-secure-store';
const DB_VERSION = 2;
const DB_STORE = 'keys';
const VALUES_STORE = 'values';
const META_STORE = 'meta';
const MIGRATED_MARK = 'legacy_entries_moved_v1';
const KEY_ID = 'aes-gcm-v1';
/** Where the encryption key is kept: losing it makes every stored value unreadable. */
export const KEY_DATABASE = { name: DB_NAME, store: DB_STORE, keyId: KEY_ID } as const;
/** Where the encrypted entries are kept. */
export const VALUES_DATABASE = { name: DB_NAME, version: DB_VERSION, store: VALUES_STORE } as const;
/** Prefix of an earlier build's entries in localStorage. */
export const LEGACY_SECURE_PREFIX = PREFIX;

/** Opens the store's database, creating what an earlier version lacks. */
export async function openSecureDatabase(factory: IDBFactory = indexedDB): Promise<IDBPDatabase> {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const name of [DB_STORE, VALUES_STORE, META_STORE]) {
      if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    }
  };
  const db = (await wrap(request)) as unknown as IDBPDatabase;
  // A newer build wants to upgrade: let it.
  db.addEventListener('versionchange', () => db.close());
  return db;
}

export type KeyProvider = () => Promise<CryptoKey>;

/** Loads the store's key from IndexedDB, creating it on first use. */
export function indexedDbKeyProvider(open: () => Promise<IDBPDatabase> = openSecureDatabase): KeyProvider {
  return async () => {
    const db = await open();
    const existing = (await db.get(DB_STORE, KEY_ID)) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add() refuses to overwrite a key another tab created meanwhile.
      await db.add(DB_STORE, key, KEY_ID);
      return key;
    } catch {
      const winner = (await db.get(DB_STORE, KEY_ID)) as CryptoKey | undefined;
      if (!winner) throw new Error('SecureStore: could not create the encryption key');
      return winner;
    }
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export interface WebSecureStoreOptions {
  /** The IndexedDB factory (the page's by default). */
  readonly indexedDB?: IDBFactory;
  /** Where an earlier build kept the entries (the page's localStorage by default; null: nowhere). */
  readonly legacy?: Storage | null;
  /** The encryption key (the one kept in the store's database by default). */
  readonly keyProvider?: KeyProvider;
}

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class WebSecureStore extends SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  private opening: Promise<IDBPDatabase> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly factory: IDBFactory;
  private readonly legacy: Storage | null;
  private readonly keyProvider: KeyProvider;

  constructor(options: WebSecureStoreOptions = {}) {
    super();
    this.factory = options.indexedDB ?? indexedDB;
    this.legacy = options.legacy === undefined ? pageStorage() : options.legacy;
    this.keyProvider = options.keyProvider ?? indexedDbKeyProvider(() => this.db());
  }

  private db(): Promise<IDBPDatabase> {
    this.opening ??= (async () => {
      const db = await openSecureDatabase(this.factory);
      db.addEventListener('close', () => (this.opening = null));
      db.addEventListener('versionchange', () => (this.opening = null));
      await this.moveLegacyEntries(db);
      return db;
    })().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  /** Moves the earlier build's "sec:" entries in once; one present here already is not overwritten. */
  private async moveLegacyEntries(db: IDBPDatabase): Promise<void> {
    const legacy = this.legacy;
    if (!legacy) return;
    const found: [string, string][] = [];
    for (let i = 0; i < legacy.length; i++) {
      const name = legacy.key(i);
      const value = name?.startsWith(PREFIX) ? legacy.getItem(name) : null;
      if (name && value !== null) found.push([name.slice(PREFIX.length), value]);
    }
    const tx = db.transaction([VALUES_STORE, META_STORE], 'readwrite');
    const values = tx.objectStore(VALUES_STORE);
    const meta = tx.objectStore(META_STORE);
    let moved = 0;
    if ((await meta.get(MIGRATED_MARK)) === undefined) {
      for (const [key, value] of found) {
        if ((await values.getKey(key)) !== undefined) continue;
        void values.put(value, key).catch(() => undefined);
        moved += 1;
      }
      void meta.put(true, MIGRATED_MARK).catch(() => undefined);
    }
    await tx.done;
    if (moved > 0) log(`SecureStore: moved ${moved} entries of the earlier store in`);
    for (const [key] of found) legacy.removeItem(PREFIX + key);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.keyProvider().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async stored(key: string): Promise<string | null> {
    const value: unknown = await (await this.db()).get(VALUES_STORE, key);
    return typeof value === 'string' ? value : null;
  }

  async read(key: string): Promise<string | null> {
    const raw = await this.stored(key);
    if (raw === null) return null;
    const dot = raw.indexOf('.');
    try {
      const iv = fromBase64(raw.slice(0, dot));
      const data = fromBase64(raw.slice(dot + 1));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
        await this.key(),
        data,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      // Unreadable (another key, tampering): answer absent but keep the entry.
      logWarn(`SecureStore: entry "${key}" could not be decrypted:`, e instanceof Error ? e.name : 'error');
      return null;
    }
  }

  private async seal(key: string, value: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.key(),
      this.encoder.encode(value),
    );
    return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
  }

  write(key: string, value: string): Promise<void> {
    return this.writeAll([[key, value]]);
  }

  async writeAll(entries: readonly (readonly [key: string, value: string])[]): Promise<void> {
    // Encrypted first: the transaction that stores them must not wait on anything else.
    const sealed = await Promise.all(entries.map(async ([k, v]) => [k, await this.seal(k, v)] as const));
    const tx = (await this.db()).transaction(VALUES_STORE, 'readwrite');
    for (const [k, text] of sealed) void tx.store.put(text, k).catch(() => undefined);
    await tx.done;
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).delete(VALUES_STORE, key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.stored(key)) !== null;
  }
}
