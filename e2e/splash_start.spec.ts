/*
 * Follows the app from the splash to the route it decides on: welcome for a fresh profile, the
 * shell for a guest or a signed-in user, and back through the splash when a session expires. The
 * first test stops the page's clock to look at the splash in steps; the other two run in real time
 * and simply poll the routes. Stored flags are written through the page's hooks and take effect on
 * the next load, hence the reloads.
 */
import { expect, test, type Page } from '@playwright/test';
import { hooksReady, startSignedIn } from './support/session';

const routeNames = (page: Page) => page.evaluate(() => window.__appTest.routeNames());
/** Moves the stopped clock on a little, then reads the routes. */
async function clockedRouteNames(page: Page) {
  // Each poll costs the page one second, so use this only where the clock has been installed.
  await page.clock.runFor(1000);
  return routeNames(page);
}

test('a fresh profile passes the splash to the welcome route; the splash in both themes and motion modes', async ({
  page,
}, testInfo) => {
  // The clock stands still unless the journey moves it.
  await page.clock.install({ time: new Date('2026-03-01T08:00:00+03:30') });
  await page.clock.pauseAt(new Date('2026-03-01T08:00:01+03:30'));
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByRole('heading', { name: 'نووستا' })).toBeVisible();
  const status = splash.getByRole('status');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await expect(splash.getByTestId('splash-status')).toHaveText('در حال بررسی حساب کاربری...');
  await expect(splash).toHaveAttribute('data-motion', 'full');
  await page.clock.runFor(1000);
  await expect(splash.getByTestId('splash-status')).toHaveText('در حال راه‌اندازی یادآوری‌ها...');
  await expect(status.locator('[aria-hidden]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('splash-dark.png') });
  // One second in, the second status text is up but the route has not changed yet.
  expect(await routeNames(page)).toEqual(['/']);
  await expect.poll(() => clockedRouteNames(page), { timeout: 20_000 }).toEqual(['welcome']);

  // Light theme and reduced motion: the decision waits 0.8 s.
  await page.evaluate(() => window.__appTest.kv().setString('theme_mode', 'ThemeMode.light'));
  // Set before the reload, so the new start already sees the motion preference.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await expect(splash).toHaveAttribute('data-motion', 'reduced');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(status).toHaveAttribute('data-fade-ms', '100');
  await expect(status.locator('[aria-hidden]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('splash-light.png') });
  // 0.7 s is just short of the 0.8 s wait, so the splash must still stand; the first poll below
  // brings the total to 1.7 s.
  await page.clock.runFor(700);
  expect(await routeNames(page)).toEqual(['/']);
  await expect.poll(() => clockedRouteNames(page), { timeout: 20_000 }).toEqual(['welcome']);
});

test('a guest start passes the splash to the shell route', async ({ page, context }) => {
  // Notifications allowed, so the shell's start-up work offers no permission guide over it.
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await hooksReady(page);
  await page.evaluate(() => window.__appTest.kv().setBool('guest_mode_active', true));
  await page.reload();
  await hooksReady(page);
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['main-shell']);
});

test('a signed-in start reaches the shell; an expiry with a sheet open ends on the splash and sends no more bearer calls', async ({
  page,
  request,
}) => {
  const { userId } = await startSignedIn(page, request);
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['main-shell']);
  await page.evaluate(() => window.__appTest.pushDemoSheet());
  await expect(page.getByRole('dialog', { name: 'demo sheet' })).toBeVisible();

  const bearerCalls: string[] = [];
  let expired = false;
  page.on('request', (r) => {
    // `expired` is read at each request, so the listener can be attached early and count nothing
    // until the flag turns.
    if (expired && r.headers()['authorization']?.startsWith('Bearer ')) bearerCalls.push(r.url());
  });
  // Only this journey's user: other journeys share the stand-in.
  await request.post('/__stub/auth/expire', { data: { user_id: userId, refresh: true } });
  // Not awaited: this call runs into the expired session while the test goes on to watch for the
  // message.
  void page.evaluate(() => window.__appTest.fetchProfile());

  const snack = page.getByTestId('snack-bar');
  await expect(snack).toHaveText('جلسه شما منقضی شده است. لطفاً دوباره وارد شوید.');
  // Set only once the message shows, so the bearer calls that led to the expiry are left out.
  expired = true;
  expect(await snack.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(231, 76, 60)');
  await expect(page.getByRole('dialog', { name: 'demo sheet' })).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/']);
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['welcome']);
  // Asks for the profile once more after the expiry; neither the route nor the list of bearer
  // calls may change.
  await page.evaluate(() => window.__appTest.fetchProfile());
  expect(await routeNames(page)).toEqual(['welcome']);
  expect(bearerCalls).toEqual([]);
});
