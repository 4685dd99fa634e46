import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hooksReady, startAsGuest } from './support/session';

const routeNames = (page: Page) => page.evaluate(() => window.__appTest.routeNames());

test('the app is installable, and after one visit it opens offline as a guest; no API answer is cached', async ({
  browserName: _browser,
}, testInfo) => {
  // Chromium reports no installability for incognito profiles, which test contexts are: this journey keeps a profile.
  const profile = mkdtempSync(join(tmpdir(), 'installable-'));
  const { baseURL, locale, timezoneId, viewport, launchOptions } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    locale,
    timezoneId,
    viewport,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await journey(page, context, testInfo.outputPath('offline-guest-shell.png'));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function journey(page: Page, context: BrowserContext, screenshot: string): Promise<void> {
  await startAsGuest(page);
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['main-shell']);

  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    errors: unknown[];
    data?: string;
  };
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data!)).toMatchObject({
    name: 'یادآور دارو',
    lang: 'fa-IR',
    dir: 'rtl',
    display: 'standalone',
  });

  // The worker caches the build's files (the list the build wrote into it) once active.
  const listed = await page.evaluate(async () => {
    const source = await (await fetch('/sw.js')).text();
    return JSON.parse(/const BUILD_FILES = (\[.*?\]);/.exec(source)![1]!) as string[];
  });
  const cachedNow = () =>
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const names = (await caches.keys()).filter((n) => n.startsWith('app-files-'));
      const cache = names[0] ? await caches.open(names[0]) : null;
      return { names, paths: cache ? (await cache.keys()).map((r) => new URL(r.url).pathname) : [] };
    });
  await expect.poll(async () => (await cachedNow()).paths.length, { timeout: 20_000 }).toBe(listed.length);
  const cached = await cachedNow();
  expect(cached.paths.sort()).toEqual([...listed].sort());
  expect(cached.names).toHaveLength(1);
  expect(cached.paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));

  await expect
    .poll(
      async () =>
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
          .installabilityErrors,
      {
        timeout: 10_000,
      },
    )
    .toEqual([]);

  // An API call passes the worker to the stand-in (which refuses it here) and is not kept.
  expect(await page.evaluate(async () => (await fetch('/api/medications')).status)).toBeGreaterThanOrEqual(
    400,
  );

  await context.setOffline(true);
  await page.reload();
  await hooksReady(page);
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['main-shell']);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.screenshot({ path: screenshot });
  // No API answer was ever put in a cache.
  const apiAfter = await page.evaluate(async () => {
    const all: string[] = [];
    for (const n of await caches.keys()) for (const r of await (await caches.open(n)).keys()) all.push(r.url);
    return all.filter((u) => /\/(api|iam|auth)\//.test(new URL(u).pathname));
  });
  expect(apiAfter).toEqual([]);
}
