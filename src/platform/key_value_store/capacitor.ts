// Key-value store over the Android shell's preferences (one shared-preferences
// file of the app, read by the UI and by background work alike). Each value is
// kept as its JSON text, so it keeps its kind, as in the browser.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { KeyValueStore, assertInt } from './contract';
import { asBool, asInt, asString, asStringList, decodeValue, encodeValue } from './json_values';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

export class CapacitorKeyValueStore extends KeyValueStore {
  constructor(private readonly preferences: PreferencesApi) {
    super();
  }

  private async read(key: string): Promise<unknown> {
    const { value } = await this.preferences.get({ key });
    return decodeValue(value);
  }

  private write(key: string, value: unknown): Promise<void> {
    return this.preferences.set({ key, value: encodeValue(value) });
  }

  async getString(key: string): Promise<string | null> {
    return asString(await this.read(key));
  }
  async setString(key: string, value: string): Promise<void> {
    await this.write(key, String(value));
  }
  async getBool(key: string): Promise<boolean | null> {
    return asBool(await this.read(key));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, !!value);
  }
  async getInt(key: string): Promise<number | null> {
    return asInt(await this.read(key));
  }
  async setInt(key: string, value: number): Promise<void> {
    assertInt(key, value);
    await this.write(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    return asStringList(await this.read(key));
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.write(key, value.map(String));
  }
  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
  async getKeys(): Promise<string[]> {
    return (await this.preferences.keys()).keys;
  }
  async containsKey(key: string): Promise<boolean> {
    return (await this.preferences.get({ key })).value !== null;
  }
}
