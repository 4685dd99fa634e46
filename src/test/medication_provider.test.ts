// The medication state holder over the real repository, the stub backend and
// the real notification service on a memory scheduler: the reminders follow
// every change of the list, a save asked for while another runs is refused as
// busy, a guest works without the server, and what a guest made moves into
// the account once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GUEST_MODE_KEY } from '../state/auth_provider';
import { GUEST_MEDICATION_IDS_KEY } from '../state/medication_provider';
import { ADHERENCE_TAKEN_KEY } from '../data/repositories/medication_adherence_repository';
import { MedicationRemoteDataSource } from '../data/datasources/medication_remote_data_source';
import { MedicationDataException } from '../data/errors/remote_data_exception';
import { MedicationSearchResponse } from '../data/models/medication_search_response';
import { Medication } from '../core/medication/medication';
import { MedicationTime } from '../core/medication/schedule';
import type { StubMedications } from '../../stub-backend/routes/medications';
import { openMedicationFixture, type MedicationFixture } from './support/harness';
import { deferred, holdProviderClock, providerRig, type ProviderRig } from './medication_provider_harness';
import { med } from './support/medication_fixture';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  busy: 'در حال پردازش درخواست قبلی. چند لحظه صبر کنید.',
  syncFailed: 'همگامسازی با سرور ممکن نشد',
  guestUploadFailed: 'همگامسازی داروهای مهمان با سرور ممکن نشد',
} as const;
const plain = (text: unknown) => String(text ?? '').replace(/\u200c/g, '');

const isServerId = (id: string) => MedicationRemoteDataSource.isServerId(id);
const at = (...labels: string[]) => labels.map((l) => MedicationTime.fromString(l));
const names = (list: readonly { name: string }[]) => list.map((m) => m.name);

function withTimes(m: Medication, ...labels: string[]): Medication {
  return new Medication({ ...m.fields(), times: at(...labels) });
}

holdProviderClock();

let f: MedicationFixture;
let rig: ProviderRig;
let server: StubMedications;

async function open(signedIn: boolean): Promise<void> {
  f = await openMedicationFixture({ signedIn });
  rig = providerRig(f.repo, f.store);
  server = f.session.stub.ctx.use<StubMedications>('medications');
}

afterEach(async () => {
  rig.provider.dispose();
  await rig.provider.whenRemindersSettled();
  await f.close();
});

describe('MedicationProvider for a signed-in user', () => {
  beforeEach(() => open(true));

  const byName = (name: string) => rig.provider.medications.find((m) => m.name === name)!;

  it('leaves the pending reminders equal to the plan of the eligible medications after every change', async () => {
    const p = rig.provider;
    await p.loadMedications({ reconcileWithServer: true, syncIfEmpty: true });
    await p.addMedication(med({ name: 'الف', times: at('08:00', '20:00') }));
    await rig.expectRemindersFollowList();
    await p.addMedication(med({ name: 'ب', times: at('08:00') }));
    await rig.expectRemindersFollowList();
    expect(p.medications.every((m) => isServerId(m.id))).toBe(true);

    const steps: [string, () => Promise<void>][] = [
      ['a new time', () => p.updateMedication(withTimes(byName('الف'), '21:00'))],
      ['deactivated', () => p.updateMedication(byName('ب').copyWith({ isActive: false }))],
      ['activated again', () => p.updateMedication(byName('ب').copyWith({ isActive: true }))],
      ['every time removed', () => p.updateMedication(withTimes(byName('الف')))],
      ['deleted', () => p.deleteMedication(byName('ب').id)],
    ];
    for (const [label, step] of steps) {
      await step();
      await rig.expectRemindersFollowList().catch((e: unknown) => {
        throw new Error(`after "${label}": ${String(e)}`);
      });
    }
    // Active without times and nothing else: nothing may ring any more.
    expect(await rig.pending()).toEqual([]);
    expect(f.serverList().map((r) => [r.name, r.times])).toEqual([['الف', []]]);
    expect(p.error).toBeNull();
  });

  it.each(['add', 'update', 'toggle', 'delete'] as const)(
    'refuses a %s while a save runs, as busy, and changes nothing',
    async (op) => {
      const p = rig.provider;
      await p.addMedication(med({ name: 'الف', drugId: 'drug-1' }));
      const stored = byName('الف');
      await rig.expectRemindersFollowList();
      const remindersBefore = await rig.pending();

      // The next add is being stored on the device (its catalog link comes only after that).
      const search = deferred<MedicationSearchResponse>();
      rig.advice.search = () => search.promise;
      const running = p.addMedication(med({ name: 'بتا' }));
      expect(p.isSaving).toBe(true);

      const attempt = {
        add: () => p.addMedication(med({ name: 'ج' })),
        update: () => p.updateMedication(new Medication({ ...stored.fields(), dosage: '1g' })),
        toggle: () => p.updateMedication(stored.copyWith({ isActive: false })),
        delete: () => p.deleteMedication(stored.id),
      }[op]();
      const failure = await attempt.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(MedicationDataException);
      expect(plain((failure as Error).message)).toBe(T.busy);
      expect(p.isSaving).toBe(true);
      expect(p.error).toBeNull();
      expect(await rig.pending()).toEqual(remindersBefore);

      await running;
      expect(p.isSaving).toBe(false);
      search.resolve(MedicationSearchResponse.empty);
      await rig.expectRemindersFollowList();
      expect(names(await f.repo.getAll())).toEqual(['الف', 'بتا']);
      expect(f.serverList().map((r) => [r.name, r.dosage, r.is_active])).toEqual([
        ['الف', stored.dosage, true],
        ['بتا', '500mg', true],
      ]);
      await rig.expectRemindersFollowList();
    },
  );

  it('syncFromServer keeps an edit the server has not taken yet and sends it later; elsewhere the server wins', async () => {
    const p = rig.provider;
    await p.addMedication(med({ name: 'الف' }));
    await p.addMedication(med({ name: 'ب', times: at('20:00') }));
    await rig.expectRemindersFollowList();
    const a = byName('الف');
    const b = byName('ب');

    f.scenario('medications.fail_writes', 503);
    await p.updateMedication(new Medication({ ...a.fields(), dosage: '250mg', times: at('07:30') }));
    // Meanwhile another device deleted one and added one.
    server.remove(f.userId, b.id);
    server.create(f.userId, { name: 'ج', times: ['10:00'], days_of_week: [0, 1, 2, 3, 4, 5, 6] });

    expect(await p.syncFromServer()).toBe(true);
    expect(p.medications.map((m) => [m.name, m.dosage])).toEqual([
      ['الف', '250mg'],
      ['ج', ''],
    ]);
    await rig.expectRemindersFollowList();
    expect(f.serverList().find((r) => r.id === a.id)?.dosage).toBe('500mg');

    f.scenario('medications.fail_writes', null);
    expect(await p.syncFromServer()).toBe(true);
    expect(f.serverList().find((r) => r.id === a.id)).toMatchObject({ dosage: '250mg', times: ['07:30'] });
    expect(await f.outbox.entries()).toEqual([]);
    expect(p.isSyncing).toBe(false);
  });

  it('a sync after which no medication is eligible leaves no reminder behind', async () => {
    const p = rig.provider;
    await p.addMedication(med({ name: 'الف' }));
    await p.addMedication(med({ name: 'ب', times: at('20:00') }));
    await rig.expectRemindersFollowList();
    expect((await rig.pending()).length).toBeGreaterThan(0);
    // Another device removed one and took the times off the other.
    const [a, b] = f.serverList();
    server.remove(f.userId, a!.id);
    server.update(f.userId, b!.id, { ...b, times: [] });

    expect(await p.syncFromServer()).toBe(true);
    expect(p.medications.map((m) => [m.name, m.times.length])).toEqual([['ب', 0]]);
    await rig.expectRemindersFollowList();
    expect(await rig.pending()).toEqual([]);
  });

  it('a failed sync keeps the list and says so in Persian', async () => {
    const p = rig.provider;
    await p.addMedication(med({ name: 'الف' }));
    f.scenario('medications.fail', 503);
    expect(await p.syncFromServer()).toBe(false);
    expect(plain(p.error)).toBe(T.syncFailed);
    expect(names(p.medications)).toEqual(['الف']);
    expect(p.isSyncing).toBe(false);
  });

  it('a load with reconciliation takes the server list when the device has none', async () => {
    server.create(f.userId, { name: 'سرور', times: ['10:00'], days_of_week: [1] });
    await rig.provider.loadMedications({ reconcileWithServer: true });
    expect(names(rig.provider.medications)).toEqual(['سرور']);
    expect(rig.provider.isLoading).toBe(false);
    await rig.expectRemindersFollowList();
    expect((await rig.pending()).length).toBeGreaterThan(0);
  });

  it('a load with reconciliation that cannot reach the server keeps the device list and shows the failure', async () => {
    await f.storage.saveMedications([med({ name: 'روی دستگاه' })]);
    f.scenario('medications.fail', 503);
    await rig.provider.loadMedications({ reconcileWithServer: true });
    expect(names(rig.provider.medications)).toEqual(['روی دستگاه']);
    expect(rig.provider.error).toMatch(/^\[bad response\]/);
    expect(rig.provider.isLoading).toBe(false);
  });
});

describe('MedicationProvider for a guest', () => {
  let requests: string[];
  beforeEach(async () => {
    await open(false);
    requests = [];
    f.session.client.httpClient.interceptors.request.use((config) => {
      requests.push(`${config.method} ${config.url}`);
      return config;
    });
    await f.store.setBool(GUEST_MODE_KEY, true);
  });

  it('plans and stores the medications with no server call', async () => {
    const p = rig.provider;
    await p.loadMedications();
    await p.addMedication(med({ name: 'الف', drugId: 'drug-1' }));
    await p.addMedication(med({ name: 'ب', drugId: 'drug-2', times: at('08:00', '21:00') }));
    await rig.expectRemindersFollowList();
    await p.updateMedication(p.medications[0]!.copyWith({ isActive: false }));
    await rig.expectRemindersFollowList();
    await p.deleteMedication(p.medications[1]!.id);
    await rig.expectRemindersFollowList();
    await p.loadMedications({ syncIfEmpty: true });

    expect(names(await f.repo.getAll())).toEqual(['الف']);
    expect(p.medications.every((m) => !isServerId(m.id))).toBe(true);
    expect(p.error).toBeNull();
    expect(requests).toEqual([]);
  });

  it('moves what the device holds into the account that signs in, exactly once', async () => {
    const p = rig.provider;
    await p.addMedication(med({ name: 'الف', drugId: 'drug-1' }));
    await p.addMedication(med({ name: 'ب', drugId: 'drug-2', times: at('20:00') }));
    // Made outside guest mode (say, after a session ended): not the guest upload's, but the account's
    // once one is signed in: the reconciliation makes it a pending create.
    await f.store.setBool(GUEST_MODE_KEY, false);
    await p.addMedication(med({ name: 'ج', drugId: 'drug-3', times: at('12:00') }));
    await rig.expectRemindersFollowList();
    const guestReminders = (await rig.pending()).length;
    // A dose the guest took of "ب" (guests report nothing: only the log holds it).
    const b = p.medications.find((m) => m.name === 'ب')!;
    await f.store.setStringList(ADHERENCE_TAKEN_KEY, [`${b.id}|2026-12-21|20:0`]);

    const { userId } = await f.session.signIn();
    server.create(userId, { name: 'حساب', times: ['10:00'], days_of_week: [1] });
    await p.loadMedications({ reconcileWithServer: true, syncIfEmpty: true });
    expect(await Promise.all([p.uploadLocalMedicationsToCloud(), p.uploadLocalMedicationsToCloud()])).toEqual(
      [2, 0],
    );
    // The pending create goes first (the upload replays the outbox before it sends).
    expect(server.listFor(userId).map((r) => r.name)).toEqual(['حساب', 'ج', 'الف', 'ب']);
    expect(server.stats.get(userId)?.sync).toBe(1);
    expect(p.medications.map((m) => [m.name, isServerId(m.id)])).toEqual([
      ['حساب', true],
      ['ج', true],
      ['الف', true],
      ['ب', true],
    ]);
    // The guest's taken dose moved with the medication to its server id.
    const uploaded = p.medications.find((m) => m.name === 'ب')!;
    expect(await f.store.getStringList(ADHERENCE_TAKEN_KEY)).toEqual([`${uploaded.id}|2026-12-21|20:0`]);
    // The guest copies' reminders were replaced, not doubled.
    await rig.expectRemindersFollowList();
    expect((await rig.pending()).length).toBeGreaterThan(guestReminders);

    expect(await p.uploadLocalMedicationsToCloud()).toBe(0);
    await p.loadMedications({ reconcileWithServer: true });
    expect(await p.uploadLocalMedicationsToCloud()).toBe(0);
    expect(server.listFor(userId).map((r) => r.name)).toEqual(['حساب', 'ج', 'الف', 'ب']);
    expect(server.stats.get(userId)?.sync).toBe(1);
    expect(await f.store.getStringList(GUEST_MEDICATION_IDS_KEY)).toEqual([]);
  });

  it('an upload whose answer was lost is not applied twice when it is tried again', async () => {
    const p = rig.provider;
    await p.addMedication(med({ name: 'الف', drugId: 'drug-1' }));
    await p.addMedication(med({ name: 'ب', drugId: 'drug-2' }));
    const { userId } = await f.session.signIn();
    await f.store.setBool(GUEST_MODE_KEY, false);
    f.scenario('medications.after_write', 'drop');
    expect(await p.uploadLocalMedicationsToCloud()).toBe(0);
    expect(server.listFor(userId).map((r) => r.name)).toEqual(['الف', 'ب']);

    f.scenario('medications.after_write', null);
    expect(await p.uploadLocalMedicationsToCloud()).toBe(2);
    expect(server.listFor(userId).map((r) => r.name)).toEqual(['الف', 'ب']);
    expect(p.medications.map((m) => isServerId(m.id))).toEqual([true, true]);
    await rig.expectRemindersFollowList();
  });

  it('a failed upload keeps the guest medications for the next try', async () => {
    const p = rig.provider;
    await p.addMedication(med({ name: 'الف', drugId: 'drug-1' }));
    const { userId } = await f.session.signIn();
    await f.store.setBool(GUEST_MODE_KEY, false);
    f.scenario('medications.fail', 503);
    expect(await p.uploadLocalMedicationsToCloud()).toBe(0);
    expect(plain(p.error)).toBe(T.guestUploadFailed);
    expect(p.isSyncing).toBe(false);
    expect(names(await f.repo.getAll())).toEqual(['الف']);

    f.scenario('medications.fail', null);
    expect(await p.uploadLocalMedicationsToCloud()).toBe(1);
    expect(p.error).toBeNull();
    expect(server.listFor(userId).map((r) => r.name)).toEqual(['الف']);
    await rig.expectRemindersFollowList();
  });
});
