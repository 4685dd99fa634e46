import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { storedText } from './support/device_store';
import { welcomeStrings } from '../src/screens/auth/welcome_strings';
import { homeStrings } from '../src/screens/home/home_strings';
import { profileScreenStrings } from '../src/screens/profile/profile_screen_strings';
import { plain, plainText, routeNames } from './support/account';
import { deliveredReminder, hooksReady } from './support/session';

// One person's way from a fresh phone to a synced account: a guest start, a
// daily medication whose reminder is confirmed, an SMS sign-in that uploads
// the guest list, an edit made offline that reaches the stand-in once the
// device is online again, a manual sync, and the sign-out. On Playwright's clock, 09:00 in Tehran.

const START = new Date('2026-03-01T09:00:00+03:30');

type ServerMedication = { id: string; name: string; is_active: boolean; times: string[] };

async function serverList(request: APIRequestContext, userId: string): Promise<ServerMedication[]> {
  const answer = await request.get(`/__stub/medications?user_id=${userId}`);
  return ((await answer.json()) as { medications: ServerMedication[] }).medications;
}

/** Moves the stopped clock on until `check` holds. */
async function until(page: Page, check: () => Promise<boolean>) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return check();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

const visible = (page: Page, locator: ReturnType<Page['locator']>) => until(page, () => locator.isVisible());
/** The snack bar's text without U+200C; empty while none is shown. */
const snackText = async (page: Page) =>
  plain(
    await page
      .getByTestId('snack-bar')
      .textContent({ timeout: 100 })
      .catch(() => null),
  );
const tab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: 'بخش‌های برنامه' }).getByRole('tab', { name });

test('start to sync: guest start, a confirmed reminder, SMS sign-in that uploads the list once, an offline edit synced, sign-out', async ({
  page,
  context,
  request,
}, testInfo) => {
  // A user of its own per repeat of a run at the shared stand-in.
  const PHONE = `091285${String(testInfo.repeatEachIndex % 100).padStart(2, '0')}001`;
  await context.grantPermissions(['notifications']);
  const made = (await (await request.post('/__stub/auth/session', { data: { phone: PHONE } })).json()) as {
    user: { id: string };
  };
  const userId = made.user.id;
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto('/');
  await hooksReady(page);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.evaluate(() => window.__appTest.kv().setBool('oem_guide_completed_v1', true));
  await until(page, async () => (await routeNames(page)).join() === 'welcome');

  // The guest start: its snack bar, the hour's greeting, the empty state, no switcher, three tabs.
  const guestStart = page.getByRole('button', { name: 'شروع بدون ثبت‌نام' });
  await visible(page, guestStart);
  await guestStart.click();
  const snack = page.getByTestId('snack-bar');
  await until(page, async () => (await snackText(page)) === plain(welcomeStrings.guestWelcome));
  await expect(page.getByText(homeStrings.morning)).toBeVisible();
  await expect(page.getByText(homeStrings.emptyHeading)).toBeVisible();
  // The snack bar lies over the tab bar until it goes.
  await page.clock.runFor(6000);
  await expect(page.getByRole('button', { name: 'داروهای من' })).toHaveCount(0);
  await expect(page.getByRole('tablist', { name: 'بخش‌های برنامه' }).getByRole('tab')).toHaveCount(3);
  await tab(page, 'حساب').click();
  await visible(page, page.getByText(profileScreenStrings.guestTitle, { exact: true }));
  await tab(page, 'خانه').click();

  // A medication every day at 09:02.
  await page.getByRole('button', { name: homeStrings.emptyAdd }).click();
  const name = page.getByRole('textbox', { name: 'نام دارو *' });
  await visible(page, name);
  await name.fill('ویتامین د');
  await page.getByRole('button', { name: 'افزودن ساعت' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب ساعت' });
  await picker.getByRole('textbox', { name: 'ساعت' }).fill('۰۹');
  await picker.getByRole('textbox', { name: 'دقیقه' }).fill('۰۲');
  await picker.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByTestId('time-chip')).toHaveText(['09:02']);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await page.clock.runFor(50);
  await expect(snack).toHaveText('دارو با موفقیت اضافه شد');
  const progress = page.getByTestId('dose-progress');
  await visible(page, progress);
  await expect(progress).toHaveText('۰/۱');
  await page.clock.runFor(5000);

  // Its reminder rings; "مصرف کردم" on the alarm screen; the banner reads "۱/۱".
  await page.evaluate(() => window.__appTest.alarm.start());
  const reminder = await deliveredReminder(page, '09:02', 120_000);
  await page.evaluate((id) => window.__appTest.alarm.respond(id, null), reminder);
  const taken = page.getByRole('button', { name: 'مصرف کردم' });
  await visible(page, taken);
  await taken.click();
  await page.clock.runFor(1000);
  await expect(progress).toHaveText('۱/۱');
  expect(await serverList(request, userId)).toEqual([]);

  // SMS sign-in with the stand-in's code: the guest list goes up once.
  const uploadShown = () => page.evaluate(() => Boolean((window as { uploadShown?: boolean }).uploadShown));
  await page.evaluate(() => {
    const { messenger } = window.__appTest;
    messenger.addListener(() => {
      if (String(messenger.current?.content ?? '').includes('داروی مهمان به حساب شما منتقل شد'))
        (window as { uploadShown?: boolean }).uploadShown = true;
    });
  });
  await tab(page, 'حساب').click();
  await page.getByRole('button', { name: profileScreenStrings.guestLogin }).click();
  await visible(page, page.getByRole('button', { name: 'ورود با کد پیامکی' }));
  await page.getByRole('button', { name: 'ورود با کد پیامکی' }).click();
  const phone = page.getByLabel('شماره موبایل', { exact: true });
  await visible(page, phone);
  await phone.fill(PHONE);
  await phone.press('Enter');
  const code = page.getByLabel('کد 5 رقمی پیامکی');
  await visible(page, code);
  const otp = await request.get('/__stub/account/otp', { params: { target: PHONE, purpose: 'login_sms' } });
  await code.fill(((await otp.json()) as { code: string }).code);
  const offer = page.getByRole('alertdialog', { name: 'تنظیم رمز عبور' });
  await visible(page, offer);
  await offer.getByRole('button', { name: 'بعداً' }).click();
  await until(page, async () => (await routeNames(page)).join() === 'main-shell');
  await until(page, async () => (await serverList(request, userId)).length > 0);
  expect((await serverList(request, userId)).map((m) => [m.name, m.times])).toEqual([
    ['ویتامین د', ['09:02']],
  ]);

  // The sign-in's snack bars go: the upload's comes once its answer is in, however late that
  // is on the clock, then the clock runs past it.
  await until(page, uploadShown);
  await until(page, async () => (await snackText(page)) === '');

  // Offline, the switch turns it off on the device; back online it reaches the stand-in, and
  // "همگام‌سازی با سرور" finds nothing left to send.
  await tab(page, 'خانه').click();
  await page.evaluate(() => window.__appTest.connectivity.watch());
  await context.setOffline(true);
  expect(await page.evaluate(() => window.__appTest.connectivity.nextChange())).toBe(false);
  await page.getByRole('switch', { name: 'ویتامین د' }).click();
  await page.clock.runFor(50);
  await expect(snack).toHaveText(homeStrings.deactivated);
  // Online again, the change waiting on the device goes to the stand-in by itself.
  await context.setOffline(false);
  await until(page, async () => (await serverList(request, userId)).every((m) => !m.is_active));
  await page.clock.runFor(3000);
  await tab(page, 'تنظیمات').click();
  // The settings tab's code loads when it is first shown.
  const syncEntry = page
    .locator('[data-screen="settings"]')
    .getByRole('button', { name: 'همگام‌سازی داده‌ها' });
  await visible(page, syncEntry);
  await syncEntry.click();
  const sync = page
    .locator('[data-screen="settings-sync"]')
    .getByRole('button', { name: 'همگام‌سازی با سرور' });
  await visible(page, sync);
  await sync.click();
  await until(page, async () => (await snackText(page)) === plain('همگام‌سازی انجام شد'));
  expect((await serverList(request, userId)).map((m) => [m.name, m.is_active])).toEqual([
    ['ویتامین د', false],
  ]);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.clock.runFor(5000);

  // Sign-out ends on the login page, with nothing of the account left on the device.
  await tab(page, 'حساب').click();
  await page.getByRole('button', { name: profileScreenStrings.logout }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toBeVisible();
  expect(await plainText(confirm)).toContain(plain(profileScreenStrings.logoutMessage));
  await confirm.getByRole('button', { name: profileScreenStrings.logout, exact: true }).click();
  await until(page, async () => (await routeNames(page)).join() === 'login');
  expect(await plainText(page.locator('html'))).not.toContain('ویتامین د');
  expect((await storedText(page, 'medications')) ?? '').not.toContain('ویتامین د');
});
