import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueBacking, MemoryKeyValueStore, StoreCrashError } from './key_value_store/memory';
import { DEVICE_DATABASE, WebKeyValueStore } from './key_value_store/web';
import { localStorageLegacy } from './key_value_store/legacy_entries';
import { MemorySecureStore } from './secure_store/memory';
import { VALUES_DATABASE, WebSecureStore, openSecureDatabase } from './secure_store/web';
import { DeviceStorageFullError, type KeyValueStore, type StoreStep } from './key_value_store/contract';
import { MapStorage } from '../test/support/web_notification_fakes';

/** An IndexedDB store with a database of its own. */
const webStore = (factory = new IDBFactory(), legacy: Storage | null = null) =>
  new WebKeyValueStore({
    indexedDB: factory,
    legacy: legacy ? localStorageLegacy(legacy) : null,
    persist: null,
  });

/** Two contexts over one device store. */
const contextPairs: [string, () => [KeyValueStore, KeyValueStore]][] = [
  [
    'memory',
    () => {
      const backing = new MemoryKeyValueBacking();
      return [new MemoryKeyValueStore(backing), new MemoryKeyValueStore(backing)];
    },
  ],
  [
    'web',
    () => {
      const factory = new IDBFactory();
      return [webStore(factory), webStore(factory)];
    },
  ],
];

const stores: [string, () => KeyValueStore][] = contextPairs.map(([name, pair]) => [name, () => pair()[0]]);

describe.each(stores)('%s KeyValueStore', (_name, make) => {
  it('keeps each value with its kind and answers null for another kind', async () => {
    const kv = make();
    await kv.setString('s', 'متن');
    await kv.setBool('b', false);
    await kv.setInt('i', 42);
    await kv.setStringList('l', ['a', 'ب']);
    expect(await kv.getString('s')).toBe('متن');
    expect(await kv.getBool('b')).toBe(false);
    expect(await kv.getInt('i')).toBe(42);
    expect(await kv.getStringList('l')).toEqual(['a', 'ب']);
    expect(await kv.getInt('s')).toBeNull();
    expect(await kv.getString('i')).toBeNull();
    expect((await kv.getKeys()).sort()).toEqual(['b', 'i', 'l', 's']);
    await kv.remove('s');
    await kv.remove('never-there');
    expect(await kv.containsKey('s')).toBe(false);
    await expect(kv.setInt('x', 1.5)).rejects.toThrow(/integer/);
  });

  it('a step writes all of its keys or, when it throws or reaches outside its scope, none', async () => {
    const kv = make();
    await kv.setString('a', '1');
    const seen = await kv.step({ keys: ['a', 'b'] }, (s) => {
      s.setString('a', `${s.getString('a')}+`);
      s.setStringList('b', ['x']);
      return s.getString('a');
    });
    expect(seen).toBe('1+');
    const refused = [
      (s: StoreStep) => {
        s.setString('a', 'lost');
        throw new Error('changed its mind');
      },
      (s: StoreStep) => {
        s.setString('a', 'lost');
        s.setString('elsewhere', 'x');
      },
      (s: StoreStep) => {
        s.setString('a', 'lost');
        return Promise.resolve();
      },
    ];
    for (const change of refused) await expect(kv.step({ keys: ['a', 'b'] }, change)).rejects.toThrow();
    expect([await kv.getString('a'), await kv.getStringList('b')]).toEqual(['1+', ['x']]);
    expect(await kv.read({ prefixes: [''] }, (s) => s.keysUnder(''))).toEqual(['a', 'b']);
  });
});

describe.each(contextPairs)('%s KeyValueStore in two contexts', (_name, pair) => {
  it('read-modify-write steps from both contexts at once lose no change', async () => {
    const [one, two] = pair();
    const increment = (kv: KeyValueStore) =>
      kv.step({ keys: ['n'] }, (s) => s.setInt('n', (s.getInt('n') ?? 0) + 1));
    await Promise.all(Array.from({ length: 200 }, (_, i) => increment(i % 2 === 0 ? one : two)));
    expect(await two.getInt('n')).toBe(200);
  });
});

describe('MemoryKeyValueStore', () => {
  it('shares values between two contexts over one backing, and can fail like a broken store', async () => {
    const backing = new MemoryKeyValueBacking();
    const ui = new MemoryKeyValueStore(backing);
    const bg = new MemoryKeyValueStore(backing);
    await bg.setBool('stop', true);
    expect(await ui.getBool('stop')).toBe(true);
    ui.failWith = new Error('disk');
    await expect(ui.getBool('stop')).rejects.toThrow('disk');
  });

  it.each([
    { applied: false, stored: null },
    { applied: true, stored: 'second' },
  ])(
    'dies at its k-th call like a crashed context (writes applied: $applied)',
    async ({ applied, stored }) => {
      const backing = new MemoryKeyValueBacking();
      const dying = new MemoryKeyValueStore(backing);
      dying.crashAt = { call: 2, applied };
      await dying.setString('first', 'first');
      await expect(dying.setString('second', 'second')).rejects.toBeInstanceOf(StoreCrashError);
      await expect(dying.getString('first')).rejects.toBeInstanceOf(StoreCrashError);
      const next = new MemoryKeyValueStore(backing);
      expect([await next.getString('first'), await next.getString('second')]).toEqual(['first', stored]);
    },
  );
});

describe('WebKeyValueStore', () => {
  it("moves the earlier build's localStorage entries in once, losing none and overwriting none", async () => {
    const factory = new IDBFactory();
    const old = new MapStorage();
    old.setItem('kv:medications', JSON.stringify('[{"id":"m1"}]'));
    old.setItem('kv:guest_mode_active', 'true');
    old.setItem('kv:theme_mode', JSON.stringify('light'));
    old.setItem('kv:broken', '{not json');
    old.setItem('other-app', 'x');
    const already = webStore(factory, null);
    await already.setString('theme_mode', 'dark');
    await already.close();

    const kv = webStore(factory, old);
    expect(await kv.getString('medications')).toBe('[{"id":"m1"}]');
    expect(await kv.getBool('guest_mode_active')).toBe(true);
    expect(await kv.getString('theme_mode')).toBe('dark');
    expect((await kv.getKeys()).sort()).toEqual(['guest_mode_active', 'medications', 'theme_mode']);
    // What was moved leaves localStorage; what could not be read, and what is not ours, stays there.
    expect([...old.map.keys()].sort()).toEqual(['kv:broken', 'other-app']);

    // A later start moves nothing again, even what an earlier build's page wrote meanwhile.
    old.setItem('kv:guest_mode_active', 'false');
    await kv.close();
    const later = webStore(factory, old);
    expect(await later.getBool('guest_mode_active')).toBe(true);
  });

  it('asks the browser once to keep its data', async () => {
    const persist = vi.fn(async () => true);
    const kv = new WebKeyValueStore({ indexedDB: new IDBFactory(), legacy: null, persist });
    await kv.setBool('a', true);
    await kv.getBool('a');
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it("reports a full storage in the user's words and keeps what was stored", async () => {
    const kv = webStore();
    await kv.setString('meds', 'old');
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('storage full', 'QuotaExceededError');
    });
    try {
      const refused = await kv.setString('meds', 'new').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(DeviceStorageFullError);
      expect(String(refused)).toBe(DeviceStorageFullError.text);
    } finally {
      put.mockRestore();
    }
    expect(await kv.getString('meds')).toBe('old');
    expect(DEVICE_DATABASE).toEqual({ name: 'app-device-store', version: 1, store: 'kv', meta: 'meta' });
  });
});

describe('WebSecureStore', () => {
  const keyProvider = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const secureStore = (factory: IDBFactory, key: CryptoKey, legacy: Storage | null = null) =>
    new WebSecureStore({ indexedDB: factory, legacy, keyProvider: async () => key });
  /** The entries as the database keeps them. */
  const rawEntries = async (factory: IDBFactory) => {
    const db = await openSecureDatabase(factory);
    try {
      const keys = await db.getAllKeys(VALUES_DATABASE.store);
      return new Map(
        await Promise.all(
          keys.map(async (k) => [String(k), await db.get(VALUES_DATABASE.store, k)] as const),
        ),
      );
    } finally {
      db.close();
    }
  };

  it('round-trips values and leaves no plain text in storage', async () => {
    const factory = new IDBFactory();
    const key = await keyProvider();
    const store = secureStore(factory, key);
    const secret = 'eyJhbGciOiJIUzI1NiJ9.payload.sig-refresh-token-value';
    await store.writeAll([
      ['nuvesta_access_token', secret],
      ['nuvesta_refresh_token', 'r'],
    ]);
    expect(await store.read('nuvesta_access_token')).toBe(secret);
    const dump = [...(await rawEntries(factory)).values()].join('\n');
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain('payload');
    // A second store over the same database and key reads it back.
    expect(await secureStore(factory, key).read('nuvesta_access_token')).toBe(secret);
    await store.delete('nuvesta_access_token');
    expect(await store.read('nuvesta_access_token')).toBeNull();
    expect(await store.read('nuvesta_refresh_token')).toBe('r');
  });

  it('refuses a ciphertext moved to another entry and keeps it untouched', async () => {
    const factory = new IDBFactory();
    const key = await keyProvider();
    const store = secureStore(factory, key);
    await store.write('a', 'alpha');
    const moved = (await rawEntries(factory)).get('a') as string;
    const db = await openSecureDatabase(factory);
    await db.put(VALUES_DATABASE.store, moved, 'b');
    db.close();
    expect(await store.read('b')).toBeNull();
    expect(await store.containsKey('b')).toBe(true);
  });

  it("moves an earlier build's localStorage entries in once and they still open", async () => {
    const key = await keyProvider();
    const old = new MapStorage();
    const factory = new IDBFactory();
    // What an earlier build wrote: the same ciphertext form under "sec:".
    const earlierFactory = new IDBFactory();
    await secureStore(earlierFactory, key).write('nuvesta_user', '{"id":"u1"}');
    const sealed = (await rawEntries(earlierFactory)).get('nuvesta_user') as string;
    old.setItem('sec:nuvesta_user', sealed);
    old.setItem('kv:theme_mode', '"dark"');
    const store = secureStore(factory, key, old);
    expect(await store.read('nuvesta_user')).toBe('{"id":"u1"}');
    expect([...old.map.keys()]).toEqual(['kv:theme_mode']);
  });

  it('memory secure store can refuse a key like a failing keystore', async () => {
    const s = new MemorySecureStore();
    s.failingKeys.add('k');
    await expect(s.write('k', 'v')).rejects.toThrow();
    await expect(
      s.writeAll([
        ['j', 'v'],
        ['k', 'v'],
      ]),
    ).rejects.toThrow();
    expect(await s.read('j')).toBeNull();
  });
});
