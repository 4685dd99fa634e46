// Two contexts over one storage (two tabs; on Android the page and the
// background context), each with its own services over shared stores and
// locks: a 401 met by both at once keeps one valid session, and writes made by
// both at once keep both.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { ApiClient } from '../data/network/api_client';
import { MemoryContextLocks, MemoryLockBacking } from '../platform/context_locks/memory';
import { MemoryKeyValueBacking, MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { MedicationOutbox } from '../data/repositories/medication_outbox';
import { testMedication } from './support/medication_fixture';
import type { KeyValueStore } from '../platform/key_value_store/contract';
import type { ContextLocks } from '../platform/context_locks/contract';
import { MedicationAdherenceRemoteDataSource } from '../data/datasources/medication_adherence_remote_data_source';
import { MedicationAdherenceRepository } from '../data/repositories/medication_adherence_repository';
import { AdherenceReportQueue } from '../data/repositories/adherence_report_queue';
import { MedicationDoseSlot } from '../core/medication/dose_slots';
import { MedicationTime } from '../core/medication/schedule';
import { StorageService } from '../data/storage/storage_service';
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
  const guest = () => new MedicationAdherenceRemoteDataSource(new ApiClient(new MemorySecureStore()));
  const body = (i: number) => ({
    medication_id: `m${i}`,
    scheduled_time: '2026-03-10T08:00:00.000',
    actual_time: '2026-03-10T08:01:00.000',
  });

  // Each writer adds item `i` from its own context and reads the list back.
  it.each([
    {
      list: 'the medication list',
      add: (kv: KeyValueStore, locks: ContextLocks, i: number) =>
        new StorageService(kv).addMedication(testMedication(`${i}`.repeat(24), ['08:00'])),
      read: async (kv: KeyValueStore) =>
        (await new StorageService(kv).loadMedications()).map((m) => m.id[0]!),
    },
    {
      list: 'the outbox',
      add: (kv: KeyValueStore, locks: ContextLocks, i: number) =>
        new MedicationOutbox(kv).put({
          op: 'create',
          id: `${i}`,
          key: `key_${i}`,
          body: { name: `${i}` },
        }),
      read: async (kv: KeyValueStore) => (await new MedicationOutbox(kv).entries()).map((e) => e.id),
    },
    {
      list: 'the taken log',
      add: (kv: KeyValueStore, locks: ContextLocks, i: number) =>
        new MedicationAdherenceRepository(guest(), kv, { locks }).recordTakenSlot(
          new MedicationDoseSlot(`${i}`, new Date(2026, 2, 10), new MedicationTime(8, 0)),
        ),
      read: async (kv: KeyValueStore) =>
        [...(await new MedicationAdherenceRepository(guest(), kv).loadTakenSlotKeys())].map((k) => k[0]!),
    },
    {
      list: 'the report queue',
      add: (kv: KeyValueStore, locks: ContextLocks, i: number) =>
        new AdherenceReportQueue(kv).add({ slotKey: `${i}|2026-03-10|8:0`, body: body(i) }),
      read: async (kv: KeyValueStore) =>
        (await new AdherenceReportQueue(kv).pending()).map((d) => d.slotKey[0]!),
    },
  ])('keep both entries of $list', async ({ add, read }) => {
    const backing = new MemoryKeyValueBacking();
    const locks = sharedLocks();
    await Promise.all(locks.map((l, i) => add(new MemoryKeyValueStore(backing), l, i)));
    expect((await read(new MemoryKeyValueStore(backing))).sort()).toEqual(['0', '1']);
  });
});
