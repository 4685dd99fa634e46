// In-process secure store for tests and Node: plain map, optional failures.
import { SecureStore } from './contract';

export class MemorySecureStore extends SecureStore {
  readonly values = new Map<string, string>();
  /** Keys whose writes or deletes throw (a device keystore refusing them). */
  readonly failingKeys = new Set<string>();

  private check(key: string): void {
    if (this.failingKeys.has(key)) throw new Error(`SecureStore: keystore refused "${key}"`);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check(key);
    this.values.set(key, value);
  }
  async writeAll(entries: readonly (readonly [key: string, value: string])[]): Promise<void> {
    for (const [key] of entries) this.check(key);
    for (const [key, value] of entries) this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check(key);
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}
