// The medication state holder on the device alone (a guest's repository makes
// no server call): catalog linking at save, after save and from the advice
// sheet, the backfill after a load, failure texts, and failures of the store.
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { MedicationPrefsDataSource } from '../data/datasources/medication_local_data_source';
import { MedicationRemoteDataSource } from '../data/datasources/medication_remote_data_source';
import { MedicationRepository } from '../data/repositories/medication_repository';
import { MedicationSearchResponse } from '../data/models/medication_search_response';
import { setLogSink } from '../core/utils/logger';
import { NotificationService } from '../services/notification/notification_service';
import { StorageService } from '../data/storage/storage_service';
import { med } from '../test/support/medication_fixture';
import { deferred, providerRig, T0, type ProviderRig } from '../test/medication_provider_harness';
import { fetched, hits, realAdvice } from '../test/support/scripted_advice_gateway';
import { BACKFILL_DELAY_MS, friendlyError } from './medication_provider';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  connectionSlow: 'اتصال به سرور طولانی شد. اینترنت را بررسی کنید و دوباره تلاش کنید.',
} as const;

let store: MemoryKeyValueStore;
let storage: StorageService;
let repo: MedicationRepository;
let rig: ProviderRig;
let logged: string[];

beforeEach(() => {
  logged = [];
  setLogSink((_level, line) => logged.push(line));
  store = new MemoryKeyValueStore();
  storage = new StorageService(store);
  repo = new MedicationRepository(
    new MedicationPrefsDataSource(store),
    new MedicationRemoteDataSource(axios.create()),
    {
      hasSession: async () => false,
    },
  );
  rig = providerRig(repo, store);
});

afterEach(async () => {
  rig.provider.dispose();
  await rig.provider.whenRemindersSettled();
  vi.useRealTimers();
  NotificationService.resetInstance(null);
  setLogSink(null);
});

/** Lets the promise chains that no timer drives run to their end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

describe('friendlyError', () => {
  it.each([
    ['[connection timeout] Connection timed out (10000 ms)', T.connectionSlow],
    ['[unknown] Connection timed out', T.connectionSlow],
    ['[CONNECTION TIMEOUT] other', '[CONNECTION TIMEOUT] other'],
    ['[bad response] 500 server error', '[bad response] 500 server error'],
  ])('%s', (text, expected) => {
    expect(friendlyError({ toString: () => text })).toBe(expected);
  });
});

describe('catalog linking', () => {
  it('a "custom_only" medication is saved unlinked, then enriched with the drug id of its advice', async () => {
    rig.advice.byName = async () => fetched(realAdvice('mid-42'));
    await rig.provider.addMedication(med({ name: 'دمنوش خانگی', catalogMatchType: 'custom_only' }));
    await settle();
    expect(rig.advice.ops()).toEqual(['byName']);
    expect((await repo.getAll()).map((m) => [m.drugId, m.catalogMatchType])).toEqual([
      ['mid-42', 'custom_only'],
    ]);
    expect(rig.provider.medications[0]?.drugId).toBe('mid-42');
  });

  it('a medication linked at save is not enriched afterwards', async () => {
    rig.advice.search = async () => hits({ drug_id: 'mid-7', drug_name: 'آسپرین' });
    await rig.provider.addMedication(med({ name: 'آسپرین' }));
    await settle();
    expect(rig.advice.ops()).toEqual(['search']);
    expect((await repo.getAll())[0]).toMatchObject({ drugId: 'mid-7', catalogMatchType: 'exact' });
  });

  it('updating a "custom_only" medication without a drug id tries a link', async () => {
    await storage.saveMedications([med({ id: 'local-1', name: 'آسپرین', catalogMatchType: 'custom_only' })]);
    rig.advice.search = async () => hits({ drug_id: 'mid-7', drug_name: 'آسپرین' });
    await rig.provider.updateMedication((await repo.getAll())[0]!.copyWith({ isActive: false }));
    // Stored first as the user saved it; the link follows as a later update.
    expect((await repo.getAll())[0]).toMatchObject({ drugId: null, isActive: false });
    await rig.provider.whenWritesSettled();
    expect((await repo.getAll())[0]).toMatchObject({ drugId: 'mid-7', isActive: false });
  });

  it('a link from the advice sheet is stored onto the medication as it is now, keeping a save made meanwhile', async () => {
    await storage.saveMedications([med({ id: 'local-1', name: 'آسپرین' })]);
    await rig.provider.loadMedications();
    const held = deferred<MedicationSearchResponse>();
    let searches = 0;
    rig.advice.search = () =>
      searches++ === 0 ? held.promise : Promise.resolve(MedicationSearchResponse.empty);

    const linking = rig.provider.tryLinkMedicationToCatalog(rig.provider.medications[0]!);
    await rig.provider.updateMedication(rig.provider.medications[0]!.copyWith({ isActive: false }));
    held.resolve(hits({ drug_id: 'mid-7', drug_name: 'آسپرین' }));
    const saved = await linking;

    expect(saved).toMatchObject({ id: 'local-1', drugId: 'mid-7', isActive: false });
    expect((await repo.getAll())[0]).toMatchObject({ drugId: 'mid-7', isActive: false });
    expect(rig.provider.medications[0]).toMatchObject({ drugId: 'mid-7', isActive: false });
    await rig.expectRemindersFollowList();
  });

  it('a link from the advice sheet with no catalog match stores nothing', async () => {
    await storage.saveMedications([med({ id: 'local-1', name: 'آسپرین' })]);
    expect(await rig.provider.tryLinkMedicationToCatalog((await repo.getAll())[0]!)).toBeNull();
    expect(await rig.provider.tryLinkMedicationToCatalog(med({ name: 'x' }))).toBeNull();
    expect(rig.advice.ops()).toEqual(['search', 'resolve']);
    expect((await repo.getAll())[0]?.drugId).toBeNull();
  });

  it('the backfill links at most two medications per load, 4 seconds after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: T0 });
    const names = ['الف۱', 'ب', 'ج۳', 'د۴', 'ه۵', 'و۶'];
    await storage.saveMedications([
      med({ id: 'linked', name: 'پیوندی', drugId: 'mid-0' }),
      ...names.map((name, i) => med({ id: `local-${i}`, name })),
    ]);
    rig.advice.search = async (query) => hits({ drug_id: `mid-${query}`, drug_name: query });
    const linkedNames = async () =>
      (await repo.getAll()).filter((m) => m.id !== 'linked' && m.drugId).map((m) => m.name);

    await rig.provider.loadMedications();
    await vi.advanceTimersByTimeAsync(BACKFILL_DELAY_MS - 1);
    await settle();
    expect(rig.advice.ops()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(await linkedNames()).toEqual(['الف۱', 'ج۳']);
    expect(rig.provider.medications.filter((m) => m.drugId).length).toBe(3);

    await rig.provider.loadMedications();
    await vi.advanceTimersByTimeAsync(BACKFILL_DELAY_MS);
    await settle();
    expect(await linkedNames()).toEqual(['الف۱', 'ج۳', 'د۴', 'ه۵']);
    expect(logged.filter((l) => l.includes('backfillCatalogLinks:'))).toHaveLength(4);
  });
});

describe('the stored list ahead of the first load', () => {
  it('shows the device list at once and plans, links or syncs nothing', async () => {
    await storage.saveMedications([med({ id: 'local-1', name: 'الف' })]);
    const notes: boolean[] = [];
    rig.provider.addListener(() => notes.push(rig.provider.hasLoaded));
    expect(rig.provider.hasLoaded).toBe(false);
    await rig.provider.showStoredList();
    expect(rig.provider.medications.map((m) => m.id)).toEqual(['local-1']);
    expect(notes).toEqual([true]);
    expect(await rig.pending()).toEqual([]);
    // Once a load has run, it does nothing: the loaded list stands.
    await storage.saveMedications([]);
    await rig.provider.loadMedications({ syncIfEmpty: false });
    await storage.saveMedications([med({ id: 'late', name: 'ب' })]);
    await rig.provider.showStoredList();
    expect(rig.provider.medications).toEqual([]);
  });

  it('an unreadable store leaves the list unread for the first load to report', async () => {
    store.failWith = new Error('storage unavailable');
    await rig.provider.showStoredList();
    expect(rig.provider.hasLoaded).toBe(false);
    expect(rig.provider.error).toBeNull();
    await rig.provider.loadMedications();
    expect(rig.provider.hasLoaded).toBe(true);
    expect(rig.provider.error).toBe('Error: storage unavailable');
  });
});

describe('failures', () => {
  it.each([
    ['add', () => rig.provider.addMedication(med({ name: 'الف', drugId: 'mid-1' }))],
    ['update', () => rig.provider.updateMedication(med({ id: 'local-1', name: 'الف', drugId: 'mid-1' }))],
    ['delete', () => rig.provider.deleteMedication('local-1')],
  ])('a broken store fails the %s with its text and clears the saving flag', async (_op, run) => {
    await storage.saveMedications([med({ id: 'local-1', name: 'الف' })]);
    await rig.provider.loadMedications();
    store.failWith = new Error('storage unavailable');
    await expect(run()).rejects.toThrow('storage unavailable');
    expect(rig.provider.error).toBe('Error: storage unavailable');
    expect(rig.provider.isSaving).toBe(false);
    store.failWith = null;
    expect((await repo.getAll()).map((m) => m.id)).toEqual(['local-1']);
  });

  it('a load that cannot read the store shows the failure and never throws', async () => {
    store.failWith = new Error('storage unavailable');
    await rig.provider.loadMedications({ reconcileWithServer: true });
    expect(rig.provider.error).toBe('Error: storage unavailable');
    expect(rig.provider.isLoading).toBe(false);
  });

  it('ensureLocalRemindersActive only logs a failure of maintenance', async () => {
    rig.maintenance.maintainScheduleHorizon = async () => {
      throw new Error('no alarms');
    };
    await expect(rig.provider.ensureLocalRemindersActive()).resolves.toBeUndefined();
    expect(logged.some((l) => l.includes('ensureLocalRemindersActive failed: Error: no alarms'))).toBe(true);
  });
});
