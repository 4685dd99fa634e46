// The medication sync model (see models/medication_sync_model.ts) at a modest
// count; `npm run soak` runs it at scale.
import fc from 'fast-check';
import { afterAll, beforeAll, it } from 'vitest';
import { setLogSink, type LogSink } from '../core/utils/logger';
import { openSyncServer, syncProperty, type StubServer } from './models/medication_sync_model';

let previousSink: LogSink;
let server: StubServer;
beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  server = await openSyncServer();
});
afterAll(async () => {
  setLogSink(previousSink);
  await server.app.close();
});

it('two contexts saving under a failing network and dying at any store call lose nothing and double nothing', async () => {
  await fc.assert(syncProperty(server), { numRuns: Number(process.env.MODEL_RUNS ?? 150) });
}, 120_000);
