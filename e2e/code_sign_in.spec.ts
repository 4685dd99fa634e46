import { expect, test, type Page } from '@playwright/test';
import {
  latestCode,
  openLogin,
  plain,
  routeNames,
  shootBothThemes,
  startAtWelcome,
  stopClock,
} from './support/account';

async function openSmsLogin(page: Page) {
  await openLogin(page);
  await page.getByRole('button', { name: 'ورود با کد پیامکی' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'login', 'sms-login']);
}

const snack = (page: Page) => page.getByTestId('snack-bar');

test('SMS code sign-in: the wait, a wrong code, a first password and the shell; the password then signs in', async ({
  page,
  request,
}, testInfo) => {
  // A user made without a password.
  const phone = '09125550351';
  await request.post('/__stub/auth/session', { data: { phone } });
  await startAtWelcome(page);
  await openSmsLogin(page);
  await shootBothThemes(page, testInfo, 'sms-phone');

  const phoneField = page.getByLabel('شماره موبایل', { exact: true });
  await phoneField.fill(phone);
  await phoneField.press('Enter');
  await expect(snack(page)).toHaveText('کد ورود پیامک شد.');
  const code = page.getByLabel('کد 5 رقمی پیامکی');
  await expect(code).toBeFocused();
  await expect(phoneField).toBeDisabled();
  await stopClock(page);
  const resend = page.getByRole('button', { name: /^ارسال مجدد/ });
  await expect(resend).toHaveText('ارسال مجدد تا 60 ثانیه');
  await expect(resend).toBeDisabled();
  await shootBothThemes(page, testInfo, 'sms-code');
  const seconds = Number(/(\d\d) ثانیه/.exec(plain(await resend.textContent()))![1]);
  await page.clock.runFor(1000);
  await expect(resend).toHaveText(`ارسال مجدد تا ${seconds - 1} ثانیه`);
  await page.clock.runFor(seconds * 1000);
  await expect(resend).toHaveText('ارسال مجدد کد');

  const right = await latestCode(request, phone, 'login_sms');
  const wrong = right === '11111' ? '22222' : '11111';
  await code.fill(wrong);
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(code).toHaveValue(wrong);
  await shootBothThemes(page, testInfo, 'sms-wrong-code');

  await code.fill(right);
  const dialog = page.getByRole('alertdialog', { name: 'تنظیم رمز عبور' });
  await expect(dialog).toBeVisible();
  await shootBothThemes(page, testInfo, 'sms-set-password-offer');
  await dialog.getByRole('button', { name: 'تنظیم رمز' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'login', 'sms-login', 'set-password']);
  await shootBothThemes(page, testInfo, 'set-password');

  await page.getByLabel('رمز عبور جدید').fill('letters');
  await page.getByLabel('تکرار رمز عبور').fill('letters');
  await page.getByLabel('تکرار رمز عبور').press('Enter');
  await expect(page.getByText('رمز عبور باید حداقل ۸ کاراکتر باشد')).toBeVisible();
  await page.getByLabel('رمز عبور جدید').fill('mypass123');
  await page.getByLabel('تکرار رمز عبور').fill('mypass123');
  await page.getByRole('button', { name: 'ثبت رمز' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);
  // Back on the shell only shows its exit hint: nothing of the finished flow lies behind it.
  await page.evaluate(() => window.__appTest.back());
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);

  const login = await request.post('/iam/v1/auth/login', { data: { phone, password: 'mypass123' } });
  expect(login.ok()).toBe(true);
});

test('SMS code sign-in of an unknown number asks to register first', async ({ page }, testInfo) => {
  await startAtWelcome(page);
  await openSmsLogin(page);
  await page.getByLabel('شماره موبایل', { exact: true }).fill('09125550352');
  await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'حسابی یافت نشد' });
  await expect(dialog).toBeVisible();
  expect(plain(await dialog.textContent())).toContain(plain('با این شماره هنوز ثبت‌نامی انجام نشده است.'));
  await shootBothThemes(page, testInfo, 'sms-not-registered');
  await dialog.getByRole('button', { name: 'ثبت‌نام' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'login', 'sms-login', 'privacy-policy']);

  // The stand-in's own text; ticking and unticking the box enables and disables the button again.
  const legal = (await (await page.request.get('/api/apps/nuvesta/legal')).json()) as {
    data: { privacy_policy_content: string };
  };
  await expect(page.getByTestId('policy-text')).toHaveText(legal.data.privacy_policy_content.trim());
  const accept = page.getByRole('button', { name: 'مطالعه کردم و ادامه به ثبت‌نام' });
  const box = page.getByRole('checkbox');
  await expect(accept).toBeDisabled();
  await box.check();
  await expect(accept).toBeEnabled();
  await shootBothThemes(page, testInfo, 'privacy-policy');
  await box.uncheck();
  await expect(accept).toBeDisabled();
  await box.check();
  await accept.click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'login', 'sms-login', 'register']);
  await expect(page.getByRole('heading', { name: 'ایجاد حساب کاربری' })).toBeVisible();
});

test('with the legal texts out of reach the policy shows its built-in text', async ({ page }) => {
  await page.route('**/api/apps/nuvesta/legal', (route) => route.abort());
  await startAtWelcome(page);
  await page.getByRole('button', { name: 'ساخت حساب جدید' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'privacy-policy']);
  await expect(page.getByTestId('policy-text')).toContainText('سیاست حفظ حریم خصوصی — یادآور دارو (نووستا)');
});

test('the code screen before and after sending: the sending panel while the request runs, then sent with its wait, never both', async ({
  page,
  request,
}, testInfo) => {
  const phone = '09125550355';
  await request.post('/__stub/auth/session', { data: { phone } });
  // The request waits until the journey lets it through, so the sending state can be looked at.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/iam/v1/auth/login-sms/request', async (route) => {
    await held;
    await route.continue();
  });
  await startAtWelcome(page);
  await openSmsLogin(page);
  await page.getByLabel('شماره موبایل', { exact: true }).fill(phone);
  await page.getByRole('button', { name: 'دریافت کد ورود' }).click();

  const panel = page.getByTestId('otp-sending-panel');
  await expect(panel).toHaveCount(1);
  await expect(panel).toContainText('در حال ارسال کد');
  await expect(panel).not.toContainText('کد ارسال شد');
  await expect(panel).not.toContainText('ارسال مجدد تا');
  await shootBothThemes(page, testInfo, 'sms-code-sending');

  release();
  await expect(snack(page)).toHaveText('کد ورود پیامک شد.');
  await expect(panel).toHaveCount(1);
  await expect(panel).toContainText('کد ارسال شد.');
  await expect(panel).toContainText(/ارسال مجدد تا \d\d ثانیه/);
  await expect(panel).not.toContainText('در حال ارسال');
  await stopClock(page);
  await shootBothThemes(page, testInfo, 'sms-code-sent');
  // When the wait is over the panel goes; nothing claims a code is still being sent.
  await page.clock.runFor(61_000);
  await expect(panel).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ارسال مجدد کد' })).toBeEnabled();
});
