import { expect, test, type Page } from '@playwright/test';
import './page_hooks';

const MED = { id: 'm-e2e', name: 'آسپرین', dosage: '1 قرص', advice: 'بعد از غذا', time: '08:00' };

/**
 * Opens the app at 07:59:55 Tehran time on 2026-03-10 with a medication due at
 * 08:00, lets the clock reach the reminder and taps its notification.
 */
async function openAlarm(page: Page): Promise<number> {
  await page.clock.install({ time: new Date('2026-03-10T07:59:55+03:30') });
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.__appTest?.alarm));
  await page.evaluate(() => window.__appTest.alarm.start());
  await page.evaluate((m) => window.__appTest.alarm.addMedication(m), MED);

  // The planner keeps a lead of a few seconds before a dose this close.
  await page.clock.runFor(40_000);
  // A fired reminder reaches the list once the service worker has shown it.
  await page.evaluate(() => window.__appTest.alarm.deliveriesSettled());
  const delivered = await page.evaluate(() => window.__appTest.alarm.delivered());
  const reminder = delivered.find((d) => d.payload?.includes(MED.id));
  expect(reminder, 'the 08:00 reminder was delivered').toBeDefined();
  expect(reminder!.displayed).toBe(true);

  await page.evaluate((id) => window.__appTest.alarm.respond(id, null), reminder!.id);
  await page.clock.runFor(500);
  await expect(page.getByRole('heading', { name: MED.name })).toBeVisible();
  await expect(page.getByTestId('alarm-time')).toHaveText('۰۸:۰۰');
  return reminder!.id;
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

test('a delivered reminder opens the alarm screen; "taken" closes it and logs the dose', async ({ page }) => {
  await openAlarm(page);
  await expect(page.getByTestId('dose-chip')).toHaveText('دوز: ۱ قرص');
  await expect(page.getByText('سه‌شنبه ۱۹ اسفند ۱۴۰۴')).toBeVisible();
  // The route's entry transition runs on real time, not on the installed clock.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/alarm-screen-dark.png' });
  await page.evaluate(() => window.__appTest.alarm.toggleTheme());
  await page.clock.runFor(600);
  await page.screenshot({ path: 'test-results/alarm-screen-light.png' });

  await page.getByRole('button', { name: 'مصرف کردم' }).click();
  await page.clock.runFor(1000);

  await expect(page.getByTestId('alarm-time')).toHaveCount(0);
  expect(await page.evaluate(() => window.__appTest.alarm.takenKeys())).toEqual(['m-e2e|2026-03-10|8:0']);
});

test('"۱۰ دقیقه بعد" closes the alarm and schedules the reminder ten minutes later', async ({ page }) => {
  await openAlarm(page);

  await page.getByRole('button', { name: '۱۰ دقیقه بعد' }).click();
  await page.clock.runFor(1000);

  await expect(page.getByTestId('alarm-time')).toHaveCount(0);
  const pending = await page.evaluate(() => window.__appTest.alarm.pending());
  const snoozed = pending.filter((p) => p.at.startsWith('2026-03-10T08:10'));
  expect(snoozed).toHaveLength(1);
  const payload = await page.evaluate((id) => window.__appTest.alarm.pendingPayload(id), snoozed[0]!.id);
  expect(JSON.parse(payload!)).toMatchObject({
    mid: MED.id,
    time: '08:00',
    date: '2026-03-10',
    snooze: '08:10',
  });
  expect(await page.evaluate(() => window.__appTest.alarm.takenKeys())).toEqual([]);
});

test('a reminder due while the start-up renewal of the horizon re-plans is still delivered', async ({
  page,
}) => {
  // The clock stands still from the start, so the renewal (300 ms after the
  // set-up, which waits for the first screen after the splash's 1.8 s) runs
  // only while the clock then moves, with the reminder of 08:00 already planned.
  await page.clock.install({ time: new Date('2026-03-10T07:59:00+03:30') });
  await page.clock.pauseAt(new Date('2026-03-10T07:59:01+03:30'));
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.__appTest?.alarm));
  await page.evaluate(() => window.__appTest.alarm.start());
  await page.evaluate((m) => window.__appTest.alarm.addMedication(m), MED);
  const before = await page.evaluate(() => window.__appTest.alarm.pending());
  expect(before.map((p) => p.at)).toEqual(
    Array.from({ length: 14 }, (_, i) => `2026-03-${String(10 + i).padStart(2, '0')}T08:00:00`),
  );
  expect(logs.filter((l) => l.startsWith('ReminderMaintenance: rescheduled'))).toEqual([]);

  // The renewal reads and writes the device's database, which answers outside the paused clock, so
  // the clock moves in small steps until it has run, and only then on past 08:00.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(250);
        return logs.filter((l) => l.startsWith('ReminderMaintenance: rescheduled'));
      },
      { timeout: 20_000 },
    )
    .toEqual(['ReminderMaintenance: rescheduled 1 active medications']);
  await page.clock.runFor(90_000);
  // Delivery goes through the service worker and may end after the renewal's log line.
  await expect
    .poll(async () => (await page.evaluate(() => window.__appTest.alarm.delivered())).map((d) => d.id))
    .toEqual([before[0]!.id]);
  const after = await page.evaluate(() => window.__appTest.alarm.pending());
  expect(after).toEqual(before.slice(1));
});
