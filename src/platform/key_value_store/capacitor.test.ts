import { describe, expect, it } from 'vitest';
import {
  CapacitorKeyValueStore,
  STEP_JOURNAL_KEY,
  preferencesLegacy,
  type PreferencesApi,
} from './capacitor';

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

  it('a step of several keys survives a crash halfway through its writes', async () => {
    const prefs = new FakePreferences();
    const crashed = new CapacitorKeyValueStore(prefs);
    const set = prefs.set.bind(prefs);
    let writes = 0;
    // The context dies after the journal and the first of the two values are written.
    prefs.set = async (entry) => {
      if (++writes > 2) throw new Error('process killed');
      await set(entry);
    };
    await expect(
      crashed.step({ keys: ['list', 'outbox'] }, (s) => {
        s.setString('list', 'L');
        s.setString('outbox', 'O');
      }),
    ).rejects.toThrow('process killed');
    prefs.set = set;
    const next = new CapacitorKeyValueStore(prefs);
    expect([await next.getString('list'), await next.getString('outbox')]).toEqual(['L', 'O']);
    expect(prefs.values.has(STEP_JOURNAL_KEY)).toBe(false);
    expect((await next.getKeys()).sort()).toEqual(['list', 'outbox']);
  });

  it("hands an earlier build's preferences over with their kinds, leaving unreadable ones", async () => {
    const prefs = new FakePreferences();
    await new CapacitorKeyValueStore(prefs).setStringList('l', ['a']);
    prefs.values.set('raw', 'not json');
    const legacy = preferencesLegacy(prefs);
    expect(await legacy.read()).toEqual({ entries: [['l', ['a']]], unreadable: 1 });
    await legacy.remove(['l']);
    expect([...prefs.values.keys()]).toEqual(['raw']);
  });
});
