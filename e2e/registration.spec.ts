import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  banner,
  latestCode,
  openLogin,
  plain,
  plainText,
  requestBodies,
  routeNames,
  shootBothThemes,
  startAtWelcome,
  stopClock,
} from './support/account';
import { hooksReady } from './support/session';

const snack = (page: Page) => page.getByTestId('snack-bar');

/** From the welcome page through the privacy policy to the registration page. */
async function openRegistration(page: Page) {
  await page.getByRole('button', { name: 'ساخت حساب جدید' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'مطالعه کردم و ادامه به ثبت‌نام' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'register']);
}

/** A refusal of this journey's own registration only (the stand-in is shared). */
const failRegistration = (request: APIRequestContext, target: string | null) =>
  request.post('/__stub/scenario', {
    data: {
      name: 'account.fail:h35-register',
      value: target && {
        status: 400,
        path: '/iam/v1/auth/register',
        phone: target,
        body: { error: { code: 'REGISTRATION_PAUSED', message: 'ثبت‌نام موقتاً ممکن نیست' } },
      },
    },
  });

test('registration: Persian digits pass, the field messages, a refusal in the banner until typing, then the shell', async ({
  page,
  request,
}, testInfo) => {
  const phone = '09125550353';
  await startAtWelcome(page);
  await openRegistration(page);
  await shootBothThemes(page, testInfo, 'register');

  const phoneField = page.getByRole('textbox', { name: 'شماره موبایل', exact: true });
  const password = page.getByRole('textbox', { name: 'رمز عبور', exact: true });
  const confirm = page.getByRole('textbox', { name: 'تکرار رمز عبور' });
  await phoneField.fill('۰۹۱۲۵۵۵۰۳۵۳');
  await password.fill('abcdefgh');
  await confirm.fill('abcdefgi');
  await confirm.press('Enter');
  await expect(page.getByText('رمز عبور باید حداقل یک عدد داشته باشد')).toBeVisible();
  await expect(page.getByText('رمز عبور و تکرار آن یکسان نیستند')).toBeVisible();
  await expect(phoneField).toHaveValue(/\S/);
  await shootBothThemes(page, testInfo, 'register-field-messages');

  await password.fill('mypass123');
  await confirm.fill('mypass123');
  await failRegistration(request, phone);
  try {
    await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
    await expect(banner(page)).toHaveText('ثبت‌نام موقتاً ممکن نیست');
    await shootBothThemes(page, testInfo, 'register-refused');
  } finally {
    await failRegistration(request, null);
  }
  await confirm.fill('mypass12');
  await expect(banner(page)).toHaveCount(0);
  await confirm.fill('mypass123');

  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);
  await expect(snack(page)).toHaveText(
    'خوش آمدید. تأیید موبایل اختیاری است و می‌توانید بعداً از پروفایل انجام دهید.',
  );
  const bodies = await requestBodies(request, '/iam/v1/auth/register');
  expect(bodies.filter((b) => b.phone === phone)).toHaveLength(2);
  // Back on the shell leaves nothing of the registration behind it.
  await page.evaluate(() => window.__appTest.back());
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);
});

test('registration of a number that has an account offers the password login for it', async ({
  page,
  request,
}, testInfo) => {
  const phone = '09125550354';
  await request.post('/__stub/auth/session', {
    data: { phone, password: 'mypass123', phone_verified: true },
  });
  await startAtWelcome(page);
  await openRegistration(page);
  await page.getByRole('textbox', { name: 'شماره موبایل', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'رمز عبور', exact: true }).fill('other1234');
  await page.getByRole('textbox', { name: 'تکرار رمز عبور' }).fill('other1234');
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'حساب موجود است' });
  await expect(dialog).toBeVisible();
  await shootBothThemes(page, testInfo, 'register-account-exists');
  await dialog.getByRole('button', { name: 'ورود سریع' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'register', 'login']);
  await expect(page.getByLabel('شماره موبایل یا ایمیل')).toHaveValue(phone);
});

test('e-mail code sign-in: an address with capitals is sent lower-cased; six Persian digits and the button open the shell', async ({
  page,
  request,
}, testInfo) => {
  const email = 'h35.login@mail.ir';
  await request.post('/__stub/auth/session', {
    data: { email, password: 'mypass123', email_verified: true },
  });
  await startAtWelcome(page);
  await openLogin(page);
  await page.getByRole('button', { name: 'ورود با کد ایمیل' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'login', 'email-login']);
  await shootBothThemes(page, testInfo, 'email-login-address');

  const field = page.getByRole('textbox', { name: 'ایمیل', exact: true });
  await field.fill('H35.Login@Mail.IR');
  await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
  await expect(snack(page)).toHaveText('کد ورود به ایمیل شما ارسال شد.');
  const bodies = await requestBodies(request, '/iam/v1/auth/login-email/request');
  expect(bodies.map((b) => b.email)).toContain(email);
  await expect(field).toHaveValue('H35.Login@Mail.IR');
  await expect(field).toBeDisabled();
  const code = page.getByLabel('کد 6 رقمی پیامکی');
  await expect(code).toBeFocused();
  await shootBothThemes(page, testInfo, 'email-login-code');

  const right = await latestCode(request, email, 'login_email');
  await code.fill(right.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!));
  await expect(code).toHaveValue(right);
  expect(await routeNames(page)).toEqual(['welcome', 'login', 'email-login']);
  await page.getByRole('button', { name: 'تایید و ورود' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);
});

test('e-mail registration: the code page, a resend only after 60 s, the code, the shell', async ({
  page,
  request,
}, testInfo) => {
  // Its own address on every run of the journey: a finished registration leaves the address taken.
  const email = `h35.register${testInfo.repeatEachIndex}@mail.ir`;
  await startAtWelcome(page);
  await openRegistration(page);
  await page.getByRole('button', { name: 'ثبت‌نام با ایمیل (بدون پیامک)' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'register', 'email-register']);
  await shootBothThemes(page, testInfo, 'email-register');

  await page.getByRole('textbox', { name: 'ایمیل', exact: true }).fill(` ${email.toUpperCase()} `);
  await page.getByRole('textbox', { name: 'رمز عبور', exact: true }).fill('mypass123');
  await page.getByRole('textbox', { name: 'تکرار رمز عبور' }).fill('mypass123');
  await page.getByRole('button', { name: 'ثبت‌نام و دریافت کد' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['verify-email-registration']);
  await expect(page.getByRole('heading', { name: 'تأیید ایمیل', level: 2 })).toBeVisible();
  expect(plain(await page.getByRole('main').textContent())).toContain(email);
  // A new start resumes the unfinished registration on its code page.
  await page.reload();
  await hooksReady(page);
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['verify-email-registration']);
  expect(plain(await page.getByRole('main').textContent())).toContain(email);

  await stopClock(page);
  const resend = page.getByRole('button', { name: /^ارسال مجدد/ });
  await expect(resend).toHaveText('ارسال مجدد تا 60 ثانیه');
  await expect(resend).toBeDisabled();
  await shootBothThemes(page, testInfo, 'verify-email-registration');
  await page.clock.runFor(59_000);
  await expect(resend).toBeDisabled();
  await page.clock.runFor(1_000);
  await expect(resend).toHaveText('ارسال مجدد کد');
  await resend.click();
  await expect(snack(page)).toHaveText(plain('کد مجدداً به ایمیل ارسال شد.'));
  await expect(resend).toBeDisabled();

  const code = await latestCode(request, email, 'register_email');
  await page.getByLabel('کد 6 رقمی پیامکی').fill(code);
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);
  // The resend's snack bar ends (4 s); the clock runs on, and the shell greets once it has drawn.
  await page.clock.runFor(5_000);
  await page.clock.resume();
  await expect(snack(page)).toHaveText('ثبت‌نام با موفقیت انجام شد. خوش آمدید!');
  await page.evaluate(() => window.__appTest.back());
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);
});

test('e-mail registration of an address that has an account offers its e-mail code login', async ({
  page,
  request,
}, testInfo) => {
  const email = 'h35.taken@mail.ir';
  await request.post('/__stub/auth/session', {
    data: { email, password: 'mypass123', email_verified: true },
  });
  await startAtWelcome(page);
  await openRegistration(page);
  await page.getByRole('button', { name: 'ثبت‌نام با ایمیل (بدون پیامک)' }).click();
  await page.getByRole('textbox', { name: 'ایمیل', exact: true }).fill('H35.Taken@mail.ir');
  await page.getByRole('textbox', { name: 'رمز عبور', exact: true }).fill('mypass123');
  await page.getByRole('textbox', { name: 'تکرار رمز عبور' }).fill('mypass123');
  await page.getByRole('textbox', { name: 'تکرار رمز عبور' }).press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'حساب موجود است' });
  await expect(dialog).toBeVisible();
  expect(await plainText(dialog)).toContain(plain('این ایمیل قبلاً ثبت شده است. با همان حساب وارد شوید.'));
  await shootBothThemes(page, testInfo, 'email-register-account-exists');
  await dialog.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'register', 'email-login']);
  await expect(page.getByRole('textbox', { name: 'ایمیل', exact: true })).toHaveValue(email);
});
