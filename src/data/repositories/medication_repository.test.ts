import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../network/api_error';
import { MedicationPrefsDataSource } from '../datasources/medication_local_data_source';
import { MedicationRemoteDataSource } from '../datasources/medication_remote_data_source';
import { MEDICATIONS_KEY, StorageService } from '../storage/storage_service';
import { med } from '../../test/support/medication_fixture';
import { RecordingStore } from '../../test/support/recording_store';
import { Medication } from '../../core/medication/medication';
import { MedicationOutbox } from './medication_outbox';
import {
  MedicationRepository,
  MedicationSyncPolicy,
  REPLAY_CONCURRENCY,
  SETTLE_STEPS,
} from './medication_repository';

const SERVER_ID = 'abcdefabcdefabcdefabcdef';

/** A server that never answers a delete and breaks a create with a wrongly shaped answer. */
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

/** A signed-in repository over a store of its own and the given server. */
function buildWith<R extends MedicationRemoteDataSource>(remote: R) {
  const store = new RecordingStore();
  const storage = new StorageService(store);
  const outbox = new MedicationOutbox(store);
  const repo = new MedicationRepository(new MedicationPrefsDataSource(store), remote, {
    hasSession: async () => true,
  });
  return { store, storage, remote, outbox, repo };
}

const build = () => buildWith(new SilentRemote(axios.create()));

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

/**
 * A server that takes every write after a turn of the event loop's microtasks,
 * noting how many were on the way at once; it refuses to be reached at the
 * create of `unreachableAt` (a name) and later ones.
 */
class ScriptedRemote extends MedicationRemoteDataSource {
  calls: string[] = [];
  onTheWay = 0;
  mostOnTheWay = 0;
  unreachableAt: string | null = null;
  private made = 0;
  /** Run when an update is sent (the device as it is at that moment). */
  onUpdate: (id: string) => Promise<void> = async () => undefined;

  private async answer<T>(value: () => T): Promise<T> {
    this.onTheWay++;
    this.mostOnTheWay = Math.max(this.mostOnTheWay, this.onTheWay);
    for (let i = 0; i < 3; i++) await Promise.resolve();
    this.onTheWay--;
    return value();
  }
  override create(m: Medication): Promise<Medication> {
    this.calls.push(`create ${m.name}`);
    if (this.unreachableAt !== null && m.name >= this.unreachableAt)
      return this.answer(() => {
        throw new ApiError('connectionError', 'no route to the server');
      });
    const id = String(++this.made).padStart(24, '0');
    return this.answer(() => new Medication({ ...m.fields(), id }));
  }
  override async update(id: string, m: Medication): Promise<Medication> {
    this.calls.push(`update ${id}`);
    await this.onUpdate(id);
    return this.answer(() => m);
  }
}

describe('the replay of the outbox', () => {
  function withPending(count: number) {
    const meds = Array.from({ length: count }, (_, i) => med({ name: `d${String(i).padStart(4, '0')}` }));
    return { ...buildWith(new ScriptedRemote(axios.create())), meds };
  }

  it('has a few writes on the way at once, keeps each id in order and applies the answers in a bounded number of steps', async () => {
    const { store, storage, remote, outbox, repo, meds } = withPending(240);
    for (const m of meds) await repo.addMedication(m);
    // One copy changed after its create was written: its update follows the create's answer.
    const edited = new Medication({ ...meds[7]!.fields(), dosage: '2 قرص' });
    await repo.updateMedication(edited);
    let seenAtUpdate: string[] = [];
    remote.onUpdate = async () => {
      seenAtUpdate = (await storage.loadMedications()).filter((m) => m.dosage === '2 قرص').map((m) => m.id);
    };
    store.forget();

    const outcome = await repo.replayOutbox();

    expect(outcome).toEqual({ ran: true, drained: true, changed: true });
    expect(remote.mostOnTheWay).toBe(REPLAY_CONCURRENCY);
    const list = await storage.loadMedications();
    expect(list.map((m) => m.name)).toEqual(meds.map((m) => m.name));
    expect(list.every((m) => MedicationRemoteDataSource.isServerId(m.id))).toBe(true);
    // The update went under the server id, once the device held it.
    const serverId = list[7]!.id;
    expect(remote.calls.filter((c) => c.startsWith('update'))).toEqual([`update ${serverId}`]);
    expect(seenAtUpdate).toEqual([serverId]);
    expect(remote.calls.indexOf(`update ${serverId}`)).toBeGreaterThan(remote.calls.indexOf('create d0007'));
    expect(await outbox.entries()).toEqual([]);
    // Not one step per entry: the list was read and written a bounded number of times.
    expect(store.steps.filter((keys) => keys.includes(MEDICATIONS_KEY)).length).toBeLessThanOrEqual(
      SETTLE_STEPS + 2,
    );
  });

  it('stops sending when the server cannot be reached, and keeps what was answered', async () => {
    const { storage, remote, outbox, repo, meds } = withPending(40);
    for (const m of meds) await repo.addMedication(m);
    remote.unreachableAt = 'd0010';

    const outcome = await repo.replayOutbox();

    expect(outcome).toEqual({ ran: true, drained: false, changed: true });
    const sent = remote.calls.length;
    // What was on the way when the first one failed, and nothing after.
    expect(sent).toBeLessThanOrEqual(10 + REPLAY_CONCURRENCY);
    const list = await storage.loadMedications();
    expect(list.map((m) => m.name)).toEqual(meds.map((m) => m.name));
    expect(list.slice(0, 10).every((m) => MedicationRemoteDataSource.isServerId(m.id))).toBe(true);
    expect((await outbox.entries()).map((e) => e.id)).toEqual(list.slice(10).map((m) => m.id));

    remote.unreachableAt = null;
    expect(await repo.replayOutbox()).toEqual({ ran: true, drained: true, changed: true });
    expect((await storage.loadMedications()).every((m) => MedicationRemoteDataSource.isServerId(m.id))).toBe(
      true,
    );
  });
});
