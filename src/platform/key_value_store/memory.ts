// In-process key-value store. Two stores built over one backing behave like
// two contexts (UI and background) sharing the device's preferences.
import { KeyValueStore, assertInt } from './contract';

type Stored = string | boolean | number | readonly string[];

export class MemoryKeyValueBacking {
  readonly values = new Map<string, Stored>();
}

export class MemoryKeyValueStore extends KeyValueStore {
  /** When set, every operation throws this error (a broken device store). */
  failWith: Error | null = null;

  constructor(readonly backing: MemoryKeyValueBacking = new MemoryKeyValueBacking()) {
    super();
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  private async get(key: string): Promise<Stored | undefined> {
    this.check();
    return this.backing.values.get(key);
  }

  private async put(key: string, value: Stored): Promise<void> {
    this.check();
    this.backing.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    await this.put(key, String(value));
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.put(key, !!value);
  }
  async getInt(key: string): Promise<number | null> {
    const v = await this.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    assertInt(key, value);
    await this.put(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.put(key, Object.freeze(value.map(String)));
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.backing.values.delete(key);
  }
  async getKeys(): Promise<string[]> {
    this.check();
    return [...this.backing.values.keys()];
  }
  async containsKey(key: string): Promise<boolean> {
    this.check();
    return this.backing.values.has(key);
  }
}
