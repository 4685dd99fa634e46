// Key-value store over the browser's localStorage. Values are kept as JSON,
// so each keeps its kind (text, flag, integer, list of texts); keys carry the
// prefix "kv:" so the store never reads or clears other data of the origin.
import { DeviceStorageFullError, KeyValueStore, assertInt } from '../../contracts/key_value_store';

const PREFIX = 'kv:';

export class WebKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  /**
   * Gives undefined both for an absent key and for text that is not valid JSON. The getters then
   * check the kind of the value, so either case, like a value of another kind, reaches the caller
   * as null and not as an exception.
   */
  private read(key: string): unknown {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): void {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
    } catch (error) {
      // Only a full storage is translated, with the original error kept as its cause; other
      // failures pass through unchanged. The setters are async, so callers see either one as a
      // rejected promise.
      if (error instanceof DOMException && error.name === 'QuotaExceededError') {
        throw new DeviceStorageFullError({ cause: error });
      }
      throw error;
    }
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, String(value));
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, !!value);
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.read(key);
    // A stored 1.5 or a number beyond 2^53 - 1 reads as null, not as a rounded value.
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    assertInt(key, value);
    this.write(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = this.read(key);
    // One element that is not a text makes the whole list null, while a stored empty list comes
    // back as [].
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, value.map(String));
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
  async getKeys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // Keys are returned as callers wrote them: "kv:theme" is listed as "theme", and a key
      // without the prefix is skipped.
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
    return keys;
  }
  async containsKey(key: string): Promise<boolean> {
    // Looks at presence only, so it can be true for a key whose getters all answer null, such as
    // one holding broken JSON.
    return this.storage.getItem(PREFIX + key) !== null;
  }
}
