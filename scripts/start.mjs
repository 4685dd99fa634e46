#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app, then runs the
// backend stand-in serving it. SIGINT and SIGTERM sent to this process (by
// npm, a terminal or a supervisor) go on to the step that is running, and
// this process ends when that step has ended, so nothing is left listening.
// The package script runs it with `exec`, so a signal npm passes on reaches
// this process and not only a shell in between.
// START_SKIP_INSTALL=1 uses node_modules as it stands, START_SKIP_BUILD=1
// serves an existing build; arguments after `--` go to the stand-in (e.g.
// `npm start -- --port 5000 --verbose`).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const extra = process.argv.slice(2);
let current = null;
let stopping = null;

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopping = sig;
    if (current) current.kill(sig);
    else process.exit(0);
  });
}

function step(args) {
  return new Promise((resolve) => {
    current = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
    current.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function run(args) {
  const code = await step(args);
  if (stopping) process.exit(0);
  if (code !== 0) process.exit(code);
}

if (process.env.START_SKIP_INSTALL !== '1') await run([join(root, 'scripts/setup.mjs')]);
if (process.env.START_SKIP_BUILD !== '1') await run([join(root, 'node_modules/vite/bin/vite.js'), 'build']);
const hasServeDir = extra.includes('--serve-app');
await run([
  '--import',
  'tsx',
  join(root, 'stub-backend/main.ts'),
  ...(hasServeDir ? [] : ['--serve-app']),
  ...extra,
]);
