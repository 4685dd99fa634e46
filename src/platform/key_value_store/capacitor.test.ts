import { describe, expect, it } from 'vitest';
import { CapacitorKeyValueStore, type PreferencesApi } from './capacitor';

/** The preferences plugin: one map of texts. */
class FakePreferences implements PreferencesApi {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
  async keys() {
    return { keys: [...this.values.keys()] };
  }
}

describe('CapacitorKeyValueStore', () => {
  it('keeps each value with its kind and answers only the kind asked for', async () => {
    const prefs = new FakePreferences();
    const store = new CapacitorKeyValueStore(prefs);
    await store.setString('s', '12');
    await store.setBool('b', false);
    await store.setInt('i', 12);
    await store.setStringList('l', ['a', 'ب']);

    expect([await store.getString('s'), await store.getInt('s')]).toEqual(['12', null]);
    expect([await store.getBool('b'), await store.getString('b')]).toEqual([false, null]);
    expect([await store.getInt('i'), await store.getString('i')]).toEqual([12, null]);
    expect([await store.getStringList('l'), await store.getString('l')]).toEqual([['a', 'ب'], null]);
    expect((await store.getKeys()).sort()).toEqual(['b', 'i', 'l', 's']);

    await expect(store.setInt('x', 1.5)).rejects.toThrow(TypeError);
    prefs.values.set('raw', 'not json');
    expect([await store.getString('raw'), await store.containsKey('raw')]).toEqual([null, true]);
    await store.remove('s');
    expect(await store.containsKey('s')).toBe(false);
  });
});
