import { expect, test } from '@playwright/test';
import { storedText } from './support/device_store';
import {
  banner,
  loginBodies,
  makeUser,
  openLogin,
  plain,
  plainText,
  routeNames,
  shootBothThemes,
  signIn,
  startAtWelcome,
  stopClock,
} from './support/account';
import { hooksReady } from './support/session';

test('a fresh profile: the guest start opens the shell; the login and back lead to the welcome page again', async ({
  page,
}, testInfo) => {
  await startAtWelcome(page);
  await expect(page.getByRole('heading', { name: 'یادآور هوشمند دارو' })).toBeVisible();
  await shootBothThemes(page, testInfo, 'welcome');

  await openLogin(page);
  expect(await page.evaluate(() => window.__appTest.back())).toBe(true);
  await expect.poll(() => routeNames(page)).toEqual(['welcome']);

  // A guest has no session: nothing it sends may need one.
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  await page.getByRole('button', { name: 'شروع بدون ثبت‌نام' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);
  expect(await storedText(page, 'guest_mode_active')).toBe('true');
  // The shell's start-up work and its connectivity check have run.
  await page.clock.runFor(5000);
  await page.waitForLoadState('networkidle');
  expect(refused).toEqual([]);
});

test('password login: field messages, the number sent in its national form, a refused password, then the shell', async ({
  page,
  request,
}, testInfo) => {
  await makeUser(request, '09123456789', 'pass1234');
  await startAtWelcome(page);
  await openLogin(page);
  await expect(page.getByRole('heading', { name: 'ورود به نووستا' })).toBeVisible();
  await shootBothThemes(page, testInfo, 'login');

  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByText('شماره موبایل یا ایمیل را وارد کنید')).toBeVisible();
  await expect(page.getByText('رمز عبور را وارد کنید')).toBeVisible();

  await signIn(page, '۰۹۱۲۳۴۵۶۷۸۹', 'wrong1234');
  await expect(banner(page)).toHaveText('شماره موبایل یا رمز عبور اشتباه است');
  await expect(page.getByRole('alert').filter({ has: banner(page) })).toBeVisible();
  expect((await loginBodies(request)).map((b) => b.phone)).toContain('09123456789');
  await expect(page.getByLabel('شماره موبایل یا ایمیل')).toHaveValue('۰۹۱۲۳۴۵۶۷۸۹');

  // Only the login page makes way for the shell.
  await signIn(page, '۰۹۱۲۳۴۵۶۷۸۹', 'pass1234');
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'main-shell']);
});

test('forgotten password: the code boxes, the resend wait, a new password that signs in while the old one fails', async ({
  page,
  request,
}, testInfo) => {
  const phone = '09125550341';
  await makeUser(request, phone, 'oldpass12');
  await startAtWelcome(page);
  await openLogin(page);
  await page.getByLabel('شماره موبایل یا ایمیل').fill(phone);
  await page.getByRole('button', { name: 'رمز عبور را فراموش کرده‌اید؟' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'login', 'forgot-password']);
  await expect(page.getByLabel('شماره موبایل', { exact: true })).toHaveValue(phone);
  await shootBothThemes(page, testInfo, 'recovery-phone');

  await page.getByRole('button', { name: 'دریافت کد بازیابی' }).click();
  const code = page.getByLabel('کد 5 رقمی پیامکی');
  await expect(code).toBeFocused();
  await stopClock(page);
  const otp = async () => {
    const answer = await request.get('/__stub/account/otp', { params: { target: phone, purpose: 'reset' } });
    return ((await answer.json()) as { code: string }).code;
  };
  const first = await otp();
  const persian = (digits: string) => digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
  const confirms = async () =>
    (
      (await (await request.get('/__stub/account/requests')).json()) as { requests: { path: string }[] }
    ).requests.filter((r) => r.path.includes('forgot/confirm')).length;

  await code.pressSequentially(persian(first));
  await expect(code).toHaveValue(first);
  await page.clock.runFor(1000);
  expect(await confirms()).toBe(0);
  await shootBothThemes(page, testInfo, 'recovery-code');

  await code.fill(first.slice(0, 4));
  await page.getByRole('button', { name: 'ثبت رمز جدید' }).click();
  await expect(page.getByText('کد 5 رقمی پیامک را کامل وارد کنید.')).toBeVisible();
  expect(await confirms()).toBe(0);

  const wrong = first === '11111' ? '22222' : '11111';
  await code.fill(wrong);
  await page.getByLabel('رمز عبور جدید').fill('newpass12');
  await page.getByLabel('تکرار رمز عبور').fill('newpass12');
  await page.getByRole('button', { name: 'ثبت رمز جدید' }).click();
  await expect(banner(page)).not.toBeEmpty();
  expect(await confirms()).toBe(1);

  const resend = page.getByRole('button', { name: /^ارسال مجدد/ });
  await expect(resend).toBeDisabled();
  const seconds = Number(/(\d\d) ثانیه/.exec(plain(await resend.textContent()))![1]);
  expect(seconds).toBeGreaterThan(1);
  await page.clock.runFor(1000);
  await expect(resend).toHaveText(`ارسال مجدد تا ${String(seconds - 1).padStart(2, '0')} ثانیه`);
  await page.clock.runFor(seconds * 1000);
  await expect(resend).toHaveText('ارسال مجدد کد');
  await resend.click();
  await expect(resend).toBeDisabled();
  await expect.poll(otp).not.toBe(first);

  await code.pressSequentially(persian(await otp()));
  await page.getByRole('button', { name: 'ثبت رمز جدید' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('رمز عبور با موفقیت تغییر کرد. حالا وارد شوید.');
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'login']);
  await expect(page.getByLabel('شماره موبایل یا ایمیل')).toHaveValue(phone);

  await signIn(page, phone, 'oldpass12');
  await expect(banner(page)).toHaveText('شماره موبایل یا رمز عبور اشتباه است');
  await signIn(page, phone, 'newpass12');
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'main-shell']);
  expect(await plainText(page.locator('html'))).not.toContain('ثبت رمز جدید');
});

test('with a fingerprint authenticator the quick login is offered after a password login and turned on', async ({
  page,
  request,
  baseURL,
}) => {
  const phone = '09125550342';
  await makeUser(request, phone, 'pass1234');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
    },
  });
  // WebAuthn needs a host name, not an address: the same server under "localhost".
  await startAtWelcome(page, baseURL!.replace('127.0.0.1', 'localhost'));
  await openLogin(page);
  await signIn(page, phone, 'pass1234');
  const dialog = page.getByRole('alertdialog', { name: 'ورود سریع با اثر انگشت' });
  await expect(dialog).toBeVisible();
  expect(await routeNames(page)).toContain('login');
  await dialog.getByRole('button', { name: 'فعال‌سازی' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'main-shell']);
  expect(await storedText(page, 'biometric_enabled')).toBe('true');
  const secrets = await page.evaluate(() => JSON.stringify(localStorage));
  expect(secrets).not.toContain('pass1234');

  // Signed out, the next start opens the login, whose quick login signs in by itself.
  await page.evaluate(async () => {
    const store = window.__appTest.secure();
    for (const key of ['nuvesta_access_token', 'nuvesta_refresh_token', 'nuvesta_user'])
      await store.delete(key);
  });
  await page.reload();
  await hooksReady(page);
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['main-shell']);
  expect((await loginBodies(request)).filter((b) => b.phone === phone)).toHaveLength(2);
});
