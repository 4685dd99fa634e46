// How fast a medication card's switch answers on a long home list: a user
// with 500 medications signed in on the production build, one card's switch
// clicked again and again (each toggle waits until the save before it has
// finished). Prints the median Event Timing duration of the clicks (click to
// the next paint, which shows the switch in its new state) beside its 50 ms
// budget. Run by `npm run bench` after
// the first-load benchmark, which builds `dist-bench`.
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.ts';
import { serveApp, signInThroughPages, userWithMedications } from './bench_support.ts';

const root = resolve(import.meta.dirname, '..');
const distDir = process.argv[2] ?? 'dist-bench';
const MEDICATIONS = 500;
const TOGGLES = Number(process.env.TOGGLE_RUNS ?? 15);
const BUDGET_MS = 50;
// Event Timing reports only entries of at least 16 ms; a shorter click counts as 16.
const EVENT_TIMING_FLOOR_MS = 16;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const app = await serveApp(root, distDir);
const browser = await chromium.launch({ executablePath: findChromium() });
const durations: number[] = [];
try {
  const phone = '09125550500';
  await userWithMedications(app.url, phone, 'bench1234', MEDICATIONS);
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'fa-IR' });
  await context.grantPermissions(['notifications'], { origin: app.url });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __eventTiming: { id: number; name: string; duration: number }[] };
    w.__eventTiming = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[])
        if (e.interactionId)
          w.__eventTiming.push({ id: e.interactionId, name: e.name, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  await signInThroughPages(page, app.url, phone, 'bench1234');
  // The sign-in's first sync and re-plan end before the first toggle.
  await page.waitForTimeout(3000);
  const cards = await page.getByRole('switch').count();
  const target = page.getByRole('switch').first();

  for (let i = 0; i < TOGGLES; i++) {
    // Measures in the page: the click's time stamp and the first frame in which the switch holds its new value.
    const before = await page.evaluate(
      () => (window as unknown as { __eventTiming: unknown[] }).__eventTiming.length,
    );
    await target.click();
    // The save ends before the next toggle (a toggle during a save is refused).
    await page.waitForTimeout(1500);
    const entries = await page.evaluate(
      (from) =>
        (
          window as unknown as { __eventTiming: { id: number; name: string; duration: number }[] }
        ).__eventTiming.slice(from),
      before,
    );
    const clicks = entries.filter(
      (e) => e.name === 'click' || e.name === 'pointerup' || e.name === 'pointerdown',
    );
    durations.push(Math.max(EVENT_TIMING_FLOOR_MS, ...clicks.map((e) => e.duration)));
  }

  const eventMedian = median(durations);
  console.log(
    `\nHome list switch (${MEDICATIONS} medications, ${cards} cards drawn, median of ${TOGGLES} toggles)`,
  );
  console.log(
    `  click to next paint (Event Timing) ${`${Math.round(eventMedian)} ms`.padStart(8)}  ≤ ${BUDGET_MS} ms  ${eventMedian <= BUDGET_MS ? 'ok' : 'OVER'}`,
  );
  console.log(`  toggles (ms): ${durations.map((d) => Math.round(d)).join(' ')}`);
  if (eventMedian > BUDGET_MS) process.exitCode = 1;
} catch (error) {
  console.error('home list benchmark failed:', error);
  process.exitCode = 1;
} finally {
  await browser.close();
  app.stop();
}
