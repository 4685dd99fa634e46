import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MedicationPrefsDataSource } from '../datasources/medication_local_data_source';
import { MedicationRemoteDataSource } from '../datasources/medication_remote_data_source';
import { StorageService } from '../storage/storage_service';
import { med } from '../../test/support/medication_fixture';
import { Medication } from '../../core/medication/medication';
import { MedicationOutbox } from './medication_outbox';
import { MedicationRepository, MedicationSyncPolicy } from './medication_repository';

const SERVER_ID = 'abcdefabcdefabcdefabcdef';

/** A server that never answers/** A server that never answers a delete and breaks a create with a wrongly shaped answer. */
class SilentRemote extends MedicationRemoteDataSource {
  calls: string[] = [];
  override async update(id: string, m: Medication): Promise<Medication> {
    this.calls.push(`update ${id}`);
    return m;
  }
  override delete(id: string): Promise<void> {
    this.calls.push(`delete ${id}`);
    return new Promise(() => undefined);
  }
  override async create(): Promise<never> {
    this.calls.push('create');
    throw new TypeError('create: the answer is not a JSON object');
  }
}

function build() {
  const store = new MemoryKeyValueStore();
  const storage = new StorageService(store);
  const remote = new SilentRemote(axios.create());
  const outbox = new MedicationOutbox(store);
  const repo = new MedicationRepository(new MedicationPrefsDataSource(store), remote, {
    hasSession: async () => true,
  });
  return { storage, remote, outbox, repo };
}

describe('MedicationRepository', () => {
  it('a save is stored with its pending write in one step and asks the server nothing', async () => {
    const { storage, remote, outbox, repo } = build();
    await storage.saveMedications([med({ id: SERVER_ID }), med({ name: 'دیگر' })]);
    const added = med({ name: 'تازه' });
    await repo.addMedication(added);
    await repo.updateMedication(new Medication({ ...added.fields(), dosage: '2 قرص' }));
    await repo.deleteMedication(SERVER_ID);
    expect(remote.calls).toEqual([]);
    expect((await storage.loadMedications()).map((m) => [m.name, m.dosage])).toEqual([
      ['دیگر', '500mg'],
      ['تازه', '2 قرص'],
    ]);
    // The create keeps the body first sent under its key; the device's list holds the edit.
    expect((await outbox.entries()).map((e) => [e.op, e.id, e.body?.['dosage'] ?? null])).toEqual([
      ['create', added.id, '500mg'],
      ['delete', SERVER_ID, null],
    ]);
    expect(await repo.pendingCount()).toBe(2);
  });

  it('a late update of a medication deleted meanwhile sends nothing and keeps the delete', async () => {
    const { storage, remote, outbox, repo } = build();
    await storage.saveMedications([med({ id: SERVER_ID }), med({ name: 'دیگر' })]);
    await repo.deleteMedication(SERVER_ID);
    // An edit screen opened before the delete saves its copy afterwards.
    await repo.updateMedication(med({ id: SERVER_ID, dosage: 'دیرهنگام' }));
    expect(remote.calls).toEqual([]);
    expect((await outbox.entries()).map((e) => [e.op, e.id])).toEqual([['delete', SERVER_ID]]);
    expect((await storage.loadMedications()).map((m) => m.name)).toEqual(['دیگر']);
  });

  it('clearing the account data empties the list and the outbox', async () => {
    const { storage, outbox, repo } = build();
    await storage.saveMedications([med({ id: SERVER_ID })]);
    await repo.deleteMedication(SERVER_ID);
    await repo.addMedication(med());
    expect(await outbox.entries()).toHaveLength(2);
    await repo.clearAccountData();
    expect([await outbox.entries(), await storage.loadMedications()]).toEqual([[], []]);
  });

  it('a device-only medication is deleted without a pending write', async () => {
    const { storage, outbox, repo } = build();
    const local = med();
    await storage.saveMedications([local]);
    await repo.deleteMedication(local.id);
    expect(await outbox.entries()).toEqual([]);
    expect(await storage.loadMedications()).toEqual([]);
  });

  it('a fault of the server answer passes through the replay and the medication stays pending', async () => {
    const { storage, outbox, repo } = build();
    const m = med();
    await repo.addMedication(m);
    await expect(repo.replayOutbox()).rejects.toBeInstanceOf(TypeError);
    expect((await storage.loadMedications()).map((x) => x.id)).toEqual([m.id]);
    expect((await outbox.entries()).map((e) => e.op)).toEqual(['create']);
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
