// What the browser benchmarks share: the stand-in serving a production build
// (with its test-control routes, so a benchmark can make its own user), users
// with a medication list on it, and a password sign-in through the app's own
// pages in a browser the benchmark drives.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { Page } from '@playwright/test';

export interface ServedApp {
  url: string;
  stop(): void;
}

async function freePort(): Promise<number> {
  const srv = createServer();
  srv.listen(0, '127.0.0.1');
  await once(srv, 'listening');
  const addr = srv.address();
  srv.close();
  if (typeof addr !== 'object' || !addr) throw new Error('no free port');
  return addr.port;
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  let exited = false;
  child.once('exit', () => (exited = true));
  for (;;) {
    if (exited) throw new Error('the stand-in exited before it answered');
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The stand-in serving `distDir` on a free local port, with its control routes. */
export async function serveApp(root: string, distDir: string): Promise<ServedApp> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'stub-backend/main.ts', '--serve-app', distDir, '--port', String(port), '--control'],
    { cwd: root, stdio: 'ignore' },
  );
  try {
    await waitForHealth(url, child);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return { url, stop: () => child.kill('SIGTERM') };
}

async function postJson(url: string, body: unknown, token?: string): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The dose time of medication `i`: on the full hour from 08:00 (12 hours round), or a minute of its own from 08:00 on. */
function doseTime(i: number, spread: 'hour' | 'distinct'): string {
  const minute = spread === 'hour' ? (8 + (i % 12)) * 60 : (8 * 60 + i) % 1440;
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/** A user with a password and `count` daily medications on the stand-in, on the full hours or at distinct minutes. */
export async function userWithMedications(
  url: string,
  phone: string,
  password: string,
  count: number,
  spread: 'hour' | 'distinct' = 'hour',
): Promise<void> {
  const { access_token } = (await postJson(`${url}/__stub/auth/session`, { phone, password })) as {
    access_token: string;
  };
  for (let i = 0; i < count; i++) {
    await postJson(
      `${url}/api/medications?app_id=nuvesta`,
      {
        name: `داروی ${i + 1}`,
        dosage: '۱ قرص',
        times: [doseTime(i, spread)],
        days_of_week: [0, 1, 2, 3, 4, 5, 6],
        frequency: 'daily',
        is_active: true,
      },
      access_token,
    );
  }
}

/**
 * Signs in with the password through the welcome and login pages of a fresh
 * page, the device's permission guide marked done, and waits for the home
 * tab's cards.
 */
export async function signInThroughPages(
  page: Page,
  url: string,
  phone: string,
  password: string,
  cardsTimeoutMs = 30_000,
) {
  await page.addInitScript(() => localStorage.setItem('kv:oem_guide_completed_v1', 'true'));
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: 'ورود به حساب' }).click({ timeout: 30_000 });
  await page.getByLabel('شماره موبایل یا ایمیل').fill(phone);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByLabel('رمز عبور', { exact: true }).press('Enter');
  await page.getByRole('switch').first().waitFor({ timeout: cardsTimeoutMs });
}
