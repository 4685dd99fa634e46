// One chunk of the soak (`npm run soak`, scripts/soak.mjs): runs one model at
// the seed and count it is given and prints one result line the script reads.
import fc from 'fast-check';
import { afterAll, beforeAll, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../../core/utils/logger';
import { NotificationService } from '../../services/notification/notification_service';
import { setUpReminderTimeZone } from '../../services/notification/reminder_time_zone';
import { openSyncServer, syncProperty } from './medication_sync_model';
import { REMINDER_MODEL_T0, reminderSequences, runReminderSequence } from './reminder_model';

const model = process.env.SOAK_MODEL ?? 'sync';
const seed = Number(process.env.SOAK_SEED ?? 1);
const numRuns = Number(process.env.SOAK_RUNS ?? 1000);

let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => undefined);
});
afterAll(() => {
  setLogSink(previousSink);
  NotificationService.resetInstance(null);
});

it(`soak chunk: ${model} model, seed ${seed}, ${numRuns} sequences`, async () => {
  let details: Pick<fc.RunDetails<unknown[]>, 'failed' | 'numRuns' | 'counterexample' | 'errorInstance'>;
  if (model === 'sync') {
    const server = await openSyncServer();
    try {
      details = await fc.check(syncProperty(server), { seed, numRuns });
    } finally {
      await server.app.close();
    }
  } else {
    vi.useFakeTimers({ now: REMINDER_MODEL_T0 });
    setUpReminderTimeZone();
    const property = fc.asyncProperty(reminderSequences, async (ops) => {
      // No timer of the sequence before is left: the cost per sequence stays flat.
      vi.clearAllTimers();
      vi.setSystemTime(REMINDER_MODEL_T0);
      await runReminderSequence(ops);
    });
    try {
      details = await fc.check(property, { seed, numRuns });
    } finally {
      vi.useRealTimers();
    }
  }
  const result = {
    model,
    seed,
    runs: details.failed ? details.numRuns : numRuns,
    failed: details.failed,
    counterexample: details.failed ? JSON.stringify(details.counterexample) : null,
    error: details.failed ? String(details.errorInstance).slice(0, 2000) : null,
  };
  process.stdout.write(`SOAK-RESULT ${JSON.stringify(result)}\n`);
}, 3_600_000);
