import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'start-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts `npm start`'s script over a ready build; resolves with the address it prints. */
async function start() {
  const child = spawn(process.execPath, ['scripts/start.mjs', '--serve-app', dir, '--port', '0'], {
    cwd: root,
    env: { ...process.env, START_SKIP_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = out.match(/running at (http:\/\/\S+?)\/?\s/);
      if (m) resolve(m[1]!);
    });
    child.once('exit', () => reject(new Error(`exited before it served: ${out}`)));
  });
  return { child, url };
}

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('stops with its server on %s', async (signal) => {
    const { child, url } = await start();
    expect((await fetch(`${url}/health`)).ok).toBe(true);
    const exited = once(child, 'exit');
    child.kill(signal);
    const [code] = await exited;
    expect(code).toBe(0);
    await expect(fetch(`${url}/health`)).rejects.toThrow();
  });
});
