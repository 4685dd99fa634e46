// Secure store for the browser: every value is encrypted with AES-GCM under a
// non-extractable key that lives only in IndexedDB (the key object itself is
// stored; its bytes can never be read by script). localStorage holds only the
// IV and ciphertext, with the entry's key name bound in as associated data so
// that ciphertexts cannot be swapped between entries.
import { SecureStore } from './contract';
import { logWarn } from '../../core/utils/logger';

const PREFIX = 'sec:';
const DB_NAME = 'app-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';
/** Where the encryption key is kept: losing it makes every stored value unreadable. */
export const KEY_DATABASE = { name: DB_NAME, store: DB_STORE, keyId: KEY_ID } as const;

export type KeyProvider = () => Promise<CryptoKey>;

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Loads the store's key from IndexedDB, creating it on first use. */
export const indexedDbKeyProvider: KeyProvider = async () => {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  const db = await idbRequest(open);
  try {
    const existing = (await idbRequest(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(DB_STORE, 'readwrite');
    // add() refuses to overwrite a key another tab created meanwhile.
    tx.objectStore(DB_STORE).add(key, KEY_ID);
    try {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      return key;
    } catch {
      const winner = (await idbRequest(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))) as
        CryptoKey | undefined;
      if (!winner) throw new Error('SecureStore: could not create the encryption key');
      return winner;
    }
  } finally {
    db.close();
  }
};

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

export class WebSecureStore extends SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly keyProvider: KeyProvider = indexedDbKeyProvider,
  ) {
    super();
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.keyProvider().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const raw = this.storage.getItem(PREFIX + key);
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

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.key(),
      this.encoder.encode(value),
    );
    this.storage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(PREFIX + key) !== null;
  }
}
