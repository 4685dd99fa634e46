/*
 * Drives the settings area of the app in a browser: theme switch, backup and restore, version
 * check, sync, legal and alerts pages, signed in and as a guest. Page time is stopped in these
 * tests, so timers go on when the clock is run by hand: runUntil does it while polling a
 * condition, expectSnack after reading a message. A journey opens a page over the shell, acts on
 * it by role and name, then checks the screen, the clipboard, the stub server or the device's
 * storage. The clock has to be installed before the app is started, and a page has to be on top
 * again before it is used further.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { storedText } from './support/device_store';
import { hooksReady, startSignedIn } from './support/session';
import { readFileSync } from 'node:fs';

/**
 * Read from package.json at load, so the version tile and the disclaimer are compared with the
 * current version and a release needs no edit here.
 */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/**
 * The written offset fixes one instant, 04:30 UTC, whatever time zone the test runner is in.
 */
const START = new Date('2026-03-01T08:00:00+03:30');
/**
 * One account per repeat, so parallel repeats don't change each other's list. The index wraps at
 * 100: repeat 103 gets the number of repeat 3.
 */
const phoneFor = (info: TestInfo) => `09124${String(info.repeatEachIndex % 100).padStart(2, '0')}00071`;
/**
 * The `g` flag removes every joiner in a text. Use it with `replace`, which starts from the
 * beginning each time; `test` would carry a position over from one call to the next.
 */
const zwnj = /\u200c/g;
const snackBar = (page: Page) => page.getByTestId('snack-bar');

/** Ends the running entry and theme animations (spinners keep turning). */
async function shoot(page: Page, path: string) {
  // Web animations run on the document's timeline, not on the timers the stopped clock replaces,
  // so running the clock would not bring them to their end.
  await page.evaluate(() =>
    document.getAnimations().forEach((a) => {
      // `finish()` throws on an animation without an end, so endless ones are left alone. An
      // animation with no effect passes the check and is finished.
      if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish();
    }),
  );
  await page.screenshot({ path });
}

/** The snack bar says `text` (compared without U+200C); then it is let go. */
async function expectSnack(page: Page, text: string) {
  // Polling rereads the text, so a bar that still shows an earlier message gets time to change.
  await expect
    .poll(async () => (await snackBar(page).textContent())?.replace(zwnj, ''))
    .toBe(text.replace(zwnj, ''));
  // With the clock stopped the bar would never time out by itself; 4.5 s of page time lets it go.
  await page.clock.runFor(4500);
  // Waiting for the bar to be gone keeps a leftover message from satisfying the next call.
  await expect(snackBar(page)).toHaveCount(0);
}

/** Polls `until` while the stopped clock is moved on, so lazily loaded pages and their reveal finish. */
async function runUntil(page: Page, until: () => Promise<boolean>) {
  // The 20 s limit is real time, while each poll adds half a second of page time: a condition met
  // on the third poll has cost the page 1.5 s. The clock moves at least once, even if the
  // condition holds from the start.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return until();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

test('settings at 360 px: theme switch, backup and restore over the clipboard, an empty clipboard, the disclaimer, the version tile offline', async ({
  page,
  context,
  request,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.install({ time: START });
  // Pausing jumps forward from the installed time, so the target lies one second after it and the
  // journey stands at 08:00:01.
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  // One medication on the server, to back up.
  const seed = (await (
    await request.post('/__stub/auth/session', { data: { phone: phoneFor(testInfo) } })
  ).json()) as { access_token: string };
  // Created with the token of a session for the same phone that signs in below, so the app finds
  // this medication in its own account.
  const created = await request.post('/api/medications?app_id=nuvesta', {
    headers: { authorization: `Bearer ${seed.access_token}` },
    data: { name: 'متفورمین', days_of_week: [0, 1, 2, 3, 4, 5, 6], times: ['08:00'] },
  });
  // Stops here if the seed was refused, rather than later with a puzzling empty backup.
  expect(created.status()).toBe(201);
  const { userId } = await startSignedIn(page, request, phoneFor(testInfo));
  await runUntil(page, async () =>
    (await page.evaluate(() => window.__appTest.routeNames())).includes('main-shell'),
  );

  await page.evaluate(() => window.__appTest.openSettingsPage('settings'));
  // `openedSettings` is a constant declared further down. That works because this body runs only
  // after the whole module has been evaluated.
  const settings = openedSettings(page);
  await runUntil(page, async () => (await settings.count()) === 1);
  const darkSwitch = settings.getByRole('switch');
  // The journey relies on a dark start: the click below must lead to light, and the later toggles
  // alternate from there.
  await expect(darkSwitch).toBeChecked();
  await expect(settings).toContainText('فعال — برای تم روشن خاموش کنید');
  await expect(settings).toContainText(`نسخه ${version}`);
  await shoot(page, testInfo.outputPath('settings-dark.png'));

  await darkSwitch.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(darkSwitch).not.toBeChecked();
  await expect(settings).toContainText('غیرفعال — تم روشن');
  await page.clock.runFor(400);
  await shoot(page, testInfo.outputPath('settings-light.png'));

  // Backup, then restore what was copied.
  await settings.getByRole('button', { name: 'بکاپ و بازیابی' }).click();
  const backup = page.locator('[data-screen="backup-restore"]');
  await runUntil(page, async () => (await backup.count()) === 1);
  await backup.getByRole('button', { name: 'بکاپ جدید' }).click();
  await expectSnack(page, 'بکاپ در کلیپ‌بورد کپی شد');
  await expect(backup.getByRole('status')).toContainText('آن را در فایل متنی ذخیره کنید');
  // The snack bar only claims a copy was made; the clipboard's own text proves what is in it.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect((JSON.parse(copied) as { medications: { name: string }[] }).medications.map((m) => m.name)).toEqual([
    'متفورمین',
  ]);
  await shoot(page, testInfo.outputPath('backup-light.png'));
  await backup.getByRole('button', { name: 'بازیابی از کلیپ‌بورد' }).click();
  await expectSnack(page, '۱ دارو بازیابی شد');
  const list = await request.get(`/__stub/medications?user_id=${encodeURIComponent(userId)}`);
  // Still one entry: restoring a backup over the list it came from must not leave a duplicate.
  expect(((await list.json()) as { medications: unknown[] }).medications).toHaveLength(1);

  // Replaces the backup copied above, so the same button now has nothing to restore.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await backup.getByRole('button', { name: 'بازیابی از کلیپ‌بورد' }).click();
  await expectSnack(page, 'حافظه کلیپ‌بورد خالی است');
  // Switches the theme through the test hook, because the settings switch lies on the page
  // underneath.
  await page.evaluate(() => window.__appTest.medicationForm.toggleTheme());
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await shoot(page, testInfo.outputPath('backup-dark.png'));
  await backup.getByRole('button', { name: 'بازگشت' }).click();

  // The disclaimer in both themes.
  await page.evaluate(() => window.__appTest.openSettingsPage('disclaimer'));
  const disclaimer = page.locator('[data-screen="disclaimer"]');
  await runUntil(page, async () => (await disclaimer.count()) === 1);
  // The dark mark is an attribute with an empty value: present in the dark theme, and expected to
  // be gone after the toggle below.
  await expect(disclaimer).toHaveAttribute('data-dark', '');
  await expect(disclaimer.getByRole('heading', { level: 1 })).toHaveText('سلب مسئولیت و قوانین');
  await expect(disclaimer).toContainText(`نسخه ${version}`);
  await shoot(page, testInfo.outputPath('disclaimer-dark.png'));
  await page.evaluate(() => window.__appTest.medicationForm.toggleTheme());
  await expect(disclaimer).not.toHaveAttribute('data-dark', '');
  await shoot(page, testInfo.outputPath('disclaimer-light.png'));
  // Has to close before the version tile is used, since `settings` matches only a page that is not
  // covered.
  await disclaimer.getByRole('button', { name: 'بازگشت' }).click();

  // Offline, the version tile only says so.
  await page.evaluate(() => window.__appTest.connectivity.watch());
  await context.setOffline(true);
  // Waits until the app itself has noticed the loss (false means offline), so the click can't run
  // while it still believes it is online. The watch has to begin before the network is cut.
  expect(await page.evaluate(() => window.__appTest.connectivity.nextChange())).toBe(false);
  await settings.getByRole('button', { name: /بررسی/ }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectSnack(page, 'اتصال به اینترنت برقرار نیست');
  await context.setOffline(false);
});

/** The settings page opened over the shell, not the shell's own settings tab under it. */
const openedSettings = (page: Page) =>
  page.locator('[data-route-kind]:not([data-covered]) [data-screen="settings"]');

/** Sets a stand-in switch for the next requests (null clears it). */
const scenario = (request: APIRequestContext, name: string, value: unknown) =>
  request.post('/__stub/scenario', { data: { name, value } });

/** Starts signed in (or as a guest) on the settings tab and opens the page behind `entry`. */
async function openFromSettings(page: Page, entry: string, screen: string) {
  await page.evaluate(() => window.__appTest.openSettingsPage('settings'));
  const settings = openedSettings(page);
  await runUntil(page, async () => (await settings.count()) === 1);
  // A string name matches as a substring, so `entry` may be just the title of a tile whose
  // accessible name also holds a subtitle.
  await settings.getByRole('button', { name: entry }).click();
  const opened = page.locator(`[data-screen="${screen}"]`);
  await runUntil(page, async () => (await opened.count()) === 1);
  // A locator looks its element up again on each use, so callers can keep it across theme changes.
  return opened;
}

/**
 * Common start of the signed-in journeys below. Each passes its own `offset`, 72 to 75, so that
 * tests running side by side use different accounts; it ends on the shell with no settings page
 * opened yet.
 */
async function startOnShell(page: Page, request: APIRequestContext, info: TestInfo, offset: number) {
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  const phone = `0912${String(offset).padStart(2, '0')}${String(info.repeatEachIndex % 100).padStart(2, '0')}0071`;
  await startSignedIn(page, request, phone);
  await runUntil(page, async () =>
    (await page.evaluate(() => window.__appTest.routeNames())).includes('main-shell'),
  );
}

/**
 * Flips whatever theme is current, so the names of the screenshots depend on how many toggles came
 * before.
 */
const toggleTheme = (page: Page) => page.evaluate(() => window.__appTest.medicationForm.toggleTheme());

test('update check at 360 px: up to date, an update put off, an https download opens a new page and a "javascript:" one nothing', async ({
  page,
  context,
  request,
}, testInfo) => {
  // Set on the context rather than the page, because the download opens in a new page that must
  // get this canned answer too.
  await context.route('https://dl.example.org/**', (r) => r.fulfill({ body: 'apk' }));
  await startOnShell(page, request, testInfo, 72);
  await page.evaluate(() => window.__appTest.openSettingsPage('settings'));
  const settings = openedSettings(page);
  await runUntil(page, async () => (await settings.count()) === 1);
  const check = () => settings.getByRole('button', { name: /بررسی/ }).click();
  const dialog = page.getByRole('alertdialog');
  // The scenario lives on the stub server and outlasts this page, so it is cleared in `finally`
  // even when an expectation fails.
  try {
    await scenario(request, 'app_version', null);
    await check();
    await expectSnack(page, 'نسخه فعلی اپ به‌روز است');

    await scenario(request, 'app_version', {
      latest_version: '99.0.0',
      release_notes: 'یادآورهای دقیق‌تر',
      download_url: 'https://dl.example.org/nuvesta.apk',
    });
    await check();
    await expect(dialog).toContainText('نسخه 99.0.0 منتشر شده است.');
    await expect(dialog).toContainText('یادآورهای دقیق‌تر');
    await shoot(page, testInfo.outputPath('update-dialog-dark.png'));
    await dialog.getByRole('button', { name: 'بعداً' }).click();
    await expect(dialog).toHaveCount(0);

    await toggleTheme(page);
    await check();
    await shoot(page, testInfo.outputPath('update-dialog-light.png'));
    // Starts listening before the click and is awaited after it; a listener added later could miss
    // the new page.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'دانلود' }).click();
    expect((await opened).url()).toBe('https://dl.example.org/nuvesta.apk');
    await expect(dialog).toHaveCount(0);

    await scenario(request, 'app_version', { latest_version: '99.0.0', download_url: 'javascript:alert(1)' });
    await check();
    // The download page from the step above is still open, so the count is compared with the one
    // taken just before the click, not with a fixed number.
    const pages = context.pages().length;
    await dialog.getByRole('button', { name: 'دانلود' }).click();
    await expect(dialog).toHaveCount(0);
    expect(context.pages()).toHaveLength(pages);
  } finally {
    await scenario(request, 'app_version', null);
  }
});

test('sync page at 360 px: a sync, then offline without a request', async ({
  page,
  context,
  request,
}, testInfo) => {
  await startOnShell(page, request, testInfo, 73);
  const sync = await openFromSettings(page, 'همگام‌سازی داده‌ها', 'settings-sync');
  await expect(sync.getByRole('heading', { level: 1 })).toHaveText('همگام‌سازی داده‌ها');
  await shoot(page, testInfo.outputPath('sync-dark.png'));
  await sync.getByRole('button', { name: 'همگام‌سازی با سرور' }).click();
  await expectSnack(page, 'همگام‌سازی انجام شد');
  await toggleTheme(page);
  await shoot(page, testInfo.outputPath('sync-light.png'));

  await page.evaluate(() => window.__appTest.connectivity.watch());
  await context.setOffline(true);
  // The same button is pressed again only once the app reports being offline, so the second
  // message comes from the offline case.
  expect(await page.evaluate(() => window.__appTest.connectivity.nextChange())).toBe(false);
  await sync.getByRole('button', { name: 'همگام‌سازی با سرور' }).click();
  await expectSnack(page, 'اتصال به اینترنت برقرار نیست');
  await context.setOffline(false);
});

test('legal page at 360 px: the privacy policy for reading and the disclaimer', async ({
  page,
  request,
}, testInfo) => {
  await startOnShell(page, request, testInfo, 74);
  const legal = await openFromSettings(page, 'قوانین و حریم خصوصی', 'settings-legal');
  await shoot(page, testInfo.outputPath('legal-dark.png'));
  await toggleTheme(page);
  await shoot(page, testInfo.outputPath('legal-light.png'));
  await legal.getByRole('button', { name: 'سلب مسئولیت و قوانین' }).click();
  const disclaimer = page.locator('[data-screen="disclaimer"]');
  await runUntil(page, async () => (await disclaimer.count()) === 1);
  await disclaimer.getByRole('button', { name: 'بازگشت' }).click();
  // The legal page's next button can be used once the disclaimer over it is gone.
  await runUntil(page, async () => (await disclaimer.count()) === 0);
  await legal.getByRole('button', { name: 'سیاست حریم خصوصی' }).click();
  await runUntil(
    page,
    async () => (await page.evaluate(() => window.__appTest.routeNames())).at(-1) === 'privacy-policy',
  );
});

test('alerts page at 360 px: signed in with the push status and opt-ins, and as a guest', async ({
  page,
  request,
}, testInfo) => {
  await startOnShell(page, request, testInfo, 75);
  // The push service starts 2 s after the reminders' start-up renewal, which follows the first screen.
  await runUntil(page, async () => (await page.evaluate(() => window.__appTest.push.state())).initialized);
  const alerts = await openFromSettings(page, 'نوتیفیکیشن و آلارم', 'settings-alerts');
  await expect(alerts.getByRole('status')).toHaveText('پوش ابری غیرفعال — یادآور محلی فعال است');
  await expect(alerts.getByRole('switch')).toHaveCount(2);
  await shoot(page, testInfo.outputPath('alerts-dark.png'));
  await toggleTheme(page);
  await shoot(page, testInfo.outputPath('alerts-light.png'));
  // The check after this click also shows that the first opt-in starts switched off.
  await alerts.getByRole('switch').first().click();
  await expect(alerts.getByRole('switch').first()).toBeChecked();
  await alerts.getByRole('button', { name: /راهنمای مجوزهای گوشی/ }).click();
  await runUntil(
    page,
    async () => (await page.evaluate(() => window.__appTest.routeNames())).at(-1) === 'oem-permission-guide',
  );

  // A guest.
  await page.evaluate(async () => {
    // Turns the signed-in profile into a guest's: both tokens and the stored user go, then the
    // guest flag is set.
    const store = window.__appTest.secure();
    await store.delete('nuvesta_access_token');
    await store.delete('nuvesta_refresh_token');
    await store.delete('nuvesta_user');
    await window.__appTest.kv().setBool('guest_mode_active', true);
  });
  // The running app still holds its signed-in state; a reload makes it start from what is stored.
  // The hooks have to be awaited again afterwards, because the new document begins without them.
  await page.reload();
  await hooksReady(page);
  await runUntil(page, async () =>
    (await page.evaluate(() => window.__appTest.routeNames())).includes('main-shell'),
  );
  const guest = await openFromSettings(page, 'نوتیفیکیشن و آلارم', 'settings-alerts');
  // A count of zero would also pass on a page that has not loaded, so this relies on
  // `openFromSettings` having waited for the screen.
  await expect(guest.getByRole('switch')).toHaveCount(0);
  await expect(guest.getByRole('status')).toHaveCount(0);
  await expect(guest.getByRole('button', { name: 'تنظیمات نوتیف و آلارم' })).toBeVisible();
  await shoot(page, testInfo.outputPath('alerts-guest.png'));
});

test("a guest's backup is the device's list, and its restore adds to that list with no call to the server's list", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.__appTest?.routeNames));
  // Storage can be written only through the loaded page's hooks, hence one load to set the flag
  // and a second to start as a guest.
  await page.evaluate(() => window.__appTest.kv().setBool('guest_mode_active', true));
  await page.reload();
  await runUntil(page, async () =>
    (await page.evaluate(() => window.__appTest.routeNames())).includes('main-shell'),
  );
  await page.evaluate(() => window.__appTest.shell.addMedication('ویتامین د', '09:00'));
  // Collected from here on, so calls made during start-up or while adding the medication don't
  // count.
  const serverCalls: string[] = [];
  page.on('request', (r) => {
    // The list's own calls (the catalog's look-ups of a name are not the list's).
    const path = new URL(r.url()).pathname;
    // Only the path is tested, without the query: `/api/medications` is recorded,
    // `/api/medications/catalog/x` is not.
    if (path.startsWith('/api/medications') && !/\/(advice|catalog)\//.test(path)) serverCalls.push(path);
  });

  const backup = await openFromSettings(page, 'بکاپ و بازیابی', 'backup-restore');
  await backup.getByRole('button', { name: 'بکاپ جدید' }).click();
  await expectSnack(page, 'بکاپ در کلیپ‌بورد کپی شد');
  const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as {
    medications: { id: string; name: string }[];
  };
  expect(copied.medications.map((m) => m.name)).toEqual(['ویتامین د']);

  // Another phone's backup: one medication this device does not hold.
  const other = {
    ...copied,
    medications: [{ ...copied.medications[0]!, id: 'guest-other', name: 'آسپرین' }],
  };
  // The text is passed as an argument because the function runs in the browser and can't see this
  // test's variables.
  await page.evaluate((text) => navigator.clipboard.writeText(text), JSON.stringify(other));
  await backup.getByRole('button', { name: 'بازیابی از کلیپ‌بورد' }).click();
  await expectSnack(page, '۱ دارو بازیابی شد');
  // Reads the device's own storage; both names must be there, since a restore that replaced the
  // list would lose the first.
  const names = (await storedText(page, 'medications')) ?? '';
  expect(names).toContain('آسپرین');
  expect(names).toContain('ویتامین د');
  expect(serverCalls).toEqual([]);
});
