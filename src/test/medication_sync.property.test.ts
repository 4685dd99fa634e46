// Random sequences of add, edit, toggle and delete while the server randomly
// refuses, is down, hangs, or does the write and loses the answer; then the
// server is reachable and one sync runs. The device's list and the server's
// list must then be equal, and equal to the list the user made.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { MedicationPrefsDataSource } from '../data/datasources/medication_local_data_source';
import { MedicationRemoteDataSource } from '../data/datasources/medication_remote_data_source';
import { MedicationOutbox } from '../data/repositories/medication_outbox';
import { MedicationRepository } from '../data/repositories/medication_repository';
import { Medication } from '../core/medication/medication';
import { MedicationTime } from '../core/medication/schedule';
import { StorageService } from '../data/storage/storage_service';
import type { StubMedications } from '../../stub-backend/routes/medications';
import { openMedicationFixture, TEST_WITHHELD_TIMEOUT_MS, type MedicationFixture } from './support/harness';
import { med } from './support/medication_fixture';

type Mode = 'ok' | 'refused' | 'down' | 'hang' | 'lost' | 'late';
const SCENARIO: Record<Mode, [string, unknown] | null> = {
  ok: null,
  refused: ['medications.fail_writes', 500],
  down: ['medications.fail', 503],
  hang: ['medications.fail', 'hang'],
  lost: ['medications.after_write', 'drop'],
  late: ['medications.after_write', 'hang'],
};

type Op =
  | { kind: 'add'; dosage: string; time: string }
  | { kind: 'edit'; pick: number; dosage: string; time: string }
  | { kind: 'toggle'; pick: number }
  | { kind: 'delete'; pick: number };

const dosage = fc.constantFrom('1 قرص', '2 قرص', '5ml', '500mg');
const time = fc.constantFrom('07:00', '08:30', '13:15', '21:45');
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), dosage, time }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(9), dosage, time }),
  fc.record({ kind: fc.constant('toggle' as const), pick: fc.nat(9) }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(9) }),
);
const mode: fc.Arbitrary<Mode> = fc.oneof(
  { weight: 3, arbitrary: fc.constant('ok' as const) },
  { weight: 1, arbitrary: fc.constantFrom<Mode>('refused', 'down', 'hang', 'lost', 'late') },
);

interface Intended {
  name: string;
  dosage: string;
  time: string;
  isActive: boolean;
}

const canon = (m: Intended) => `${m.name}|${m.dosage}|${m.time}|${m.isActive}`;

let f: MedicationFixture;
beforeAll(async () => {
  f = await openMedicationFixture();
});
afterAll(async () => {
  await f.close();
});

it('after random writes under failures and one sync, device, server and user agree', async () => {
  const ctx = f.session.stub.ctx;
  const server = ctx.use<StubMedications>('medications');
  await fc.assert(
    fc.asyncProperty(fc.array(fc.tuple(op, mode), { maxLength: 10 }), async (steps) => {
      ctx.reset();
      const { userId } = await f.session.signIn();
      f.session.client.httpClient.defaults.timeout = TEST_WITHHELD_TIMEOUT_MS;
      const store = new MemoryKeyValueStore();
      const repo = new MedicationRepository(
        new MedicationPrefsDataSource(store),
        new MedicationRemoteDataSource(f.session.client.httpClient),
        {
          hasSession: async () => Boolean(await f.session.client.readAccessToken()),
        },
      );
      const intended: Intended[] = [];
      let counter = 0;
      const onDevice = async (name: string): Promise<Medication> => {
        const found = (await repo.getAll()).find((m) => m.name === name);
        expect(found, `"${name}" is on the device`).toBeDefined();
        return found!;
      };

      for (const [step, how] of steps) {
        ctx.scenarios.clear();
        const switchOn = SCENARIO[how];
        if (switchOn) ctx.scenarios.set(switchOn[0], switchOn[1]);
        if (step.kind === 'add') {
          const name = `دارو ${++counter}`;
          await repo.addMedication(
            med({ name, dosage: step.dosage, times: [MedicationTime.fromString(step.time)] }),
          );
          intended.push({ name, dosage: step.dosage, time: step.time, isActive: true });
          continue;
        }
        if (intended.length === 0) continue;
        const index = step.pick % intended.length;
        const target = intended[index]!;
        const current = await onDevice(target.name);
        if (step.kind === 'delete') {
          await repo.deleteMedication(current.id);
          intended.splice(index, 1);
        } else if (step.kind === 'toggle') {
          await repo.updateMedication(current.copyWith({ isActive: !current.isActive }));
          target.isActive = !target.isActive;
        } else {
          await repo.updateMedication(
            new Medication({
              ...current.fields(),
              dosage: step.dosage,
              times: [MedicationTime.fromString(step.time)],
            }),
          );
          target.dosage = step.dosage;
          target.time = step.time;
        }
      }

      ctx.scenarios.clear();
      f.session.client.httpClient.defaults.timeout = 5000;
      await repo.syncFromServer();

      const device = (await repo.getAll()).map((m) => ({
        id: m.id,
        canon: canon({
          name: m.name,
          dosage: m.dosage ?? '',
          time: m.times[0]!.formatted,
          isActive: m.isActive,
        }),
      }));
      const onServer = server.listFor(userId).map((r) => ({
        id: r.id,
        canon: canon({ name: r.name, dosage: r.dosage, time: r.times[0]!, isActive: r.is_active }),
      }));
      const byId = (a: { id: string }, b: { id: string }) => a.id.localeCompare(b.id);
      expect([...device].sort(byId)).toEqual([...onServer].sort(byId));
      expect(device.map((d) => d.canon).sort()).toEqual(intended.map(canon).sort());
    }),
    { numRuns: 50 },
  );
}, 120_000);
