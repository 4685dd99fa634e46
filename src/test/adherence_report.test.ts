// A taken dose reported while offline reaches the backend once the connection
// returns, exactly once; the device log counts it from the start.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryConnectivityMonitor } from '../platform/connectivity_monitor/memory';
import { ConnectivityService } from '../services/connectivity/connectivity_service';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { MedicationAdherenceProvider } from '../state/medication_adherence_provider';
import { MedicationAdherenceRemoteDataSource } from '../data/datasources/medication_adherence_remote_data_source';
import { MedicationAdherenceRepository } from '../data/repositories/medication_adherence_repository';
import { testMedication } from './support/medication_fixture';
import { AppLifecycle } from '../core/foundation/lifecycle';
import type { AdherenceReport } from '../../stub-backend/routes/adherence';
import type { StubMedications } from '../../stub-backend/routes/medications';
import { openHarness, type Harness } from './support/harness';
import { captureLog, releaseLog } from './support/log_capture';

const everyHour = testMedication(
  'a1b2c3d4e5f6a7b8c9d0e1f2',
  Array.from({ length: 24 }, (_, h) => `${h}:00`),
);
const other = testMedication('0123456789abcdef01234567', ['00:00']);

let fx: Harness;
let connectivity: MemoryConnectivityMonitor;
let lifecycle: AppLifecycle;
let repo: MedicationAdherenceRepository;
let provider: MedicationAdherenceProvider;

async function stubReports(): Promise<AdherenceReport[]> {
  const res = await fetch(`${fx.stub.url}/__stub/adherence/reports`);
  return ((await res.json()) as { reports: AdherenceReport[] }).reports;
}

beforeEach(async () => {
  captureLog();
  fx = await openHarness();
  connectivity = new MemoryConnectivityMonitor();
  lifecycle = new AppLifecycle();
  repo = new MedicationAdherenceRepository(
    new MedicationAdherenceRemoteDataSource(fx.client),
    new MemoryKeyValueStore(),
    { lifecycle, connectivity: new ConnectivityService(connectivity) },
  );
  provider = new MedicationAdherenceProvider(repo);
  await provider.initialize();
});

/** Signs in a user whose server list holds both medications (reports of others are refused). */
async function signInHolding(): Promise<{ userId: string }> {
  const session = await fx.signIn();
  const medications = fx.stub.ctx.use<StubMedications>('medications');
  for (const m of [everyHour, other]) medications.seed(session.userId, m.id, { name: m.name });
  return session;
}

afterEach(async () => {
  provider.dispose();
  await fx.close();
  releaseLog();
});

describe('adherence reports over the stub backend', () => {
  it('an offline report is sent once the connection returns, exactly once', async () => {
    const { userId } = await signInHolding();
    await fx.scenario('adherence.fail', 'drop');
    connectivity.setOnline(false);

    await provider.recordTaken(null, everyHour, [everyHour]);
    await repo.whenReported();
    expect(provider.buildSnapshotFor([everyHour]).takenToday).toBe(1);
    expect(await stubReports()).toEqual([]);
    expect(await repo.unreported.pending()).toHaveLength(1);

    await fx.scenario('adherence.fail', null);
    connectivity.setOnline(true);
    await repo.flushPendingReports();
    const [slotKey] = [...provider.takenSlotKeys];
    const [date, time] = slotKey!.split('|').slice(1);
    const hour = time!.split(':')[0]!.padStart(2, '0');
    expect(await stubReports()).toEqual([
      expect.objectContaining({
        user_id: userId,
        medication_id: everyHour.id,
        scheduled_time: `${date}T${hour}:00:00.000`,
      }),
    ]);

    // later triggers find nothing left to send
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    await repo.flushPendingReports();
    await provider.recordTaken(null, everyHour, [everyHour]); // same slot again
    await repo.whenReported();
    expect(await stubReports()).toHaveLength(1);
    expect(await repo.unreported.pending()).toEqual([]);
  });

  it('a report that failed goes out with the next one, on resume while still failing it waits', async () => {
    await signInHolding();
    await fx.scenario('adherence.fail', 503);
    await provider.recordTaken(null, everyHour, [everyHour]);
    await repo.whenReported();
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    await repo.flushPendingReports();
    expect(await repo.unreported.pending()).toHaveLength(1);

    await fx.scenario('adherence.fail', null);
    await provider.recordTaken(null, other, [everyHour, other]);
    await repo.whenReported();
    expect((await stubReports()).map((r) => r.medication_id)).toEqual([everyHour.id, other.id]);
  });

  it('a guest records on the device and makes no call', async () => {
    await provider.recordTaken(null, everyHour, [everyHour]);
    await repo.whenReported();
    await repo.flushPendingReports();
    expect(provider.takenSlotKeys.size).toBe(1);
    expect(await stubReports()).toEqual([]);
    expect(await repo.unreported.pending()).toEqual([]);
  });
});
