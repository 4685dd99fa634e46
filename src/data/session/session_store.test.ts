import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { readSecureStorageWithRetry } from './secure_read';
import { SecureStoreAuthSessionGateway, VelmoraSecureSessionGateway } from './session_gateways';
import { VelmoraSessionStore } from './session_store';
import { VelmoraStorageKeys } from './storage_keys';

let store: MemorySecureStore;
let sessions: VelmoraSessionStore;

beforeEach(() => {
  store = new MemorySecureStore();
  sessions = new VelmoraSessionStore(
    new VelmoraSecureSessionGateway(store),
    new VelmoraStorageKeys('nuvesta'),
  );
});
afterEach(() => vi.useRealTimers());

describe('VelmoraSessionStore', () => {
  it('moves a token found only under its legacy key, and clearing removes both', async () => {
    await store.write('access_token', 'old');
    expect(await sessions.readAccessToken()).toBe('old');
    expect(store.values.get('nuvesta_access_token')).toBe('old');
    expect(store.values.get('access_token')).toBe('old');
    await sessions.clearSession();
    expect(await sessions.readAccessToken()).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('treats an empty prefixed value as absent and consults the legacy key', async () => {
    await store.write('nuvesta_refresh_token', '');
    await store.write('refresh_token', 'legacy');
    expect(await sessions.readRefreshToken()).toBe('legacy');
    expect(store.values.get('nuvesta_refresh_token')).toBe('legacy');
    await store.delete('refresh_token');
    await store.write('nuvesta_refresh_token', '');
    expect(await sessions.readRefreshToken()).toBeNull();
  });

  it('keeps the previous refresh token when persisting an empty one', async () => {
    await sessions.persistTokens('A1', 'R1');
    await sessions.persistTokens('A2', '');
    expect(await sessions.readAccessToken()).toBe('A2');
    expect(await sessions.readRefreshToken()).toBe('R1');
  });

  it('attempts every delete when one fails, reports the failure and advances the generation', async () => {
    for (const key of ['nuvesta_access_token', 'nuvesta_refresh_token', 'nuvesta_user', 'user']) {
      await store.write(key, 'v');
    }
    store.failingKeys.add('nuvesta_refresh_token');
    const before = sessions.generation.current;
    await expect(sessions.clearSession()).rejects.toThrow(/refused/);
    expect([...store.values.keys()]).toEqual(['nuvesta_refresh_token']);
    expect(sessions.generation.current).toBe(before + 1);
  });

  it('writes no tokens for a session that has ended, and takes back writes overtaken by sign-out', async () => {
    const gen = sessions.generation.current;
    void new SecureStoreAuthSessionGateway(store).endSession();
    expect(await sessions.persistTokensFor(gen, 'A2', 'R2')).toBe(false);
    expect(store.values.size).toBe(0);

    // Sign-out lands while the pair is being written (one write of both).
    const gen2 = sessions.generation.current;
    const writeAll = store.writeAll.bind(store);
    vi.spyOn(store, 'writeAll').mockImplementation(async (entries) => {
      await writeAll(entries);
      sessions.generation.advance();
    });
    expect(await sessions.persistTokensFor(gen2, 'A3', 'R3')).toBe(false);
    expect(store.values.size).toBe(0);
  });
});

describe('token reads around the end of a session', () => {
  const signOuts: [string, () => Promise<void>][] = [
    ['the session core', () => sessions.clearSession()],
    [
      'the account gateway',
      () =>
        new SecureStoreAuthSessionGateway(store).endSession(async () => {
          await store.delete('nuvesta_access_token');
          await store.delete('nuvesta_refresh_token');
        }),
    ],
  ];

  it.each(signOuts)(
    'a read under way or started before the deletes finish gets no token (%s)',
    async (_, signOut) => {
      await sessions.persistTokens('A1', 'R1');
      let releaseDelete!: () => void;
      const deleteGate = new Promise<void>((resolve) => (releaseDelete = resolve));
      const del = store.delete.bind(store);
      vi.spyOn(store, 'delete').mockImplementation(async (key) => {
        await deleteGate;
        await del(key);
      });
      let releaseRead!: () => void;
      const readGate = new Promise<void>((resolve) => (releaseRead = resolve));
      const read = store.read.bind(store);
      const readSpy = vi.spyOn(store, 'read').mockImplementationOnce(async (key) => {
        const value = await read(key);
        await readGate;
        return value;
      });

      const underWay = sessions.readAccessToken();
      await vi.waitFor(() => expect(readSpy).toHaveBeenCalled());
      const ending = signOut();
      const startedAfter = sessions.readRefreshToken();
      releaseRead();
      expect(await underWay).toBeNull();
      releaseDelete();
      expect(await startedAfter).toBeNull();
      await ending;

      await sessions.persistTokens('A2', 'R2');
      expect(await sessions.readAccessToken()).toBe('A2');
    },
  );
});

describe('readSecureStorageWithRetry', () => {
  it('reads again 150 ms after a failure; a second failure reaches the caller', async () => {
    vi.useFakeTimers();
    await store.write('k', 'v');
    const read = vi.spyOn(store, 'read').mockRejectedValueOnce(new Error('busy'));
    const pending = readSecureStorageWithRetry(store, 'k');
    await vi.advanceTimersByTimeAsync(149);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe('v');

    read.mockRejectedValueOnce(new Error('busy')).mockRejectedValueOnce(new Error('still busy'));
    const failing = readSecureStorageWithRetry(store, 'k').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(150);
    expect(await failing).toBe('still busy');
    expect(read).toHaveBeenCalledTimes(4);
  });
});
