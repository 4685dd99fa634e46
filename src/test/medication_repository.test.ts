/*
 * Runs the medication repository through its fixture, a device list with an outbox of pending
 * writes on one side and a stub server's rows on the other, and checks both sides after each
 * scenario. A save or delete first changes the device, then an outbox replay carries it to the
 * server, and a sync or reconciliation brings the server's list back. Tests steer the stub with
 * named scenarios, or change its rows directly to imitate another device. Since a create gets its
 * server id only when the replay succeeds, entries are found again by name. A second suite covers
 * a guest, whose writes stay on the device without requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MedicationRemoteDataSource } from '../data/datasources/medication_remote_data_source';
import { RemoteDataException } from '../data/errors/remote_data_exception';
import { MedicationSyncPolicy } from '../data/repositories/medication_repository';
import { Medication } from '../core/medication/medication';
import { MedicationTime } from '../core/medication/schedule';
import type { StubMedications } from '../../stub-backend/routes/medications';
import { openMedicationFixture, type MedicationFixture } from './support/harness';
import { med } from './support/medication_fixture';
import { MedicationAdherenceRepository } from '../data/repositories/medication_adherence_repository';
import { MedicationAdherenceRemoteDataSource } from '../data/datasources/medication_adherence_remote_data_source';
import { MedicationDoseSlot } from '../core/medication/dose_slots';

const isServerId = (id: string) => MedicationRemoteDataSource.isServerId(id);
const names = (list: readonly { name: string }[]) => list.map((m) => m.name);

/**
 * Copies a medication with some fields changed and keeps its id, so the repository sees an edit of
 * the same entry. A given time replaces the whole list of times: '07:30' leaves exactly one. The
 * flag goes through ??, so false is applied and only an absent value keeps the old one.
 */
function edit(m: Medication, changes: { dosage?: string; time?: string; isActive?: boolean }): Medication {
  return new Medication({
    ...m.fields(),
    dosage: changes.dosage ?? m.dosage,
    times: changes.time ? [MedicationTime.fromString(changes.time)] : m.times,
    isActive: changes.isActive ?? m.isActive,
  });
}

describe('MedicationRepository against the stub backend', () => {
  let f: MedicationFixture;
  let server: StubMedications;
  /** A save on the device, then the replay that takes it to the server; the device's copy after it. */
  const saved = async (save: () => Promise<unknown>, name: string): Promise<Medication> => {
    // The lookup goes by name because the replay may swap the device id for a server id, which
    // makes the id held before the save stale. Names must therefore be unique within a test: the
    // first match wins, and no match gives undefined despite the type. A failed replay does not
    // reject here, so tests of an unreachable server can use this helper too.
    await save();
    await f.repo.replayOutbox();
    return (await f.repo.getAll()).find((m) => m.name === name)!;
  };
  const add = (m: Medication) => saved(() => f.repo.addMedication(m), m.name);
  const update = (m: Medication) => saved(() => f.repo.updateMedication(m), m.name);
  const remove = async (id: string) => {
    await f.repo.deleteMedication(id);
    await f.repo.replayOutbox();
  };
  beforeEach(async () => {
    f = await openMedicationFixture();
    // The handle reaches the stub's rows without going through the repository, so a test can add
    // or remove a row that the device has not heard about.
    server = f.session.stub.ctx.use<StubMedications>('medications');
  });
  afterEach(async () => {
    await f.close();
  });

  it('create, update, delete and reconcile round trips', async () => {
    const created = await add(med({ name: 'الف', drugId: 'drug-1' }));
    expect(isServerId(created.id)).toBe(true);
    expect(created.drugId).toBe('drug-1');
    expect((await f.repo.getAll()).map((m) => m.id)).toEqual([created.id]);

    const updated = await update(edit(created, { dosage: '250mg', isActive: false }));
    expect(f.serverList()[0]).toMatchObject({ id: created.id, dosage: '250mg', is_active: false });
    expect(updated.dosage).toBe('250mg');

    const other = await add(med({ name: 'ب' }));
    await remove(created.id);
    expect(f.serverList().map((r) => r.id)).toEqual([other.id]);
    expect(names(await f.repo.getAll())).toEqual(['ب']);
    // An empty outbox shows that the finished writes were taken off the queue and would not be
    // sent again by a later replay.
    expect(await f.outbox.entries()).toEqual([]);
  });

  it('reconciles: server order with the device catalog fields, gone server ids dropped, device-only kept', async () => {
    const a = server.create(f.userId, {
      name: 'A',
      times: ['08:00'],
      drug_id: 'server-drug',
      catalog_match_type: 'exact',
    });
    const d = server.create(f.userId, { name: 'D', times: ['09:00'] });
    const localA = med({ name: 'A-old', id: a.id, drugId: 'local-drug', catalogMatchType: null });
    // This id has the form of a server id but the server holds no such row, so B counts as deleted
    // there and must vanish. C below keeps its device id, which means it was never uploaded and
    // must stay.
    const b = med({ id: 'bbbbbbbbbbbbbbbbbbbbbbbb', name: 'B' });
    const c = med({ name: 'C' });
    await f.storage.saveMedications([localA, b, c]);

    await f.repo.reconcileLocalWithServer();
    const list = await f.repo.getAll();
    expect(list.map((m) => m.id)).toEqual([a.id, d.id, c.id]);
    // The merge works field by field: the name comes from the server ('A', not 'A-old'), the
    // device's drugId wins over 'server-drug', and the match type, null on the device, is filled
    // with the server's 'exact'.
    expect(list[0]).toMatchObject({ name: 'A', drugId: 'local-drug', catalogMatchType: 'exact' });
  });

  it('syncFromServer with an empty server list empties a list of server medications', async () => {
    await f.storage.saveMedications([med({ id: 'aaaaaaaaaaaaaaaaaaaaaaaa' })]);
    expect(await f.repo.syncFromServer()).toEqual([]);
    expect(await f.repo.getAll()).toEqual([]);
  });

  it('retries a create without the catalog fields when the server names drug_id', async () => {
    f.scenario('medications.catalog_fields_status', 400);
    const created = await add(med({ drugId: 'drug-9', catalogMatchType: 'exact' }));
    expect(f.serverList()).toHaveLength(1);
    // The row was stored without the catalog fields, yet the device copy below still has both, so
    // taking over the server's answer must not blank them.
    expect(f.serverList()[0]).toMatchObject({ drug_id: null, catalog_match_type: null });
    expect([created.drugId, created.catalogMatchType]).toEqual(['drug-9', 'exact']);
  });

  it('a create the server refuses for another reason stays on the device with its id, no error', async () => {
    const refused = med({ name: '   ' });
    // Equality with the original includes the id: the refused create neither throws nor changes
    // the device entry.
    expect(await add(refused)).toEqual(refused);
    expect((await f.repo.getAll()).map((m) => m.id)).toEqual([refused.id]);
    expect(f.serverList()).toEqual([]);
  });

  it('updating a device-only medication creates it; its server copy takes its place', async () => {
    const first = med({ name: 'تنها' });
    await f.storage.saveMedications([first, med({ id: 'cccccccccccccccccccccccc', name: 'دیگر' })]);
    const stored = await update(edit(first, { dosage: '1 قرص' }));
    expect(isServerId(stored.id)).toBe(true);
    // The server copy takes the first position, where the device-only entry stood. Appending it
    // instead would reorder the user's list.
    expect((await f.repo.getAll()).map((m) => m.id)).toEqual([stored.id, 'cccccccccccccccccccccccc']);
    expect(f.serverList()).toMatchObject([{ id: stored.id, dosage: '1 قرص' }]);
  });

  describe('the orphan heal keeps the edit', () => {
    it('sends the edit under the id of a same-named server medication', async () => {
      const orphan = await add(med({ name: 'Metformin', drugId: 'local-drug' }));
      // Removing the row behind the repository's back leaves the device holding a server id that
      // the server no longer knows, which is what makes the entry an orphan.
      server.remove(f.userId, orphan.id);
      // The name differs in case and outer spaces, so the match with 'Metformin' has to ignore
      // both.
      const twin = server.create(f.userId, { name: '  metFORMIN ', times: ['21:00'], dosage: 'old' });

      const healed = await update(edit(orphan, { dosage: '850mg', time: '07:30' }));
      expect(healed.id).toBe(twin.id);
      // The list must hold this single row: the edit overwrites the twin's 'old' dosage and 21:00,
      // and no second medication is created beside it.
      expect(f.serverList()).toMatchObject([
        { id: twin.id, dosage: '850mg', times: ['07:30'], drug_id: 'local-drug' },
      ]);
      const local = await f.repo.getAll();
      expect(local).toHaveLength(1);
      expect(local[0]).toMatchObject({ id: twin.id, dosage: '850mg', drugId: 'local-drug' });
    });

    it('creates the medication afresh when the server has none of that name', async () => {
      const orphan = await add(med({ name: 'تنها' }));
      server.remove(f.userId, orphan.id);
      const healed = await update(edit(orphan, { dosage: '5ml' }));
      expect(isServerId(healed.id) && healed.id !== orphan.id).toBe(true);
      expect(f.serverList()).toMatchObject([{ id: healed.id, name: 'تنها', dosage: '5ml' }]);
      expect((await f.repo.getAll()).map((m) => [m.id, m.dosage])).toEqual([[healed.id, '5ml']]);
    });

    it('keeps the edited copy when the server list cannot be read, and heals at the next sync', async () => {
      const orphan = await add(med({ name: 'یک' }));
      server.remove(f.userId, orphan.id);
      // The update is answered 404, the list read then fails.
      let calls = 0;
      // Only the first GET after this point fails. The && stops before the counter for other
      // methods, so the update itself does not use up the failure, and the later sync can read the
      // list normally.
      f.session.client.httpClient.interceptors.request.use((config) => {
        if (config.method === 'get' && calls++ === 0) throw new Error('list unavailable');
        return config;
      });
      const kept = await update(edit(orphan, { dosage: 'کم' }));
      expect(kept.id).toBe(orphan.id);
      expect((await f.repo.getAll())[0]).toMatchObject({ id: orphan.id, dosage: 'کم' });

      await f.repo.syncFromServer();
      expect(f.serverList()).toMatchObject([{ name: 'یک', dosage: 'کم' }]);
      expect((await f.repo.getAll()).map((m) => m.dosage)).toEqual(['کم']);
    });
  });

  it('an edit made while the server is unreachable survives a reconciliation and reaches the server later', async () => {
    const first = await add(med({ name: 'ماندنی' }));
    f.scenario('medications.fail', 'hang');
    const edited = await update(edit(first, { dosage: 'تازه', isActive: false }));
    expect(edited.dosage).toBe('تازه');
    // The reconciliation has to fail as a whole here. Replacing the device list without the
    // server's answer would lose the edit checked on the next line.
    await expect(f.repo.reconcileLocalWithServer()).rejects.toMatchObject({ kind: 'connectionTimeout' });
    expect((await f.repo.getAll())[0]).toMatchObject({ dosage: 'تازه', isActive: false });
    expect(f.serverList()[0]).toMatchObject({ dosage: '500mg', is_active: true });

    // Reachable again: the edit is sent before the server's list is taken.
    f.scenario('medications.fail', null);
    await f.repo.reconcileLocalWithServer();
    expect(f.serverList()[0]).toMatchObject({ dosage: 'تازه', is_active: false });
    expect((await f.repo.getAll())[0]).toMatchObject({ id: first.id, dosage: 'تازه', isActive: false });
    expect(await f.outbox.entries()).toEqual([]);
  });

  it('a reconciliation while the server refuses writes but lists keeps the pending edit and delete', async () => {
    const kept = await add(med({ name: 'ویرایشی' }));
    const gone = await add(med({ name: 'حذفی' }));
    // Reads still work in this scenario, so the reconciliation does receive a list, one with the
    // old dosage and the deleted row. Pending writes have to be laid over it, or the edit would
    // revert to 500mg and the deleted entry would return.
    f.scenario('medications.fail_writes', 500);
    await update(edit(kept, { dosage: 'دستی' }));
    await remove(gone.id);
    await f.repo.reconcileLocalWithServer();
    expect((await f.repo.getAll()).map((m) => [m.name, m.dosage])).toEqual([['ویرایشی', 'دستی']]);
    expect(f.serverList().map((r) => [r.name, r.dosage])).toEqual([
      ['ویرایشی', '500mg'],
      ['حذفی', '500mg'],
    ]);

    f.scenario('medications.fail_writes', null);
    await f.repo.reconcileLocalWithServer();
    expect(f.serverList().map((r) => [r.name, r.dosage])).toEqual([['ویرایشی', 'دستی']]);
    expect(await f.outbox.entries()).toEqual([]);
  });

  it('a delete made while the server answers 503 is not undone and reaches the server later', async () => {
    const a = await add(med({ name: 'رفتنی' }));
    await add(med({ name: 'ماندنی' }));
    f.scenario('medications.fail', 503);
    await remove(a.id);
    f.scenario('medications.fail', null);
    // The tombstone is sent first; even a server that still lists it would not bring it back.
    const list = await f.repo.syncFromServer();
    expect(names(list)).toEqual(['ماندنی']);
    expect(names(f.serverList())).toEqual(['ماندنی']);
  });

  it.each([
    ['the answer is withheld (time-out)', 'hang'],
    ['the connection drops after the write', 'drop'],
  ])('a create whose answer is lost: %s; retried, exactly one on the server', async (_n, mode) => {
    // The row is written before the answer is lost, so the server already has the medication while
    // the device still knows it by its local id. A retry treated as a new create would leave two
    // rows.
    f.scenario('medications.after_write', mode);
    const pending = await add(med({ name: 'یکتا' }));
    expect(MedicationSyncPolicy.isLocalOnlyId(pending.id)).toBe(true);
    expect(f.serverList()).toHaveLength(1);
    // The user edits it before the server is back; the retry reuses the create's key.
    await update(edit(pending, { dosage: 'ویرایش‌شده' }));
    f.scenario('medications.after_write', null);
    await update(edit(pending, { dosage: 'نهایی' }));

    const list = await f.repo.syncFromServer();
    expect(f.serverList()).toHaveLength(1);
    expect(f.serverList()[0]).toMatchObject({ name: 'یکتا', dosage: 'نهایی' });
    // One entry remains on the device, now under the id of the server's single row and with the
    // last of the three dosages.
    expect(list.map((m) => [m.id, m.dosage])).toEqual([[f.serverList()[0]!.id, 'نهایی']]);
  });

  it.each([
    ['the server is up', null],
    ['the server fails writes with 500 at that moment', 500],
  ])('deleting a create whose answer was lost removes it from the server too: %s', async (_n, status) => {
    // The device never learned the server id of this create, so deleting the local entry alone
    // would leave a row that the next sync brings back.
    f.scenario('medications.after_write', 'drop');
    const pending = await add(med({ name: 'شبح' }));
    f.scenario('medications.after_write', null);
    f.scenario('medications.fail_writes', status);
    await remove(pending.id);
    // With writes working the row is gone at once. With status 500 it survives this replay, and
    // the sync below has to finish the delete.
    expect(f.serverList()).toHaveLength(status === null ? 0 : 1);
    f.scenario('medications.fail_writes', null);
    expect(await f.repo.syncFromServer()).toEqual([]);
    expect(f.serverList()).toEqual([]);
  });

  it('uploads device-only medications once, also when one of them had a create pending', async () => {
    await f.storage.saveMedications([med({ name: 'مهمان ۱' }), med({ name: 'مهمان ۲' })]);
    f.scenario('medications.after_write', 'drop');
    await add(med({ name: 'معلق' }));
    f.scenario('medications.after_write', null);
    // The list passed in holds three entries, and the pending one already has a row on the server.
    // The upload must end with three rows, not four.
    const answer = await f.repo.syncToServer(await f.repo.getAll());
    expect(names(answer).sort()).toEqual(['مهمان ۱', 'مهمان ۲', 'معلق'].sort());
    expect(answer.every((m) => isServerId(m.id))).toBe(true);
    expect(f.serverList()).toHaveLength(3);
    expect(await f.outbox.entries()).toEqual([]);
  });

  it('an upload leaves out a create the server still refuses, which stays on the device', async () => {
    const blank = await add(med({ name: ' ' }));
    // Writing straight to storage bypasses the repository, so this entry has no outbox record and
    // only the upload can carry it to the server.
    await f.storage.addMedication(med({ name: 'مهمان' }));
    const answer = await f.repo.syncToServer(await f.repo.getAll());
    expect(answer.map((m) => m.name)).toEqual(['مهمان', ' ']);
    expect(answer[1]!.id).toBe(blank.id);
    expect(names(f.serverList())).toEqual(['مهمان']);
    // The refused create stays queued under its device id, while the uploaded entry leaves nothing
    // behind in the outbox.
    expect((await f.outbox.entries()).map((e) => [e.op, e.id])).toEqual([['create', blank.id]]);
  });

  it('the taken doses and waiting reports of a pending create follow it to its server id, then go out', async () => {
    // The first retry delay is one hour, so no report goes out by itself during the test and the
    // explicit flush at the end decides when it is sent.
    const adherence = new MedicationAdherenceRepository(
      new MedicationAdherenceRemoteDataSource(f.session.client),
      f.store,
      { retry: { firstDelayMs: 3_600_000 } },
    );
    f.scenario('medications.fail', 503);
    const m = med({ name: 'تازه' });
    await f.repo.addMedication(m);
    await f.repo.replayOutbox();
    // Months count from zero in Date, so 11 is December and the slot's key ends in 2026-12-01|8:0,
    // with the hour and minute unpadded.
    await adherence.recordTakenSlot(
      new MedicationDoseSlot(m.id, new Date(2026, 11, 1), new MedicationTime(8, 0)),
    );
    await adherence.whenReported();
    // Its report waits for the server id (sent now, it would name a medication the server does not know).
    expect((await adherence.unreported.pending()).map((d) => d.body.medication_id)).toEqual([m.id]);

    f.scenario('medications.fail', null);
    await f.repo.replayOutbox();
    const serverId = (await f.repo.getAll())[0]!.id;
    expect(isServerId(serverId)).toBe(true);
    // The stored key must move to the new id along with the medication. Left under the device id,
    // the dose would no longer match its medication and would look untaken.
    expect([...(await adherence.loadTakenSlotKeys())]).toEqual([`${serverId}|2026-12-01|8:0`]);
    // The waiting report carries the id twice, in its slot key and in its body, and both have to
    // change before it is sent.
    expect((await adherence.unreported.pending()).map((d) => [d.slotKey, d.body.medication_id])).toEqual([
      [`${serverId}|2026-12-01|8:0`, serverId],
    ]);
    await adherence.flushPendingReports();
    expect(await adherence.unreported.pending()).toEqual([]);
  });

  it('syncFromServer fails with its Persian message and keeps the list when the server is down', async () => {
    await add(med({ name: 'بماند' }));
    f.scenario('medications.fail', 503);
    // The catch turns the rejection into a value to inspect. Had the sync succeeded, this would be
    // a list and the instance check would fail.
    const error = await f.repo.syncFromServer().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RemoteDataException);
    // Zero-width non-joiners are stripped first, so the pattern does not depend on where the
    // Persian text places them.
    expect((error as Error).message.replace(/\u200c/g, '')).toMatch(
      /^خطا در دریافت داروها از سرور: \[bad response\]/,
    );
    expect(names(await f.repo.getAll())).toEqual(['بماند']);
  });
});

describe('MedicationRepository for a guest', () => {
  it('keeps the list on the device and makes no server call', async () => {
    const f = await openMedicationFixture({ signedIn: false });
    const sent: string[] = [];
    // The interceptor notes requests before they leave, so even one that would fail is recorded
    // and breaks the empty-list check below.
    f.session.client.httpClient.interceptors.request.use((config) => {
      sent.push(`${config.method} ${config.url}`);
      return config;
    });
    try {
      const a = await f.repo.addMedication(med({ name: 'مهمان' }));
      await f.repo.updateMedication(edit(a, { dosage: 'x' }));
      await f.repo.addMedication(med({ name: 'دوم' }));
      await f.repo.deleteMedication(a.id);
      await expect(f.repo.syncFromServer()).rejects.toBeInstanceOf(RemoteDataException);
      // Even an empty upload is rejected for a guest, so having nothing to send does not count as
      // success.
      await expect(f.repo.syncToServer([])).rejects.toBeInstanceOf(RemoteDataException);
      expect(names(await f.repo.getAll())).toEqual(['دوم']);
      expect(sent).toEqual([]);
      // Guest writes are not queued either; otherwise they would wait as pending work for a server
      // that the guest does not use.
      expect(await f.outbox.entries()).toEqual([]);
    } finally {
      // This suite has no afterEach, so the finally block closes the fixture even when an
      // expectation fails.
      await f.close();
    }
  });
});
