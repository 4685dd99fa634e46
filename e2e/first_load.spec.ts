import { expect, test, type Page } from '@playwright/test';

type Hooks = {
  __appTest: {
    openPermissionGuide(fullscreenDialog?: boolean): Promise<void>;
    alarm: {
      start(): Promise<void>;
      addMedication(m: {
        id: string;
        name: string;
        dosage: string | null;
        advice: string | null;
        time: string;
      }): Promise<void>;
      delivered(): { id: number; payload: string | null }[];
      deliveriesSettled(): Promise<void>;
      respond(id: number, actionId: string | null): void;
    };
  };
};

/**
 * The layout shifts recorded so far: their total, and the part whose moved
 * nodes belong to the first frame (a hand-over that moves the picture).
 */
const layoutShifts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ total: number; firstFrame: number }>((resolve) => {
        const sum = (entries: PerformanceEntry[]) => {
          let total = 0;
          let firstFrame = 0;
          for (const e of entries as unknown as { value: number; sources: { node?: Node | null }[] }[]) {
            total += e.value;
            const inFrame = e.sources.some((src) => {
              const node = src.node;
              const el = node instanceof Element ? node : (node?.parentElement ?? null);
              return el?.closest('#boot-frame') != null;
            });
            if (inFrame) firstFrame += e.value;
          }
          return { total, firstFrame };
        };
        new PerformanceObserver((list) => resolve(sum(list.getEntries()))).observe({
          type: 'layout-shift',
          buffered: true,
        });
        // No entry at all is reported as no callback: settle on the next frames.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve({ total: 0, firstFrame: 0 })));
      }),
  );

test('the first frame shows the logo and name before any script, and the app takes over without a shift', async ({
  page,
  browser,
}, testInfo) => {
  // With every script refused, the page itself draws the splash's first frame.
  const blocked = await browser.newPage({ viewport: { width: 360, height: 800 }, locale: 'fa-IR' });
  await blocked.route('**/*.js', (route) => route.abort());
  await blocked.goto(testInfo.project.use.baseURL!);
  const frame = blocked.locator('#boot-frame');
  await expect(frame.getByText('نووستا')).toBeVisible();
  await expect(frame.locator('img.boot-logo')).toBeVisible();
  expect(await blocked.locator('#root').evaluate((el) => el.childElementCount)).toBe(0);
  await blocked.screenshot({ path: testInfo.outputPath('first-frame-dark.png') });
  await blocked.close();

  await page.goto('/');
  await expect(page.locator('#root .app-column')).toBeVisible();
  // The app's column is what the user sees now, drawn over the first frame.
  const topmost = await page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return Boolean(el?.closest('#root'));
  });
  expect(topmost).toBe(true);
  const shifts = await layoutShifts(page);
  // A budget below a pixel's move of the whole first frame (1 / 800 of the screen's height),
  // so sub-pixel rounding of the hand-over passes and a picture that jumps does not.
  expect(shifts.firstFrame).toBeLessThan(0.001);
  expect(shifts.total).toBeLessThanOrEqual(0.02);
  await page.screenshot({ path: testInfo.outputPath('first-load-app-dark.png') });
});

test('a screen off the first route loads its chunk when it is opened', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as Hooks).__appTest?.openPermissionGuide));
  const guideChunk = (s: string) => /\/oem_permission_guide_screen-[\w-]+\.js$/.test(s);
  expect(scripts.some(guideChunk)).toBe(false);
  const loaded = page.waitForResponse((r) => guideChunk(new URL(r.url()).pathname));
  await page.evaluate(() => (window as unknown as Hooks).__appTest.openPermissionGuide());
  await loaded;
  await expect(page.locator('[data-card="notifications"]')).toBeVisible();
});

test('the alarm screen opens while offline after the first load', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: new Date('2026-03-10T07:59:55+03:30') });
  const alarmChunk = page.waitForResponse((r) =>
    /\/medication_alarm_screen-[\w-]+\.js$/.test(new URL(r.url()).pathname),
  );
  await page.goto('/');
  await alarmChunk;
  await page.waitForFunction(() => Boolean((window as unknown as Hooks).__appTest?.alarm));
  await page.evaluate(() => (window as unknown as Hooks).__appTest.alarm.start());
  const med = { id: 'm-offline', name: 'متفورمین', dosage: null, advice: null, time: '08:00' };
  await page.evaluate((m) => (window as unknown as Hooks).__appTest.alarm.addMedication(m), med);

  await context.setOffline(true);
  await page.clock.runFor(40_000);
  // Taking the reminder from the store and showing it is awaited, not timed.
  await page.evaluate(() => (window as unknown as Hooks).__appTest.alarm.deliveriesSettled());
  const delivered = await page.evaluate(() => (window as unknown as Hooks).__appTest.alarm.delivered());
  const reminder = delivered.find((d) => d.payload?.includes(med.id));
  expect(reminder, 'the 08:00 reminder was delivered').toBeDefined();
  await page.evaluate((id) => (window as unknown as Hooks).__appTest.alarm.respond(id, null), reminder!.id);
  await page.clock.runFor(500);
  await expect(page.getByRole('heading', { name: med.name })).toBeVisible();
});
