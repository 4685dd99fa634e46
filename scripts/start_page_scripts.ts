// Every script the start page fetches before its first screen answers, in a
// real browser against the stand-in serving a build: the guest start (a
// fresh profile, up to the welcome page's sign-in button) and the signed-in
// start (a user with medications signed in through the pages, then the HTTP
// cache emptied and the service worker taken away with its caches, up to the
// first card's switch). The page notes when its first screen answered (the
// target drawn, visible and at rest); every script whose fetch started
// before then counts, whatever started it (the entry, a preload, a dynamic
// import), from the page's resource timing. The service worker's own cache
// filling does not, as the page neither waits for nor runs it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { signInThroughPages, userWithMedications } from './bench_support.ts';

export interface StartScripts {
  /** Paths of the scripts asked for before the first screen answered, in order. */
  before: string[];
  /** Those asked for in the quiet seconds after it. */
  after: string[];
}

/** How long the page is watched after its first screen answered. */
const QUIET_AFTER_MS = 3000;

type Target = 'sign-in button' | 'first card';

/**
 * Plain script run before the page's own: notes the time of the first frame
 * at which the target is drawn, visible and at rest (its box as in the frame
 * before, no entrance animation running on it or around it) — the moment a
 * user can use it — and keeps every resource timing entry.
 */
function answeredScript(target: Target): string {
  const find =
    target === 'first card'
      ? `document.querySelector('[role="switch"]')`
      : `[...document.querySelectorAll('button')].find((b) => (b.textContent || '').includes('ورود به حساب'))`;
  return `(() => {
  performance.setResourceTimingBufferSize(5000);
  const moving = (el) => document.getAnimations().some((a) => a.playState === 'running' &&
    Number.isFinite(a.effect && a.effect.getComputedTiming().endTime) &&
    a.effect.target instanceof Node && a.effect.target.contains(el));
  let last = null;
  const tick = () => {
    const el = ${find};
    const box = el ? el.getBoundingClientRect() : null;
    const key = box && box.width > 0 && box.height > 0 ? [box.x, box.y, box.width, box.height].join() : null;
    if (key !== null && key === last && !moving(el)) {
      window.__firstScreenAnswered = performance.now();
      return;
    }
    last = key;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

/**
 * Waits until the target answered (as the page noted it, and as Playwright
 * finds it clickable), then for a quiet while, and splits the scripts the
 * page fetched by whether their fetch started before that moment.
 */
async function scriptsAround(page: Page, origin: string, target: Target): Promise<StartScripts> {
  const locator =
    target === 'first card'
      ? page.getByRole('switch').first()
      : page.getByRole('button', { name: 'ورود به حساب' });
  await locator.click({ trial: true, timeout: 60_000 });
  await page.waitForFunction(() => '__firstScreenAnswered' in window, null, {
    timeout: 60_000,
  });
  await page.waitForTimeout(QUIET_AFTER_MS);
  const { answered, entries } = await page.evaluate(() => ({
    answered: (window as { __firstScreenAnswered?: number }).__firstScreenAnswered ?? 0,
    entries: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
  }));
  const fetched: StartScripts = { before: [], after: [] };
  for (const e of entries) {
    if (!e.name.startsWith(origin)) continue;
    const path = new URL(e.name).pathname;
    if (!path.endsWith('.js')) continue;
    (e.start < answered ? fetched.before : fetched.after).push(path);
  }
  return fetched;
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'fa-IR' });
}

/** A fresh profile opening the start address, up to the welcome page's sign-in button answering. */
export async function guestStartScripts(browser: Browser, url: string): Promise<StartScripts> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(answeredScript('sign-in button'));
    await page.goto(`${url}/`);
    return await scriptsAround(page, url, 'sign-in button');
  } finally {
    await context.close();
  }
}

/**
 * Empties the HTTP cache and takes the service worker away with its caches,
 * so the next load fetches the build from the server; the session and the
 * device's lists stay.
 */
export async function coldStart(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await cdp.detach();
}

/**
 * A user with `medications` on the stand-in, signed in through the pages,
 * then a cold start of the same page, up to the first card's switch answering.
 */
export async function signedInStartScripts(
  browser: Browser,
  url: string,
  phone: string,
  medications: number,
): Promise<StartScripts> {
  const password = 'budget1234';
  await userWithMedications(url, phone, password, medications);
  const context = await phoneContext(browser);
  try {
    await context.grantPermissions(['notifications'], { origin: url });
    const page = await context.newPage();
    await signInThroughPages(page, url, phone, password, 60_000);
    await coldStart(page);
    await page.addInitScript(answeredScript('first card'));
    await page.reload();
    return await scriptsAround(page, url, 'first card');
  } finally {
    await context.close();
  }
}

/** Gzip bytes of each distinct path (as served from `distDir`), largest first. */
export function gzipSizes(distDir: string, paths: string[]): { path: string; gzip: number }[] {
  return [...new Set(paths)]
    .map((path) => ({ path, gzip: gzipSync(readFileSync(join(distDir, path))).length }))
    .sort((a, b) => b.gzip - a.gzip);
}

/** The gzip total of the distinct paths. */
export function gzipTotal(distDir: string, paths: string[]): number {
  return gzipSizes(distDir, paths).reduce((sum, f) => sum + f.gzip, 0);
}
