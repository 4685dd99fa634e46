// Secure store over the Android shell's secure storage: each value is
// encrypted with a key of the Android Keystore before it is written.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './contract';

export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

export class CapacitorSecureStore extends SecureStore {
  constructor(private readonly storage: SecureStorageApi) {
    super();
  }

  read(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }
  write(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }
  /** One entry after the other: the plugin writes one key at a time. */
  async writeAll(entries: readonly (readonly [key: string, value: string])[]): Promise<void> {
    for (const [key, value] of entries) await this.storage.setItem(key, value);
  }
  delete(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return (await this.storage.getItem(key)) !== null;
  }
}
