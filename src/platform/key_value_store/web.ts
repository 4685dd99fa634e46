// Key-value store over the browser's localStorage. Values are kept as JSON,
// so each keeps its kind (text, flag, integer, list of texts); keys carry the
// prefix "kv:" so the store never reads or clears other data of the origin.
import { DeviceStorageFullError, KeyValueStore, assertInt } from './contract';
import { asBool, asInt, asString, asStringList, decodeValue, encodeValue } from './json_values';

const PREFIX = 'kv:';

export class WebKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  private read(key: string): unknown {
    return decodeValue(this.storage.getItem(PREFIX + key));
  }

  private write(key: string, value: unknown): void {
    try {
      this.storage.setItem(PREFIX + key, encodeValue(value));
    } catch (error) {
      if (error instanceof DOMException && error.name === 'QuotaExceededError') {
        throw new DeviceStorageFullError({ cause: error });
      }
      throw error;
    }
  }

  async getString(key: string): Promise<string | null> {
    return asString(this.read(key));
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, String(value));
  }
  async getBool(key: string): Promise<boolean | null> {
    return asBool(this.read(key));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, !!value);
  }
  async getInt(key: string): Promise<number | null> {
    return asInt(this.read(key));
  }
  async setInt(key: string, value: number): Promise<void> {
    assertInt(key, value);
    this.write(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    return asStringList(this.read(key));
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
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
    return keys;
  }
  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(PREFIX + key) !== null;
  }
}
