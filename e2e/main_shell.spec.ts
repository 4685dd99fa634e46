import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { stopClock } from './support/account';
import { hooksReady, startSignedIn } from './support/session';

// A touch phone whose notifications are allowed, so the start-up work offers no permission guide.
test.use({ hasTouch: true });
test.beforeEach(({ context }) => context.grantPermissions(['notifications']));

const routeNames = () => window.__appTest.routeNames();

/** A signed-in start that ends on the drawn shell; answers the user id. */
async function startInShell(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  const { userId } = await startSignedIn(page, request, phone);
  await expect.poll(() => page.evaluate(routeNames), { timeout: 20_000 }).toEqual(['main-shell']);
  await shellShown(page);
  return userId;
}

/** The shell is drawn and its first frame (the event subscription) has passed. */
async function shellShown(page: Page): Promise<void> {
  await expect(page.getByRole('tablist', { name: 'بخش‌های برنامه' })).toBeVisible();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

const socketBecomes = (page: Page, status: string) =>
  page.evaluate((s) => window.__appTest.realtime.statusBecomes(s as never), status);

test('tabs by tap and swipe, the add button only on home, each tab in both themes at 360 px', async ({
  page,
  request,
}, testInfo) => {
  await startInShell(page, request, '09123000301');
  const bar = page.getByRole('tablist', { name: 'بخش‌های برنامه' });
  const tab = (name: string) => bar.getByRole('tab', { name });
  const add = page.getByRole('button', { name: 'افزودن دارو' });
  await expect(tab('خانه')).toHaveAttribute('aria-selected', 'true');
  await expect(add).toBeVisible();

  for (const theme of ['dark', 'light'] as const) {
    if (theme === 'light') {
      await page.evaluate(() => window.__appTest.kv().setString('theme_mode', 'ThemeMode.light'));
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    }
    for (const [name, file] of [
      ['خانه', 'home'],
      ['حساب', 'account'],
      ['تنظیمات', 'settings'],
    ] as const) {
      await tab(name).click();
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
      await expect(add).toBeVisible({ visible: name === 'خانه' });
      await page.screenshot({
        path: testInfo.outputPath(`shell-${file}-${theme}.png`),
        animations: 'disabled',
      });
    }
    await tab('خانه').click();
  }

  // A finger drawn from left to right across the pager brings the next tab in, right to left.
  await expect(tab('خانه')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => page.getByTestId('tab-pager').evaluate((e) => e.scrollLeft)).toBe(0);
  const pager = (await page.getByTestId('tab-pager').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const [x, y] = [Math.round(pager.x + 60), Math.round(pager.y + pager.height / 2)];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + i * 25, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(tab('حساب')).toHaveAttribute('aria-selected', 'true');
  await expect(add).toBeHidden();
});

test('one back shows the exit hint, a second within 2 s leaves the app', async ({ page, request }) => {
  await page.goto('/health');
  await startInShell(page, request, '09123000302');

  await page.evaluate(() => history.back());
  await expect(page.getByTestId('snack-bar')).toHaveText('برای خروج از برنامه دوباره دکمهٔ بازگشت را بزنید');
  expect(await page.evaluate(routeNames)).toEqual(['main-shell']);
  await page.evaluate(() => history.back());
  await page.waitForURL(/\/health$/);
});

test('guest medications move into the account at sign-in and the server holds them', async ({
  page,
  request,
}) => {
  const phone = '09123000303';
  const password = 'shell-journey-3';
  await page.goto('/');
  await hooksReady(page);
  await page.evaluate(() => window.__appTest.kv().setBool('guest_mode_active', true));
  await page.reload();
  await hooksReady(page);
  await expect.poll(() => page.evaluate(routeNames), { timeout: 20_000 }).toEqual(['main-shell']);
  await page.evaluate(() => window.__appTest.shell.addMedication('ویتامین د', '09:00'));

  const created = (await (
    await request.post('/__stub/auth/session', { data: { phone, password } })
  ).json()) as { user: { id: string } };
  expect(await page.evaluate(([p, w]) => window.__appTest.shell.signIn(p!, w!), [phone, password])).toBe(
    true,
  );
  await expect(page.getByTestId('snack-bar')).toHaveText('۱ داروی مهمان به حساب شما منتقل شد.');
  const held = (await (await request.get(`/__stub/medications?user_id=${created.user.id}`)).json()) as {
    medications: { name: string }[];
  };
  expect(held.medications.map((m) => m.name)).toEqual(['ویتامین د']);
});

test('care-circle events from the stand-in show their snack bars', async ({ page, request }) => {
  await page.clock.install();
  const userId = await startInShell(page, request, '09123000304');
  await socketBecomes(page, 'connected');
  const snack = page.getByTestId('snack-bar');

  await request.post('/__stub/realtime/publish', {
    data: { user_id: userId, type: 'care_circle_invite_received' },
  });
  await expect(snack).toContainText('درخواست جدید حلقه مراقبت دریافت شد');
  await page.clock.runFor(10_000);
  await expect(snack).toContainText('درخواست جدید حلقه مراقبت دریافت شد');
  await snack.getByRole('button', { name: 'مشاهده' }).click();
  await expect.poll(() => page.evaluate(routeNames)).toEqual(['main-shell', 'care-circle']);

  await request.post('/__stub/realtime/publish', {
    data: { user_id: userId, type: 'care_circle_invite_accepted', payload: { dependent_name: 'مریم' } },
  });
  await expect(snack).toHaveText('مریم به حلقه مراقبت اضافه شد');
});

test('offline shows the banner and online removes it with the socket back; a hidden page closes the socket and showing it reopens', async ({
  page,
  context,
  request,
}) => {
  await startInShell(page, request, '09123000305');
  await socketBecomes(page, 'connected');
  const banner = page.getByRole('status').filter({ hasText: 'اتصال به اینترنت برقرار نیست' });

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await socketBecomes(page, 'suspended');
  const reopened = page.waitForEvent('websocket');
  await context.setOffline(false);
  await expect(banner).toBeHidden();
  await reopened;
  await socketBecomes(page, 'connected');

  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await socketBecomes(page, 'suspended');
  const again = page.waitForEvent('websocket');
  await setVisibility('visible');
  await again;
  await socketBecomes(page, 'connected');
});

test('a burst of medication events brings one list request, 700 ms after the last, on the clock', async ({
  page,
  request,
}) => {
  const isList = (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/medications';
  await page.clock.install();
  const startUpList = page.waitForResponse((r) => isList(r.request()));
  const userId = await startInShell(page, request, '09123000306');
  await socketBecomes(page, 'connected');
  await startUpList;
  await stopClock(page);
  let lists = 0;
  page.on('request', (r) => void (isList(r) && lists++));
  const seen = await page.evaluate(() => window.__appTest.realtime.eventsSeen());

  for (let i = 1; i <= 3; i++) {
    await request.post('/__stub/realtime/publish', { data: { user_id: userId, type: 'medication_updated' } });
    await expect.poll(() => page.evaluate(() => window.__appTest.realtime.eventsSeen())).toBe(seen + i);
    await page.clock.runFor(300);
  }
  await page.clock.runFor(399);
  expect(lists).toBe(0);
  await page.clock.runFor(1);
  await expect.poll(() => lists).toBe(1);
  // A fixed window after it: no further request.
  await page.clock.runFor(5000);
  await page.evaluate(() => 0);
  expect(lists).toBe(1);
});
