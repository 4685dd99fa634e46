// The medication sync model (see models/medication_sync_model.ts) at a modest
// count; `npm run soak` runs it at scale.
import fc from 'fast-check';
import { afterAll, beforeAll, it } from 'vitest';
import { setLogSink, type LogSink } from '../core/utils/logger';
import { syncProperty } from './models/medication_sync_model';

let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => undefined);
});
afterAll(() => setLogSink(previousSink));

it('two contexts saving under a failing network and dying at any store call lose nothing and double nothing', async () => {
  await fc.assert(syncProperty, { numRuns: Number(process.env.MODEL_RUNS ?? 150) });
}, 120_000);
