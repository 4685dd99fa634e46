import axios from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MedicationPrefsDataSource } from '../datasources/medication_local_data_source';
import { MedicationRemoteDataSource } from '../datasources/medication_remote_data_source';
import { StorageService } from '../storage/storage_service';
import { med } from '../../test/support/medication_fixture';
import type { Medication } from '../../core/medication/medication';
import { MedicationOutbox } from './medication_outbox';
import { DELETE_WAIT_MS, MedicationRepository, MedicationSyncPolicy } from './medication_repository';

const SERVER_ID = 'abcdefabcdefabcdefabcdef';

/** A server that never answers a delete and breaks a create with a wrongly shaped answer. */
class SilentRemote extends MedicationRemoteDataSource {
  deletes: string[] = [];
  updates: string[] = [];
  override async update(id: string, m: Medication): Promise<Medication> {
    this.updates.push(id);
    return m;
  }
  override delete(id: string): Promise<void> {
    this.deletes.push(id);
    return new Promise(() => undefined);
  }
  override async create(): Promise<never> {
    throw new TypeError('create: the answer is not a JSON object');
  }
}

function build() {
  const store = new MemoryKeyValueStore();
  const storage = new StorageService(store);
  const remote = new SilentRemote(axios.create());
  const outbox = new MedicationOutbox(store);
  const repo = new MedicationRepository(new MedicationPrefsDataSource(storage), remote, {
    outbox,
    hasSession: async () => true,
  });
  return { storage, remote, outbox, repo };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('MedicationRepository', () => {
  it('a delete whose request hangs returns after 12 s with the list already updated', async () => {
    vi.useFakeTimers();
    const { storage, remote, outbox, repo } = build();
    await storage.saveMedications([med({ id: SERVER_ID }), med({ name: 'دیگر' })]);
    let returned = false;
    const deleting = repo.deleteMedication(SERVER_ID).then(() => (returned = true));
    await vi.advanceTimersByTimeAsync(DELETE_WAIT_MS - 1);
    expect(returned).toBe(false);
    expect((await storage.loadMedications()).map((m) => m.name)).toEqual(['دیگر']);
    await vi.advanceTimersByTimeAsync(1);
    await deleting;
    expect(remote.deletes).toEqual([SERVER_ID]);
    // Still unconfirmed: the tombstone stays for the next replay.
    expect((await outbox.entries()).map((e) => [e.op, e.id])).toEqual([['delete', SERVER_ID]]);
  });

  it('a late update of a medication whose delete is still unanswered sends nothing and keeps the delete', async () => {
    vi.useFakeTimers();
    const { storage, remote, outbox, repo } = build();
    await storage.saveMedications([med({ id: SERVER_ID }), med({ name: 'دیگر' })]);
    const deleting = repo.deleteMedication(SERVER_ID);
    await vi.advanceTimersByTimeAsync(DELETE_WAIT_MS);
    await deleting;
    // An edit screen opened before the delete saves its copy afterwards.
    await repo.updateMedication(med({ id: SERVER_ID, dosage: 'دیرهنگام' }));
    expect(remote.updates).toEqual([]);
    expect((await outbox.entries()).map((e) => [e.op, e.id])).toEqual([['delete', SERVER_ID]]);
    expect((await storage.loadMedications()).map((m) => m.name)).toEqual(['دیگر']);
  });

  it('clearing the account data empties the list and the outbox', async () => {
    vi.useFakeTimers();
    const { storage, outbox, repo } = build();
    await storage.saveMedications([med({ id: SERVER_ID })]);
    void repo.deleteMedication(SERVER_ID);
    const adding = repo.addMedication(med()).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(DELETE_WAIT_MS);
    await adding;
    expect(await outbox.entries()).toHaveLength(2);
    await repo.clearAccountData();
    expect([await outbox.entries(), await storage.loadMedications()]).toEqual([[], []]);
  });

  it('a device-only medication is deleted without a request', async () => {
    const { storage, remote, repo } = build();
    const local = med();
    await storage.saveMedications([local]);
    await repo.deleteMedication(local.id);
    expect(remote.deletes).toEqual([]);
    expect(await storage.loadMedications()).toEqual([]);
  });

  it('a fault of the server answer passes through and the medication stays on the device', async () => {
    const { storage, repo } = build();
    const m = med();
    await expect(repo.addMedication(m)).rejects.toBeInstanceOf(TypeError);
    expect((await storage.loadMedications()).map((x) => x.id)).toEqual([m.id]);
  });
});

describe('MedicationSyncPolicy', () => {
  const server = [
    med({ id: 'a'.repeat(24), name: 'Aspirin', drugId: ' ', catalogMatchType: 'exact' }),
    med({ id: 'b'.repeat(24), name: '  ASPIRIN ', drugId: 'server-drug' }),
  ];

  it.each([
    [
      'trimmed, any letter case; first match wins',
      med({ name: ' aspirin', drugId: 'local' }),
      'a',
      'local',
      'exact',
    ],
    [
      'server catalog kept when the orphan has none',
      med({ name: 'aspirin', drugId: '  ' }),
      'a',
      ' ',
      'exact',
    ],
    ['no such name', med({ name: 'Ibuprofen' }), null, null, null],
    ['an empty name matches nothing', med({ name: '   ' }), null, null, null],
  ])('%s', (_n, orphan, idChar, drugId, matchType) => {
    const match = MedicationSyncPolicy.reconcileOrphanWithServerList(orphan, server);
    if (idChar === null) {
      expect(match).toBeNull();
      return;
    }
    expect(match).toMatchObject({ id: idChar.repeat(24), drugId, catalogMatchType: matchType });
  });

  it('local-only ids are the ones that are not server ids', () => {
    expect(MedicationSyncPolicy.isLocalOnlyId(med().id)).toBe(true);
    expect(MedicationSyncPolicy.isLocalOnlyId(SERVER_ID.toUpperCase())).toBe(false);
  });
});
