import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { deliveredReminder, startSignedIn } from './support/session';

// A Tehran morning, 09:00; the medication was added the morning before, as its
// device stamped it (the server keeps the creation time the client sends).
const START = new Date('2026-03-01T09:00:00+03:30');
const ADDED = '2026-02-28T07:00:00+03:30';
const routeNames = (page: Page) => page.evaluate(() => window.__appTest.routeNames());

/** A phone of this journey's own (each repeat of a run gets another user at the shared stand-in). */
const phoneFor = (info: TestInfo) =>
  `09125${String(info.repeatEachIndex % 100).padStart(2, '0')}${String(info.workerIndex % 10)}001`;

/** Runs the paused clock until `check` holds. */
async function until(page: Page, check: () => Promise<unknown>, timeout = 5000) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return Boolean(await check());
      },
      { timeout },
    )
    .toBe(true);
}

async function shoot(page: Page, path: string) {
  await page.evaluate(() =>
    document.getAnimations().forEach((a) => {
      if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish();
    }),
  );
  await page.screenshot({ path });
}

test("history: yesterday's dose missed, today's taken from its reminder", async ({ page, request }, info) => {
  const phone = phoneFor(info);
  const made = await request.post('/__stub/auth/session', { data: { phone } });
  const { access_token } = (await made.json()) as { access_token: string };
  const created = await request.post('/api/medications?app_id=nuvesta', {
    headers: { authorization: `Bearer ${access_token}` },
    data: {
      name: 'لووتیروکسین',
      times: ['09:02'],
      days_of_week: [0, 1, 2, 3, 4, 5, 6],
      frequency: 'daily',
      created_at: ADDED,
    },
  });
  expect(created.ok()).toBe(true);

  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await startSignedIn(page, request, phone);
  await until(page, async () => (await routeNames(page)).join() === 'main-shell', 20_000);
  const card = page.getByTestId('medication-card').filter({ hasText: 'لووتیروکسین' });
  await until(page, () => card.isVisible());
  await page.evaluate(() => window.__appTest.alarm.start());

  // Today's reminder rings at 09:02 and is confirmed from its "taken" action.
  const reminder = await deliveredReminder(page, '09:02', 120_000);
  await page.evaluate((id) => window.__appTest.alarm.respond(id, 'taken'), reminder);
  await until(page, () => page.getByTestId('dose-progress').filter({ hasText: '۱/۱' }).isVisible());

  await card.getByRole('button', { name: 'گزینه‌های بیشتر' }).click();
  await page.getByRole('menuitem', { name: 'تاریخچه مصرف' }).click();
  const history = page.getByTestId('medication-history');
  await until(page, () => history.isVisible());
  await expect(history.getByRole('heading', { name: 'لووتیروکسین' })).toBeVisible();
  const summary = history.getByLabel('خلاصه مصرف');
  await expect(summary.locator('dd')).toHaveText(['۱', '۱', '۵۰٪']);
  await expect(summary.locator('dt')).toHaveText(['مصرف شده', 'مصرف نشده', 'درصد']);
  const entries = history.getByRole('listitem');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toHaveAttribute('data-status', 'taken');
  await expect(entries.nth(0)).toContainText('۱۴۰۴/۱۲/۱۰');
  await expect(entries.nth(0)).toContainText('ساعت ۰۹:۰۲');
  await expect(entries.nth(0)).toContainText('مصرف شده');
  await expect(entries.nth(1)).toHaveAttribute('data-status', 'missed');
  await expect(entries.nth(1)).toContainText('۱۴۰۴/۱۲/۰۹');
  await expect(entries.nth(1)).toContainText('مصرف نشده');
  await shoot(page, info.outputPath('history-dark.png'));
  await page.evaluate(() => window.__appTest.home.toggleTheme());
  await page.clock.runFor(600);
  await shoot(page, info.outputPath('history-light.png'));

  await history.getByRole('button', { name: 'بازگشت' }).click();
  await until(page, async () => (await routeNames(page)).join() === 'main-shell');
});
