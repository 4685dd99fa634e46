// Two contexts over one storage (two tabs; on Android the page and the
// background context), each with its own services over shared stores and
// locks: a 401 met by both at once keeps one valid session, and writes made by
// both at once keep both.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../app/config/app_config';
import { ApiClient } from '../app/core/network/api_client';
import { MemoryContextLocks, MemoryLockBacking } from '../app/core/platform/context_locks/memory';
import { MemoryKeyValueBacking, MemoryKeyValueStore } from '../app/core/platform/key_value_store/memory';
import { MemorySecureStore } from '../app/core/platform/secure_store/memory';
import { MedicationOutbox } from '../app/data/repositories/medication_outbox';
import { testMedication } from './support/medication_fixture';
import { StorageService } from '../services/storage_service';
import { startStub, type RunningStub } from '../../stub-backend/server';
import type { StubAuth } from '../../stub-backend/routes/auth_core';

let stub: RunningStub;
beforeAll(async () => {
  stub = await startStub();
  AppConfig.setApiBaseUrl(stub.url);
});
afterAll(() => stub.close());
beforeEach(() => stub.ctx.reset());

/** Two contexts' lock sets over one device. */
const sharedLocks = () => {
  const backing = new MemoryLockBacking();
  return [new MemoryContextLocks(backing), new MemoryContextLocks(backing)] as const;
};

describe('two contexts meeting a 401 at once', () => {
  it('refresh once and both go on with the one new session', async () => {
    const secure = new MemorySecureStore();
    const [locksA, locksB] = sharedLocks();
    const tabs = [new ApiClient(secure, locksA), new ApiClient(secure, locksB)];
    const auth = stub.ctx.use<StubAuth>('auth');
    const user = auth.createUser({ phone: '09120000051' });
    const first = auth.issueTokens(user.id);
    await tabs[0]!.sessionStore.persistTokens(first.access_token, first.refresh_token);
    auth.expireAccess(user.id);
    let expired = 0;
    for (const tab of tabs) tab.setSessionExpiredHandler(() => (expired += 1));

    const answers = await Promise.all(tabs.map((tab) => tab.httpClient.get('/__stub/auth/whoami')));

    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(expired).toBe(0);
    expect(auth.stats.refreshCalls.current).toBe(1);
    const stored = await tabs[1]!.sessionStore.readAccessToken();
    expect(auth.userForToken(stored)?.id).toBe(user.id);
    expect(await tabs[0]!.sessionStore.readRefreshToken()).not.toBe(first.refresh_token);
  });
});

describe('two contexts writing one stored list at once', () => {
  const contexts = () => {
    const backing = new MemoryKeyValueBacking();
    const locks = sharedLocks();
    return locks.map((l) => ({ kv: new MemoryKeyValueStore(backing), locks: l }));
  };

  it('keep both medications', async () => {
    const [a, b] = contexts();
    const lists = [new StorageService(a!.kv, a!.locks), new StorageService(b!.kv, b!.locks)];
    await Promise.all([
      lists[0]!.addMedication(testMedication('aaaaaaaaaaaaaaaaaaaaaaaa', ['08:00'])),
      lists[1]!.addMedication(testMedication('bbbbbbbbbbbbbbbbbbbbbbbb', ['09:00'])),
    ]);
    expect((await lists[0]!.loadMedications()).map((m) => m.id).sort()).toEqual([
      'aaaaaaaaaaaaaaaaaaaaaaaa',
      'bbbbbbbbbbbbbbbbbbbbbbbb',
    ]);
  });

  it('keep both outbox entries', async () => {
    const [a, b] = contexts();
    const outboxes = [new MedicationOutbox(a!.kv, a!.locks), new MedicationOutbox(b!.kv, b!.locks)];
    await Promise.all(
      outboxes.map((o, i) =>
        o.put({ op: 'create', id: `local_${i}`, key: `key_${i}`, body: { name: `${i}` } }),
      ),
    );
    expect((await outboxes[1]!.entries()).map((e) => e.id).sort()).toEqual(['local_0', 'local_1']);
  });
});
