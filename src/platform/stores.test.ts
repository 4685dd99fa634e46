import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBacking, MemoryKeyValueStore } from './key_value_store/memory';
import { WebKeyValueStore } from './key_value_store/web';
import { MemorySecureStore } from './secure_store/memory';
import { WebSecureStore } from './secure_store/web';
import { DeviceStorageFullError, type KeyValueStore } from './key_value_store/contract';
import { MapStorage } from '../test/support/web_notification_fakes';

const stores: [string, () => KeyValueStore][] = [
  ['memory', () => new MemoryKeyValueStore()],
  ['web', () => new WebKeyValueStore(new MapStorage())],
];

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
});

describe('WebKeyValueStore', () => {
  it('ignores foreign and unreadable entries of the origin', async () => {
    const raw = new MapStorage();
    raw.setItem('other-app', 'x');
    raw.setItem('kv:broken', '{not json');
    const kv = new WebKeyValueStore(raw);
    expect(await kv.getKeys()).toEqual(['broken']);
    expect(await kv.getString('broken')).toBeNull();
  });

  it("reports a full storage in the user's words and keeps what was stored", async () => {
    const raw = new MapStorage();
    const kv = new WebKeyValueStore(raw);
    await kv.setString('meds', 'old');
    raw.setItem = () => {
      throw new DOMException('storage full', 'QuotaExceededError');
    };
    const refused = await kv.setString('meds', 'new').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DeviceStorageFullError);
    expect(String(refused)).toBe(DeviceStorageFullError.text);
    expect(await kv.getString('meds')).toBe('old');
  });
});

describe('WebSecureStore', () => {
  const keyProvider = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

  it('round-trips values and leaves no plain text in storage', async () => {
    const raw = new MapStorage();
    const key = await keyProvider();
    const store = new WebSecureStore(raw, async () => key);
    const secret = 'eyJhbGciOiJIUzI1NiJ9.payload.sig-refresh-token-value';
    await store.write('nuvesta_access_token', secret);
    expect(await store.read('nuvesta_access_token')).toBe(secret);
    const dump = [...raw.map.values()].join('\n');
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain('payload');
    // A second store over the same storage and key reads it back.
    expect(await new WebSecureStore(raw, async () => key).read('nuvesta_access_token')).toBe(secret);
    await store.delete('nuvesta_access_token');
    expect(await store.read('nuvesta_access_token')).toBeNull();
  });

  it('refuses a ciphertext moved to another entry and keeps it untouched', async () => {
    const raw = new MapStorage();
    const key = await keyProvider();
    const store = new WebSecureStore(raw, async () => key);
    await store.write('a', 'alpha');
    raw.setItem('sec:b', raw.getItem('sec:a')!);
    expect(await store.read('b')).toBeNull();
    expect(raw.getItem('sec:b')).not.toBeNull();
  });

  it('memory secure store can refuse a key like a failing keystore', async () => {
    const s = new MemorySecureStore();
    s.failingKeys.add('k');
    await expect(s.write('k', 'v')).rejects.toThrow();
  });
});
