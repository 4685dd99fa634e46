import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { plain, routeNames, shootBothThemes, startAtWelcome } from './support/account';
import { hooksReady, startSignedIn } from './support/session';

const START = new Date('2026-03-01T09:00:00+03:30');

/** A phone of this journey's own (each repeat of a run gets other users at the shared stand-in). */
const phoneFor = (n: number, info: TestInfo) =>
  `0912837${String(info.repeatEachIndex % 100).padStart(2, '0')}${info.workerIndex % 10}${n}`;

const snackBar = (page: Page) => page.getByTestId('snack-bar');
const scenario = (request: APIRequestContext, name: string, value: unknown) =>
  request.post('/__stub/scenario', { data: { name, value } });

async function latestCode(request: APIRequestContext, target: string, purpose: string): Promise<string> {
  const answer = await request.get('/__stub/account/otp', { params: { target, purpose } });
  return ((await answer.json()) as { code: string }).code;
}
const wrongCodeFor = (right: string) =>
  right.startsWith('1') ? right.replace(/./g, '2') : right.replace(/./g, '1');

/** The user as the stand-in holds it, read with a session of its own. */
async function heldUser(request: APIRequestContext, phone: string) {
  const made = await request.post('/__stub/auth/session', { data: { phone } });
  const { access_token } = (await made.json()) as { access_token: string };
  const answer = await request.get('/__stub/auth/whoami', {
    headers: { authorization: `Bearer ${access_token}` },
  });
  return ((await answer.json()) as { user: Record<string, unknown> }).user;
}

/** Signed in as a user with a completed profile (مریم احمدی, 1370 mehr), on the shell's account tab. */
async function openAccountTabOfMaryam(
  page: Page,
  request: APIRequestContext,
  phone: string,
  { phoneVerified }: { phoneVerified: boolean },
) {
  await request.post('/__stub/auth/session', {
    data: {
      phone,
      phone_verified: phoneVerified,
      full_name: 'مریم احمدی',
      gender: 'female',
      birth_year: 1370,
      birth_month: 'mehr',
      profile_completed: true,
    },
  });
  await page.clock.install({ time: START });
  await startSignedIn(page, request, phone);
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['main-shell']);
  await page.getByRole('tablist', { name: 'بخش‌های برنامه' }).getByRole('tab', { name: 'حساب' }).click();
}

test('edit profile: bad input keeps every value, a save reaches the stand-in, a new e-mail leads to its verification', async ({
  page,
  request,
}, testInfo) => {
  const phone = phoneFor(1, testInfo);
  const email = `p${phone}@mail.example.ir`;
  await openAccountTabOfMaryam(page, request, phone, { phoneVerified: true });
  await page.getByRole('button', { name: 'ویرایش پروفایل' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell', 'edit-profile']);

  const name = page.getByLabel('نام و نام خانوادگی');
  const mail = page.getByLabel('ایمیل (اختیاری)');
  const year = page.getByLabel('سال تولد');
  const month = page.getByLabel('ماه', { exact: true });
  await expect(name).toHaveValue('مریم احمدی');
  await expect(year).toHaveValue('1370');
  await expect(month).toHaveValue('mehr');
  await expect(page.getByRole('radio', { name: 'زن' })).toHaveAttribute('aria-checked', 'true');
  await shootBothThemes(page, testInfo, 'edit-profile');

  // Reading order: name, gender, year, month, e-mail.
  await name.focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: 'مرد' })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(year).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(month).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(mail).toBeFocused();

  await name.fill(' مر ');
  await mail.fill('maryam@mail');
  await mail.press('Enter');
  await expect(page.getByText('حداقل ۳ کاراکتر')).toBeVisible();
  await expect(page.getByText('ایمیل معتبر نیست')).toBeVisible();
  await expect(name).toHaveValue(' مر ');
  await expect(mail).toHaveValue('maryam@mail');
  await expect(year).toHaveValue('1370');
  await shootBothThemes(page, testInfo, 'edit-profile-invalid');

  await name.fill('  مریم رضایی ');
  await page.getByRole('radio', { name: 'مرد' }).click();
  await year.selectOption('1365');
  await month.selectOption('dey');
  await mail.fill(email);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  const offer = page.getByRole('alertdialog', { name: 'تأیید ایمیل (اختیاری)' });
  await expect(offer).toBeVisible();
  expect(await heldUser(request, phone)).toMatchObject({
    full_name: 'مریم رضایی',
    gender: 'male',
    birth_year: 1365,
    birth_month: 'dey',
    email,
    email_verified: false,
  });
  await shootBothThemes(page, testInfo, 'edit-profile-email-offer');

  await offer.getByRole('button', { name: 'تأیید ایمیل' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell', 'edit-profile', 'verify-email']);
  const code = page.getByLabel('کد 6 رقمی پیامکی');
  await expect(code).toBeFocused();
  await expect(page.getByRole('button', { name: 'ارسال مجدد کد' })).toBeDisabled();
  expect(plain(await page.getByRole('main').textContent())).toContain(plain('پوشهٔ اسپم را هم بررسی کنید.'));
  await shootBothThemes(page, testInfo, 'verify-email');

  await code.fill(wrongCodeFor(await latestCode(request, email, 'verify_email')));
  await expect(snackBar(page)).toContainText('کد تایید نامعتبر یا منقضی شده است.');
  await expect.poll(() => routeNames(page)).toEqual(['main-shell', 'edit-profile', 'verify-email']);
  await shootBothThemes(page, testInfo, 'verify-email-wrong-code');

  // Leaving the verification still closes the form: the profile was saved.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);
  await expect(page.getByTestId('profile-card')).toContainText('مریم رضایی');
});

test('phone verification after a registration whose sign-in is refused: the wait, a wrong code, back to the login; the splash reopens it and Persian digits verify', async ({
  page,
  request,
}, testInfo) => {
  const phone = phoneFor(2, testInfo);
  await scenario(request, `account.fail:${phone}`, {
    status: 400,
    path: '/iam/v1/auth/login',
    phone,
    body: { error: { code: 'INVALID_CREDENTIALS', message: 'Invalid credentials' } },
  });
  try {
    await page.context().grantPermissions(['notifications']);
    await startAtWelcome(page);
    await page.getByRole('button', { name: 'ساخت حساب جدید' }).click();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'مطالعه کردم و ادامه به ثبت‌نام' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['welcome', 'register']);
    await page.getByRole('textbox', { name: 'شماره موبایل', exact: true }).fill(phone);
    await page.getByRole('textbox', { name: 'رمز عبور', exact: true }).fill('secret123');
    await page.getByRole('textbox', { name: 'تکرار رمز عبور' }).fill('secret123');
    await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
    // Registered, signed out: every other route is gone.
    await expect.poll(() => routeNames(page)).toEqual(['verify-phone']);
  } finally {
    await scenario(request, `account.fail:${phone}`, null);
  }

  const resend = page.getByRole('button', { name: /^ارسال مجدد/ });
  await expect(resend).toHaveText('ارسال مجدد');
  await expect(resend).toBeDisabled();
  await expect(page.getByText(/ارسال مجدد تا \d\d ثانیه/)).toBeVisible();
  await expect(page.getByRole('heading', { name: /تأیید موبایل/ })).toBeVisible();
  await shootBothThemes(page, testInfo, 'verify-phone');

  const code = page.getByLabel('کد 5 رقمی پیامکی');
  await code.fill(wrongCodeFor(await latestCode(request, phone, 'verify_phone')));
  await expect(snackBar(page)).toContainText('کد تایید نامعتبر یا منقضی شده است.');
  await shootBothThemes(page, testInfo, 'verify-phone-wrong-code');

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['login']);
  await expect(page.getByLabel('شماره موبایل یا ایمیل')).toHaveValue(phone);

  // The verification stays pending: the next start opens it again.
  await page.reload();
  await hooksReady(page);
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['verify-phone']);
  const right = await latestCode(request, phone, 'verify_phone');
  const persian = right.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
  await page.getByLabel('کد 5 رقمی پیامکی').fill(persian);
  await page.getByRole('button', { name: 'تأیید و ادامه' }).click();
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['main-shell']);
  expect(await heldUser(request, phone)).toMatchObject({ phone_verified: true });
});

test('complete profile from the account tab: the choices are asked for, a blank e-mail brings no offer and the banner goes', async ({
  page,
  request,
}, testInfo) => {
  const phone = phoneFor(3, testInfo);
  await request.post('/__stub/auth/session', { data: { phone, phone_verified: true } });
  await page.clock.install({ time: START });
  await startSignedIn(page, request, phone);
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['main-shell']);
  await page.getByRole('tablist', { name: 'بخش‌های برنامه' }).getByRole('tab', { name: 'حساب' }).click();
  await page.getByRole('button', { name: 'تکمیل پروفایل' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell', 'complete-profile']);
  await expect(page.getByRole('heading', { name: 'تکمیل پروفایل' })).toBeVisible();
  await shootBothThemes(page, testInfo, 'complete-profile');

  await page.getByLabel('نام و نام خانوادگی').fill('سارا کریمی');
  await page.getByLabel('نام و نام خانوادگی').press('Enter');
  await expect(snackBar(page)).toHaveText('لطفاً جنسیت و تاریخ تولد (سال و ماه) را انتخاب کنید');
  expect(
    (await page.getByLabel('سال تولد').locator('option').allTextContents()).filter(Boolean),
  ).toHaveLength(104);
  await page.getByRole('radio', { name: 'زن' }).click();
  await page.getByLabel('سال تولد').selectOption('1380');
  await page.getByLabel('ماه', { exact: true }).selectOption('farvardin');
  await page.getByLabel('ایمیل (اختیاری)').fill('   ');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);
  await expect(page.getByRole('button', { name: 'تکمیل پروفایل' })).toHaveCount(0);
  expect(await heldUser(request, phone)).toMatchObject({
    full_name: 'سارا کریمی',
    gender: 'female',
    birth_year: 1380,
    birth_month: 'farvardin',
    profile_completed: true,
    email: null,
  });
});

test('a phone sign-up, then the profile: refused for want of a verified phone, verified from the message, then saved', async ({
  page,
  request,
}, testInfo) => {
  const phone = phoneFor(4, testInfo);
  await page.context().grantPermissions(['notifications']);
  await startAtWelcome(page);
  await page.getByRole('button', { name: 'ساخت حساب جدید' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'مطالعه کردم و ادامه به ثبت‌نام' }).click();
  await page.getByRole('textbox', { name: 'شماره موبایل', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'رمز عبور', exact: true }).fill('secret123');
  await page.getByRole('textbox', { name: 'تکرار رمز عبور' }).fill('secret123');
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['main-shell']);

  await page.getByRole('tablist', { name: 'بخش‌های برنامه' }).getByRole('tab', { name: 'حساب' }).click();
  await page.getByRole('button', { name: 'تکمیل پروفایل' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell', 'complete-profile']);
  await page.getByLabel('نام و نام خانوادگی').fill('سارا کریمی');
  await page.getByRole('radio', { name: 'زن' }).click();
  await page.getByLabel('سال تولد').selectOption('1375');
  await page.getByLabel('ماه', { exact: true }).selectOption('tir');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(snackBar(page)).toContainText(
    'برای ذخیره اطلاعات پروفایل، ابتدا شماره موبایل یا ایمیل خود را تأیید کنید.',
  );
  const action = snackBar(page).getByRole('button', { name: 'تأیید شماره موبایل' });
  await expect(action).toBeVisible();
  await shootBothThemes(page, testInfo, 'complete-profile-needs-verified-phone');

  await action.click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell', 'complete-profile', 'verify-phone']);
  await expect(page.getByRole('heading', { name: 'تأیید شماره موبایل' })).toBeVisible();
  await expect(page.getByTestId('otp-sending-panel')).toContainText('کد ارسال شد.');
  await expect(page.getByRole('button', { name: 'ورود با رمز عبور' })).toHaveCount(0);
  await shootBothThemes(page, testInfo, 'verify-own-phone');

  await page.getByLabel('کد 5 رقمی پیامکی').fill(await latestCode(request, phone, 'verify_phone'));
  await expect.poll(() => routeNames(page)).toEqual(['main-shell', 'complete-profile']);
  await expect(snackBar(page)).toHaveText('شماره موبایل با موفقیت تأیید شد.');
  // Back on the form as the user left it.
  await expect(page.getByLabel('نام و نام خانوادگی')).toHaveValue('سارا کریمی');
  await expect(page.getByLabel('سال تولد')).toHaveValue('1375');
  await expect(page.getByRole('radio', { name: 'زن' })).toHaveAttribute('aria-checked', 'true');
  await shootBothThemes(page, testInfo, 'complete-profile-after-verification');

  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);
  await expect(page.getByRole('button', { name: 'تکمیل پروفایل' })).toHaveCount(0);
  expect(await heldUser(request, phone)).toMatchObject({
    phone_verified: true,
    profile_completed: true,
    full_name: 'سارا کریمی',
    birth_year: 1375,
    birth_month: 'tir',
  });
});

test('the account tab: an unverified phone says its verification is optional and opens it; verified, the row is plain', async ({
  page,
  request,
}, testInfo) => {
  const phone = phoneFor(5, testInfo);
  await openAccountTabOfMaryam(page, request, phone, { phoneVerified: false });
  const row = page.getByTestId('phone-row');
  await expect(row).toBeVisible();
  await expect(row).toContainText('تأیید موبایل اختیاری است');
  await expect(row.getByRole('img', { name: 'موبایل تأیید نشده' })).toBeVisible();
  await shootBothThemes(page, testInfo, 'account-tab-unverified-phone');

  await row.click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell', 'verify-phone']);
  const code = page.getByLabel('کد 5 رقمی پیامکی');
  await expect(page.getByTestId('otp-sending-panel')).toContainText('کد ارسال شد.');
  await code.fill(wrongCodeFor(await latestCode(request, phone, 'verify_phone')));
  await expect(snackBar(page)).toContainText('کد تایید نامعتبر یا منقضی شده است.');
  await code.fill(await latestCode(request, phone, 'verify_phone'));
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);
  await expect(row).toHaveCount(0);
  await expect(page.getByTestId('profile-card')).not.toContainText('تأیید موبایل اختیاری است');
  await expect(page.getByTestId('profile-card')).toContainText(phone);
  expect(await heldUser(request, phone)).toMatchObject({ phone_verified: true });
  await shootBothThemes(page, testInfo, 'account-tab-verified-phone');
});
