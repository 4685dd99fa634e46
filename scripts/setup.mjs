#!/usr/bin/env node
// Installs what the two commands need, with no dependency of its own:
// node_modules via `npm ci` when absent or older than package-lock.json, and
// (with --browser) Debian's Chromium for the browser journeys.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.setup-lock-hash');

function lockHash() {
  return createHash('sha256').update(readFileSync(lock)).digest('hex');
}

function depsStale() {
  if (!existsSync(join(root, 'node_modules'))) return true;
  if (!existsSync(stamp)) return true;
  return readFileSync(stamp, 'utf8').trim() !== lockHash();
}

function run(cmd) {
  console.log(`[setup] ${cmd}`);
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}

if (depsStale()) {
  run('npm ci --no-audit --no-fund');
  writeFileSync(stamp, lockHash());
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        if (statSync(p).isFile()) return p;
      } catch {
        /* not here */
      }
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

if (process.argv.includes('--browser') && !findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot) {
    run('apt-get update');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y chromium');
  } else {
    console.error(
      '[setup] The browser tests need Chromium and none was found.\n' +
        '        Install it with: sudo apt-get install -y chromium\n' +
        '        or point CHROMIUM_PATH at an existing Chromium binary.',
    );
    process.exit(1);
  }
}
