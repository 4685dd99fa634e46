import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'start-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Each run is a process group of its own, so whatever a failing run leaves
// behind is ended here; the signal under test goes to npm's process alone.
const groups: number[] = [];
afterEach(() => {
  for (const pid of groups.splice(0)) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // The group has ended.
    }
  }
});

/**
 * Runs `npm start` as a supervisor would, with what is installed and over a
 * ready build: it never installs into this checkout. Resolves with the
 * address it prints; `output()` is everything it has printed so far.
 */
async function start() {
  const child = spawn('npm', ['start', '--', '--serve-app', dir, '--port', '0'], {
    cwd: root,
    env: { ...process.env, START_SKIP_INSTALL: '1', START_SKIP_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  groups.push(child.pid!);
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = out.match(/running at (http:\/\/\S+?)\/?\s/);
      if (m) resolve(m[1]!);
    });
    child.once('exit', () => reject(new Error(`exited before it served: ${out}`)));
  });
  // Every process of the run holds the output pipes: they close when the last one has ended.
  const closed = once(child, 'close');
  return { child, url, closed, output: () => out };
}

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    "stops with its server on %s sent to npm's process alone",
    async (signal) => {
      const { child, url, closed } = await start();
      expect((await fetch(`${url}/health`)).ok).toBe(true);
      child.kill(signal);
      await closed;
      await expect(fetch(`${url}/health`)).rejects.toThrow();
    },
  );

  it('prints each one-time code on a line of its own and logs no request unless asked', async () => {
    const { child, url, closed, output } = await start();
    const said = new Promise<void>((resolve) =>
      child.stdout.on('data', () => /^code for /m.test(output()) && resolve()),
    );
    const answer = await fetch(`${url}/iam/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone: '09121234567',
        password: 'secret-123',
        app_name: 'nuvesta',
        app_id: 'nuvesta',
      }),
    });
    expect(answer.ok).toBe(true);
    await said;
    child.kill('SIGTERM');
    await closed;
    expect(output()).toMatch(/^code for 09…67: \d{5}$/m);
    expect(output()).not.toMatch(/"reqId"|warn/i);
  });
});
