import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { swipeTowardsStart } from './support/gestures';
import { overlaps } from './support/layout';
import { deliveredReminder, seedMedications, startSignedIn } from './support/session';

// A fixed morning in Tehran, 09:00.
const START = new Date('2026-03-01T09:00:00+03:30');
const routeNames = (page: Page) => page.evaluate(() => window.__appTest.routeNames());

type ServerMedication = { id: string; name: string; is_active: boolean };

async function serverList(request: APIRequestContext, userId: string): Promise<ServerMedication[]> {
  const answer = await request.get(`/__stub/medications?user_id=${userId}`);
  return ((await answer.json()) as { medications: ServerMedication[] }).medications;
}

/** A user with the given medications on the stand-in, signed in, the home tab open at 09:00. */
async function openHome(
  page: Page,
  request: APIRequestContext,
  phone: string,
  medications: Record<string, unknown>[],
  { beforeOpen }: { beforeOpen?: () => Promise<unknown> } = {},
) {
  // The order matters: the list must be there before sign-in loads it, and the clock must be in
  // place before the page's code takes its first timestamp. pauseAt can only go forward, hence one
  // second past START.
  await seedMedications(request, phone, medications);
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  const session = await startSignedIn(page, request, phone);
  // With the clock paused, the start-up timers do not fire by themselves, so each attempt runs one
  // more second. The 20-second limit is real time outside the page. How far the page's clock gets
  // depends on the number of attempts, so tests must allow for a start a little after 09:00.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1000);
        return routeNames(page);
      },
      { timeout: 20_000 },
    )
    .toEqual(['main-shell']);
  await beforeOpen?.();
  await page.evaluate(() => window.__appTest.home.open());
  // The tab's module loads on first use; its reveal waits on the clock.
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return page.getByRole('region', { name: 'یادآور دارو' }).count();
    })
    .toBe(1);
  return session;
}

/**
 * Jumps running animations to their end so that a picture does not catch a half-finished
 * transition. Endless ones are left alone because finish() throws on an animation with no end.
 */
async function shoot(page: Page, path: string) {
  await page.evaluate(() =>
    document.getAnimations().forEach((a) => {
      if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish();
    }),
  );
  await page.screenshot({ path });
}

/**
 * hasText matches a part of the card's text, so a name contained in another name would find both
 * cards. The long-list test looks up switches by exact name for that reason: "داروی 1" is also the
 * start of "داروی 10".
 */
const card = (page: Page, name: string) => page.getByTestId('medication-card').filter({ hasText: name });

test('greeting, summary and a ticking countdown; the switch turns a medication off and on, on the server too', async ({
  page,
  request,
}, testInfo) => {
  const { userId } = await openHome(page, request, '09123310001', [
    { name: 'متفورمین', dosage: '500mg', times: ['10:05'] },
  ]);
  await expect(page.getByText('صبح بخیر')).toBeVisible();
  await expect(page.getByTestId('home-summary')).toHaveText('1 دارو · 1 یادآور فعال');
  const countdown = page.getByTestId('countdown');
  // From 09:00:01 to 10:05 is 1:04:59. The pattern accepts 1:00:00 up to that value, so opening
  // the tab may use up almost five minutes of the page's clock before this check fails.
  await expect(countdown).toHaveText(/^۰۱:۰[۰-۴]:[۰-۹]{2}$/);
  const before = await countdown.textContent();
  // The page's time moves by these two seconds, so a changed text shows that the countdown follows
  // the clock.
  await page.clock.runFor(2000);
  await expect(countdown).not.toHaveText(before!);
  await expect(page.getByLabel('یادآوری بعدی ساعت 10:05')).toBeVisible();
  await shoot(page, testInfo.outputPath('home-list-dark.png'));
  await page.evaluate(() => window.__appTest.home.toggleTheme());
  await page.clock.runFor(600);
  await shoot(page, testInfo.outputPath('home-list-light.png'));

  await page.getByRole('switch', { name: 'متفورمین' }).click();
  await page.clock.runFor(50);
  await expect(page.getByTestId('snack-bar')).toHaveText('دارو غیرفعال شد');
  // The bar stands clear of the floating button and the tabs.
  for (const control of [
    page.getByRole('button', { name: 'افزودن دارو' }),
    page.getByRole('navigation', { name: 'بخش‌های برنامه' }),
  ])
    expect(await overlaps(page.getByTestId('snack-bar'), control)).toBe(false);
  // Switching off is not deleting: the medication still counts in the first figure and only the
  // active reminders drop to 0. With none active, the adherence banner goes too.
  await expect(page.getByTestId('home-summary')).toHaveText('1 دارو · 0 یادآور فعال');
  await expect(page.getByTestId('adherence-banner')).toHaveCount(0);
  await expect(card(page, 'متفورمین').locator('[dir="auto"]').first()).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await expect.poll(async () => (await serverList(request, userId)).map((m) => m.is_active)).toEqual([false]);

  await page.clock.runFor(2500);
  await page.getByRole('switch', { name: 'متفورمین' }).click();
  await page.clock.runFor(50);
  await expect(page.getByTestId('snack-bar')).toHaveText('دارو فعال شد');
  await expect.poll(async () => (await serverList(request, userId)).map((m) => m.is_active)).toEqual([true]);
});

test('menu delete: "لغو" keeps the card, "حذف" deletes it behind progress; the empty state follows', async ({
  page,
  request,
}, testInfo) => {
  const { userId } = await openHome(page, request, '09123310002', [{ name: 'آسپرین', times: ['20:00'] }]);
  const menu = page.getByRole('button', { name: 'گزینه‌های بیشتر' });
  await menu.click();
  await page.getByRole('menuitem', { name: 'حذف' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('آیا از حذف آسپرین مطمئن هستید؟');
  // The dialog holds the focus; the page under it cannot be reached.
  expect(
    await page.evaluate(() =>
      document.activeElement?.contains(document.querySelector('[role="alertdialog"]')),
    ),
  ).toBe(true);
  await expect(page.locator('[data-route-name="main-shell"]')).toHaveAttribute('inert', '');
  await confirm.getByRole('button', { name: 'لغو' }).click();
  await expect(card(page, 'آسپرین')).toBeVisible();

  // The delete's server call is held: the device's delete, its progress and its outcome come first.
  let release!: () => void;
  // The promise's executor runs at once, so release is set before any request can wait on held;
  // the "!" on its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  // The slash at the end limits this to paths below the collection, such as a single medication's.
  // Other methods pass straight through; a DELETE waits until release() is called.
  await page.route(
    (u) => u.pathname.startsWith('/api/medications/'),
    async (route) => {
      if (route.request().method() === 'DELETE') await held;
      await route.continue();
    },
  );
  await menu.click();
  await page.getByRole('menuitem', { name: 'حذف' }).click();
  // The device's step may end within a frame, so the progress is watched for rather than caught.
  await page.evaluate(() => {
    // The flag sits on window so that a later evaluate can read it, and it stays true once the
    // text has gone. The observer must be in place before the confirming click, or a short
    // progress text could come and go unseen.
    const seen = window as unknown as { sawDeleting?: boolean };
    seen.sawDeleting = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('در حال حذف دارو…')) seen.sawDeleting = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('alertdialog').getByRole('button', { name: 'حذف' }).click();
  await page.clock.runFor(50);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sawDeleting?: boolean }).sawDeleting))
    .toBe(true);
  await expect(page.getByTestId('snack-bar')).toHaveText('دارو حذف شد');
  await expect(page.getByText('هنوز دارویی اضافه نشده')).toBeVisible();
  await expect(page.getByRole('img', { name: 'تصویر راهنمای لیست خالی داروها' })).toBeVisible();
  await expect(page.getByTestId('home-summary')).toHaveText('اولین دارو را اضافه کنید');
  expect(await serverList(request, userId)).toHaveLength(1);
  release();
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return (await serverList(request, userId)).length;
    })
    .toBe(0);
  await page.clock.runFor(5000);
  await shoot(page, testInfo.outputPath('home-empty-dark.png'));
  await page.evaluate(() => window.__appTest.home.toggleTheme());
  await page.clock.runFor(600);
  await shoot(page, testInfo.outputPath('home-empty-light.png'));
});

test('the skeleton stands while the first load runs', async ({ page, request }, testInfo) => {
  let release!: () => void;
  // Without a slash at the end, the filter below also catches the request for the list itself,
  // whatever its method.
  const held = new Promise<void>((r) => (release = r));
  // Held from the start: the shell's start-up work makes the first load.
  await page.route(
    (u) => u.pathname.startsWith('/api/medications'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  // This returns although the answers are held, because it waits for the shell and the tab's
  // region and not for the medications. The empty seed makes the empty state the sign that loading
  // has ended.
  await openHome(page, request, '09123310007', []);
  await expect(page.getByTestId('medication-skeleton')).toBeVisible();
  await shoot(page, testInfo.outputPath('home-skeleton-dark.png'));
  await page.evaluate(() => window.__appTest.home.toggleTheme());
  await page.clock.runFor(600);
  await shoot(page, testInfo.outputPath('home-skeleton-light.png'));
  release();
  await expect(page.getByText('هنوز دارویی اضافه نشده')).toBeVisible();
});

test("a swipe asks once in the card's own words and deletes", async ({ page, request }) => {
  const { userId } = await openHome(page, request, '09123310003', [{ name: 'وارفارین', times: ['21:00'] }]);
  const target = card(page, 'وارفارین');
  await expect(target).toBeVisible();
  // At rest no red shows behind the card; while it is asked about, the box is there.
  await expect(page.getByTestId('swipe-background')).toHaveCount(0);
  await swipeTowardsStart(page, target);
  await expect(target.getByTestId('swipe-background')).toBeVisible();
  const confirm = page.getByRole('alertdialog');
  // The name stands in «» here, unlike in the menu's question, so the text tells which of the two
  // dialogs was opened.
  await expect(confirm).toContainText('آیا از حذف «وارفارین» مطمئنید؟');
  await confirm.getByRole('button', { name: 'حذف' }).click();
  await page.clock.runFor(300);
  await expect(page.getByTestId('snack-bar')).toHaveText('دارو حذف شد');
  // Checked after the delete went through, so a second question following the first would be
  // noticed.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect.poll(async () => (await serverList(request, userId)).length).toBe(0);
});

test('"مشخصات دارو" shows the loading text, then the sheet; back while loading leaves no sheet', async ({
  page,
  request,
}, testInfo) => {
  await openHome(page, request, '09123310004', [{ name: 'متفورمین', times: ['22:00'] }]);
  let release!: () => void;
  let held = new Promise<void>((r) => (release = r));
  await page.route(
    (u) => u.pathname.includes('/api/medications/advice/'),
    async (route) => {
      // held is read when a request arrives, not when the route is set up. Assigning a new promise
      // to it therefore holds the next request without another route.
      await held;
      await route.continue();
    },
  );
  const details = page.getByRole('button', { name: 'مشخصات متفورمین' });
  await details.click();
  await expect(page.getByRole('dialog').getByText('در حال بارگذاری مشخصات دارو...')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('در حال بارگذاری مشخصات دارو...')).toHaveCount(0);
  release();
  // The late answer gets a second of the page's clock to do its work; checking at once would pass
  // even if a sheet were about to open.
  await page.clock.runFor(1000);
  await expect(page.getByTestId('advice-sheet')).toHaveCount(0);

  // The new promise must come before the click. The old one is already resolved and would let the
  // request through at once, leaving the loading text no time to be seen.
  held = new Promise<void>((r) => (release = r));
  await details.click();
  await expect(page.getByText('در حال بارگذاری مشخصات دارو...')).toBeVisible();
  release();
  const sheet = page.getByTestId('advice-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('🚨 هشدارها')).toBeVisible();
  await expect(page.getByText('در حال بارگذاری مشخصات دارو...')).toHaveCount(0);
  // boundingBox() gives null for an element that is not shown, so the visibility check above has
  // to come first. The height can be fractional, hence the rounding.
  const height = (await sheet.boundingBox())!.height;
  expect(Math.round(height)).toBe(560);
  await shoot(page, testInfo.outputPath('advice-sheet-dark.png'));
  await page.evaluate(() => window.__appTest.home.toggleTheme());
  await page.clock.runFor(600);
  await shoot(page, testInfo.outputPath('advice-sheet-light.png'));
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

test('no advice gives the orange message whose retry asks again; offline the cached advice is shown', async ({
  page,
  request,
}) => {
  await openHome(page, request, '09123310005', [
    { name: 'داروی ناشناخته', times: ['22:00'] },
    { name: 'متفورمین', times: ['23:00'] },
  ]);
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/medications/advice/by-name')) asked += 1;
  });
  await card(page, 'داروی ناشناخته').getByRole('button', { name: 'مشخصات داروی ناشناخته' }).click();
  const snack = page.getByTestId('snack-bar');
  await expect(snack).toContainText('در دسترس نیست');
  // The count so far is kept instead of assuming one request per tap. The retry passes if it adds
  // at least one to whatever the first tap caused.
  const first = asked;
  await snack.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect.poll(() => asked).toBeGreaterThan(first);
  await page.clock.runFor(7000);

  // Advice seen once is kept; offline it is shown from the device with a note.
  const metformin = card(page, 'متفورمین').getByRole('button', { name: 'مشخصات متفورمین' });
  await metformin.click();
  await expect(page.getByTestId('advice-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  // The network goes only after the sheet has been seen once; before that there would be no advice
  // on the device to fall back on.
  await page.context().setOffline(true);
  await page.clock.runFor(7000);
  await metformin.click();
  await expect(page.getByTestId('advice-sheet')).toBeVisible();
  await expect(page.getByText('نمایش از اطلاعات ذخیره‌شده (حالت آفلاین)')).toBeVisible();
  await page.context().setOffline(false);
});

test('a dose confirmed from its reminder turns "۰/۱" into a green "۱/۱"', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  // The dose is at 09:02, so opening the tab must leave the page's clock before that minute for
  // the reminder to be still ahead.
  await openHome(page, request, '09123310006', [{ name: 'لووتیروکسین', times: ['09:02'] }]);
  await page.evaluate(() => window.__appTest.alarm.start());
  const progress = page.getByTestId('dose-progress');
  await expect(progress).toHaveText('۰/۱');
  // With no value given, this checks that the attribute is absent, whatever it might hold.
  await expect(progress).not.toHaveAttribute('data-done');

  const reminder = await deliveredReminder(page, '09:02', 120_000);
  // The answer is given on the reminder itself, by its id. The action 'taken' records the dose; a
  // null action, as the offline alarm test uses, opens the alarm screen instead.
  await page.evaluate((id) => window.__appTest.alarm.respond(id, 'taken'), reminder);
  await page.clock.runFor(1000);
  await expect(progress).toHaveText('۱/۱');
  await expect(progress).toHaveAttribute('data-done');
});

test('pulling the list down loads what the server holds now', async ({ page, request }) => {
  const phone = '09123310008';
  await openHome(page, request, phone, [{ name: 'آسپرین', times: ['20:00'] }]);
  await expect(card(page, 'آسپرین')).toBeVisible();
  await seedMedications(request, phone, [{ name: 'متفورمین', times: ['21:00'] }]);
  const box = (await page.getByTestId('adherence-banner').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  // Twelve moves of 10 pixels, ending 120 below the starting point, so the page sees a drag in
  // progress and not a single jump.
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(box.x + 20, box.y + 10 + dy);
  await page.mouse.up();
  await page.clock.runFor(1000);
  await expect(card(page, 'متفورمین')).toBeVisible();
  await expect(page.getByTestId('home-summary')).toHaveText('2 دارو · 2 یادآور فعال');
});

test('a delete the server refuses is kept on the device and reaches the server with "همگام‌سازی با سرور"', async ({
  page,
  request,
}) => {
  const { userId } = await openHome(page, request, '09123310009', [{ name: 'آسپرین', times: ['20:00'] }]);
  // The handler reads this flag for every DELETE, so setting it to false later lets the same route
  // pass the request on.
  let refusing = true;
  await page.route(
    (u) => u.pathname.startsWith('/api/medications/'),
    async (route) => {
      if (route.request().method() === 'DELETE' && refusing)
        await route.fulfill({ status: 500, json: { detail: 'server error' } });
      else await route.continue();
    },
  );
  await page.getByRole('button', { name: 'گزینه‌های بیشتر' }).click();
  await page.getByRole('menuitem', { name: 'حذف' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'حذف' }).click();
  await page.clock.runFor(50);
  await expect(page.getByTestId('snack-bar')).toHaveText('دارو حذف شد');
  await expect(page.getByText('هنوز دارویی اضافه نشده')).toBeVisible();
  // The server still holds it; the device keeps the delete for later.
  expect((await serverList(request, userId)).map((m) => m.name)).toEqual(['آسپرین']);

  refusing = false;
  await page.clock.runFor(5000);
  await page.getByRole('tablist', { name: 'بخش‌های برنامه' }).getByRole('tab', { name: 'تنظیمات' }).click();
  // The settings tab's code loads when it is first shown.
  const syncEntry = page
    .locator('[data-screen="settings"]')
    .getByRole('button', { name: 'همگام‌سازی داده‌ها' });
  // isVisible() answers at once without waiting, so the poll repeats it and runs the clock half a
  // second each time.
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return syncEntry.isVisible();
    })
    .toBe(true);
  await syncEntry.click();
  const sync = page
    .locator('[data-screen="settings-sync"]')
    .getByRole('button', { name: 'همگام‌سازی با سرور' });
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return sync.isVisible();
    })
    .toBe(true);
  await sync.click();
  await expect(page.getByTestId('snack-bar')).toHaveText('همگام‌سازی انجام شد');
  // Fetching the server's list alone would leave this at 1; it reaches 0 because the sync sends
  // the delete kept on the device.
  await expect.poll(async () => (await serverList(request, userId)).length).toBe(0);
});

test('a long list builds only the cards near the screen; scrolling builds the rest under the same names', async ({
  page,
  request,
}, testInfo) => {
  const names = Array.from({ length: 60 }, (_, i) => `داروی ${i + 1}`);
  // The index runs from 0 to 59, so the hour stays 10 and the minutes give each medication its own
  // time: 10:00 for the first, 10:59 for the last.
  await openHome(
    page,
    request,
    '09123310031',
    names.map((name, i) => ({
      name,
      times: [`${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`],
    })),
  );
  const list = page.getByRole('list');
  await expect(page.getByRole('switch', { name: 'یادآور داروی 1', exact: true })).toBeVisible();
  const built = await page.getByTestId('medication-card').count();
  expect(built).toBeGreaterThan(1);
  // The upper bound is what shows that the list is built in part: 60 medications, fewer than 20
  // cards in the page.
  expect(built).toBeLessThan(20);
  // The list announces its full length, one more than the 60 medications, though most items are
  // not in the page. Assistive technology would otherwise count the built ones.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '61');

  // Halfway down, the cards there are built and drawn in both themes.
  await page.getByTestId('home-scroller').evaluate((e) => e.scrollTo({ top: e.scrollHeight / 2 }));
  await expect(page.getByRole('switch', { name: 'یادآور داروی 30', exact: true })).toBeVisible();
  await shoot(page, testInfo.outputPath('long-list-dark.png'));
  await page.evaluate(() => window.__appTest.home.toggleTheme());
  await page.clock.runFor(600);
  await shoot(page, testInfo.outputPath('long-list-light.png'));

  // Scrolled to the end, the last card is built and answers by its name.
  const last = page.getByRole('switch', { name: 'یادآور داروی 60', exact: true });
  await expect
    .poll(async () => {
      // The scroll is repeated on each attempt, because the list's height can change as cards are
      // built and one jump may then stop short of the end.
      await page.getByTestId('home-scroller').evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      return last.count();
    })
    .toBe(1);
  await expect(last).toBeVisible();
  // The bound holds after the whole way down too, so cards left behind are taken out again; the
  // first one's absence below confirms it.
  expect(await page.getByTestId('medication-card').count()).toBeLessThan(20);
  await expect(page.getByRole('switch', { name: 'یادآور داروی 1', exact: true })).toHaveCount(0);
  // The tap goes to a card that did not exist when the tab opened, which shows that cards built
  // late are wired to their own medication.
  await last.click();
  await expect(last).not.toBeChecked();
  await expect(page.getByText('دارو غیرفعال شد')).toBeVisible();
});
