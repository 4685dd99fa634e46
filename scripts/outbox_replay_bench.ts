// How long the medication outbox takes to replay pending creates against the
// local stand-in: a signed-in device adds 100 and then 1,000 medications
// while the stand-in refuses its writes (each stays a pending create in the
// outbox), then the stand-in takes writes again and the outbox is replayed.
// The app's own repository and outbox over the in-memory store, in Node;
// printed beside the 10 s budget, the 1,000 figure also against 12 × the 100
// one. Run by `npm run bench`.
import axios from 'axios';
import { setLogSink } from '../src/core/utils/logger.ts';
import { MedicationTime } from '../src/core/medication/schedule.ts';
import { MemoryKeyValueStore } from '../src/platform/key_value_store/memory.ts';
import { MedicationOutbox } from '../src/data/repositories/medication_outbox.ts';
import { MedicationRepository } from '../src/data/repositories/medication_repository.ts';
import { MedicationPrefsDataSource } from '../src/data/datasources/medication_local_data_source.ts';
import { MedicationRemoteDataSource } from '../src/data/datasources/medication_remote_data_source.ts';
import { med } from '../src/test/support/medication_fixture.ts';
import { startStub } from '../stub-backend/server.ts';

const COUNTS = [100, 1000];
const BUDGET_MS = 10_000;
const HTTP_TIMEOUT_MS = 10_000;

async function replay(count: number): Promise<number> {
  const stub = await startStub();
  try {
    const res = await fetch(`${stub.url}/__stub/auth/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '09125550900', password: 'bench1234' }),
    });
    const { access_token } = (await res.json()) as { access_token: string };
    const http = axios.create({
      baseURL: stub.url,
      timeout: HTTP_TIMEOUT_MS,
      headers: { Authorization: `Bearer ${access_token}` },
    });
    const store = new MemoryKeyValueStore();
    const outbox = new MedicationOutbox(store);
    const remote = new MedicationRemoteDataSource(http);
    const repo = new MedicationRepository(new MedicationPrefsDataSource(store), remote, {
      hasSession: async () => true,
    });
    stub.ctx.scenarios.set('medications.fail_writes', 503);
    for (let i = 0; i < count; i++) {
      await repo.addMedication(
        med({ name: `داروی ${i + 1}`, times: [new MedicationTime(8 + (Math.floor(i / 60) % 12), i % 60)] }),
      );
    }
    const pending = (await outbox.entries()).length;
    if (pending !== count) throw new Error(`${pending} pending creates, expected ${count}`);
    stub.ctx.scenarios.delete('medications.fail_writes');
    const started = performance.now();
    await repo.replayOutbox();
    const took = performance.now() - started;
    const left = (await outbox.entries()).length;
    const listed = (await remote.getAll()).length;
    if (left !== 0 || listed !== count)
      throw new Error(`after the replay: ${left} pending, ${listed} on the stand-in`);
    return took;
  } finally {
    await stub.close();
  }
}

const restore = setLogSink(() => undefined);
const figures = new Map<number, number>();
try {
  for (const count of COUNTS) figures.set(count, await replay(count));
} catch (error) {
  setLogSink(restore);
  console.error('outbox replay benchmark failed:', error);
  process.exitCode = 1;
}
setLogSink(restore);
if (figures.size === COUNTS.length) {
  console.log('\nOutbox replay of pending creates (repository over the in-memory store, local stand-in)');
  for (const [count, ms] of figures) {
    const budget = count === 1000 ? `≤ ${BUDGET_MS / 1000} s` : '';
    const ok = count !== 1000 || ms <= BUDGET_MS;
    if (!ok) process.exitCode = 1;
    console.log(
      `  ${`${count} creates`.padEnd(16)} ${`${(ms / 1000).toFixed(2)} s`.padStart(9)}  ${budget.padEnd(8)} ${budget ? (ok ? 'ok' : 'OVER') : ''}`,
    );
  }
  const linear = figures.get(1000)! <= 12 * figures.get(100)!;
  console.log(`  1000 within 12 × 100: ${linear ? 'ok' : 'OVER'}`);
  if (!linear) process.exitCode = 1;
}
