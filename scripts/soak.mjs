#!/usr/bin/env node
// The models at scale: at least 100,000 sequences of each (SOAK_RUNS), in
// chunks of their own seeds (SOAK_CHUNK sequences each, SOAK_JOBS chunks at a
// time, seeds from SOAK_SEED on), each chunk a Vitest process of its own.
// Prints the count run and every failure with its seed and counterexample;
// exits non-zero when one failed.
import { spawn } from 'node:child_process';

const total = Number(process.env.SOAK_RUNS ?? 100_000);
const chunk = Number(process.env.SOAK_CHUNK ?? 5_000);
const jobs = Number(process.env.SOAK_JOBS ?? 4);
const firstSeed = Number(process.env.SOAK_SEED ?? 46_000);
const models = (process.env.SOAK_MODELS ?? 'sync,reminders').split(',');

const queue = [];
for (const model of models) {
  for (let done = 0, i = 0; done < total; done += chunk, i++) {
    queue.push({ model, seed: firstSeed + i, runs: Math.min(chunk, total - done) });
  }
}

function runChunk({ model, seed, runs }) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--config', 'vitest.soak.config.ts', '--reporter=dot'], {
      env: { ...process.env, SOAK_MODEL: model, SOAK_SEED: String(seed), SOAK_RUNS: String(runs) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('SOAK-RESULT '));
      if (line) resolve(JSON.parse(line.slice('SOAK-RESULT '.length)));
      else
        resolve({
          model,
          seed,
          runs: 0,
          failed: true,
          counterexample: null,
          error: `chunk exited ${code}: ${out.slice(-2000)}`,
        });
    });
  });
}

const started = Date.now();
const results = [];
let next = 0;
async function worker() {
  while (next < queue.length) {
    const job = queue[next++];
    const result = await runChunk(job);
    results.push(result);
    const mark = result.failed ? 'FAILED' : 'ok';
    console.log(`[soak] ${result.model} seed ${result.seed}: ${result.runs} sequences ${mark}`);
  }
}
await Promise.all(Array.from({ length: Math.max(1, jobs) }, worker));

let failedAny = false;
for (const model of models) {
  const mine = results.filter((r) => r.model === model);
  const runs = mine.reduce((n, r) => n + r.runs, 0);
  const failures = mine.filter((r) => r.failed);
  failedAny ||= failures.length > 0;
  console.log(`[soak] ${model}: ${runs} sequences in ${mine.length} chunks, ${failures.length} failed`);
  for (const f of failures) {
    console.log(`[soak]   seed ${f.seed}: ${f.error}`);
    if (f.counterexample) console.log(`[soak]   counterexample: ${f.counterexample}`);
  }
}
console.log(`[soak] ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(failedAny ? 1 : 0);
