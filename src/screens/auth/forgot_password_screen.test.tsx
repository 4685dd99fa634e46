// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { typeInto } from '../../test/support/screen_harness';
import { mountAuthScreens, type AuthScreenFixture } from '../../test/support/auth_screen_fixture';
import { pageRoute } from '../../core/foundation/navigator';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  requestCode: 'دریافت کد بازیابی',
  newPasswordLabel: 'رمز عبور جدید',
  confirmLabel: 'تکرار رمز عبور',
  phoneTitle: 'بازیابی رمز عبور',
  requestFailed: 'ارسال کد بازیابی با خطا مواجه شد.',
  submit: 'ثبت رمز جدید',
  codePrompt: 'کد پیامکی ارسالشده را وارد کنید.',
  resetDone: 'رمز عبور با موفقیت تغییر کرد. حالا وارد شوید.',
  codeIncomplete: 'کد 5 رقمی پیامک را کامل وارد کنید.',
  checkInputs: 'ورودیها را بررسی کنید.',
  editPhone: 'ویرایش شماره موبایل',
  emailLogin: 'ورود با کد ایمیل',
  passwordNeedsDigit: 'رمز عبور باید حداقل یک عدد داشته باشد',
  passwordNeedsLetter: 'رمز عبور باید حداقل یک حرف داشته باشد',
} as const;

let fx: AuthScreenFixture;
let result: Promise<string | undefined>;
beforeEach(async () => {
  fx = await mountAuthScreens();
});
afterEach(async () => {
  await fx.harness.unmount();
  vi.useRealTimers();
});

async function open(initialPhone?: string) {
  await fx.start(pageRoute(() => <p>login</p>, { name: 'login' }));
  await act(async () => {
    result = fx.harness.navigator.push(fx.deps.routes.forgotPassword({ initialPhone }));
  });
  await fx.harness.settle();
}

const plain = (s: string | null) => s?.replace(/\u200c/g, '') ?? null;
const code = () => fx.harness.host.querySelector<HTMLInputElement>('[data-testid="otp-input"]')!;
const banner = () => fx.harness.host.querySelector('[data-testid="auth-status"]')?.textContent ?? null;
const resetCalls = () => fx.account.calls.filter((c) => c[0] === 'resetPasswordWithCode');

async function toCodeStep(phone = ' 09123456789 ') {
  await open(phone);
  await fx.harness.press(T.requestCode);
}

async function fill(codeText: string, password: string, confirm = password) {
  await typeInto(code(), codeText);
  await typeInto(fx.field(T.newPasswordLabel), password);
  await typeInto(fx.field(T.confirmLabel), confirm);
}

describe('ForgotPasswordScreen', () => {
  it('an invalid number gets the field message and nothing is sent', async () => {
    await open();
    await typeInto(fx.field('شماره موبایل'), '0912');
    await fx.harness.press(T.requestCode);
    expect(fx.account.names()).not.toContain('requestForgotPasswordCode');
    expect(fx.harness.text()).toContain(T.phoneTitle);
  });

  it('a failed request shows the red snack bar and stays in the phone step', async () => {
    fx.account.codeAnswers = [null];
    await open('09123456789');
    await fx.harness.press(T.requestCode);
    expect(plain(fx.harness.snackBar())).toBe(T.requestFailed);
    expect(fx.harness.hasButton(T.requestCode)).toBe(true);
  });

  it.each([
    { answer: { expires_in: '120', resend_available_in: 30 }, held: 'otp-held', step: true },
    { answer: {}, held: null, step: false },
  ])('an answer without a session id uses the held one ($held)', async ({ answer, held, step }) => {
    fx.account.codeAnswers = [answer];
    fx.account.otpSessionId = held;
    await open('09123456789');
    await fx.harness.press(T.requestCode);
    expect(fx.harness.hasButton(T.submit)).toBe(step);
    if (step) expect(fx.harness.text()).toContain('اعتبار کد تا 120 ثانیه');
  });

  it('a full code submits nothing until the button; Persian digits are accepted; success closes with the number as typed', async () => {
    await toCodeStep();
    expect(fx.account.calls).toContainEqual(['requestForgotPasswordCode', '09123456789']);
    expect(fx.harness.text()).toContain(T.codePrompt);
    await fill('۱۲۳۴۵', 'newpass12');
    expect(code().value).toBe('12345');
    expect(resetCalls()).toEqual([]);
    await fx.harness.press(T.submit);
    expect(resetCalls()).toEqual([
      [
        'resetPasswordWithCode',
        { newPassword: 'newpass12', code: '12345', otpSessionId: 'otp-1', phone: '09123456789' },
      ],
    ]);
    expect(fx.harness.snackBar()).toBe(T.resetDone);
    expect(await result).toBe('09123456789');
    expect(fx.stack()).toEqual(['login']);
  });

  it.each([
    {
      codeText: '1234',
      password: 'newpass12',
      confirm: 'newpass12',
      codeError: T.codeIncomplete,
      banner: null,
    },
    { codeText: '12345', password: 'newpas1', confirm: 'newpas1', codeError: null, banner: T.checkInputs },
    {
      codeText: '12345',
      password: 'newpass12',
      confirm: 'newpass12 ',
      codeError: null,
      banner: T.checkInputs,
    },
    {
      codeText: '12345',
      password: 'abcdefgh',
      confirm: 'abcdefgh',
      codeError: null,
      banner: T.passwordNeedsDigit,
    },
    {
      codeText: '12345',
      password: '12345678',
      confirm: '12345678',
      codeError: null,
      banner: T.passwordNeedsLetter,
    },
  ])(
    'code "$codeText", password "$password" / "$confirm": nothing sent, message shown, values kept',
    async ({ codeText, password, confirm, codeError, banner: expected }) => {
      await toCodeStep();
      await fill(codeText, password, confirm);
      await fx.harness.press(T.submit);
      expect(resetCalls()).toEqual([]);
      if (codeError) expect(fx.harness.text()).toContain(codeError);
      expect(plain(banner())).toBe(plain(expected));
      expect(fx.field(T.newPasswordLabel).value).toBe(password);
    },
  );

  it('a refused reset shows the account error and keeps the step', async () => {
    fx.account.resetAnswers = ['کد وارد شده نادرست است'];
    await toCodeStep();
    await fill('12345', 'newpass12');
    await fx.harness.press(T.submit);
    expect(banner()).toBe('کد وارد شده نادرست است');
    expect(code().value).toBe('12345');
    expect(fx.stack()).toEqual(['login', 'forgot-password']);
  });

  it('resend waits out the cooldown, sends again and restarts the wait; editing the number goes back with it kept', async () => {
    vi.useFakeTimers();
    fx.account.codeAnswers = [{ otp_session_id: 'a', resend_available_in: 3 }, { otp_session_id: 'b' }];
    await toCodeStep();
    const resend = () =>
      [...fx.harness.host.querySelectorAll('button')].find((b) => b.textContent?.startsWith('ارسال مجدد'))!;
    const resendText = () => resend().textContent;
    expect(resendText()).toBe('ارسال مجدد تا 03 ثانیه');
    expect(resend().disabled).toBe(true);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(resendText()).toBe('ارسال مجدد تا 02 ثانیه');
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(resendText()).toBe('ارسال مجدد کد');
    await fx.harness.press('ارسال مجدد کد');
    expect(fx.account.names().filter((n) => n === 'requestForgotPasswordCode')).toHaveLength(2);
    expect(resendText()).toBe('ارسال مجدد تا 60 ثانیه');
    await fx.harness.press(T.editPhone);
    expect(fx.field('شماره موبایل').value).toBe('09123456789');
    expect(fx.field('شماره موبایل').disabled).toBe(false);
    expect(fx.harness.hasButton(T.requestCode)).toBe(true);
  });

  it('offers the e-mail code login without an address', async () => {
    await open();
    await fx.harness.press(T.emailLogin);
    expect(fx.opened['email-login']).toEqual([{}]);
  });
});
