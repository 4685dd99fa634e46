// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { typeInto } from '../../test/support/screen_harness';
import { mountAuthScreens, plain, type AuthScreenFixture } from '../../test/support/auth_screen_fixture';
import { pageRoute } from '../../core/foundation/navigator';
import { PendingVerificationState } from '../../data/session/pending_verification';
import { dispatchBack } from '../../ui/toolkit/back_button';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  passwordLabel: 'رمز عبور',
  confirmLabel: 'تکرار رمز عبور',
  submit: 'ثبتنام و دریافت کد',
  passwordTooShort: 'رمز عبور حداقل ۸ کاراکتر',
  confirmMismatch: 'رمز عبور و تکرار آن یکسان نیستند',
  welcome: 'ثبتنام با موفقیت انجام شد. خوش آمدید!',
  existsTitle: 'حساب موجود است',
  close: 'بستن',
  login: 'ورود',
  verify: 'تأیید و ورود',
  codeIncomplete: 'کد ایمیل را کامل وارد کنید (6 رقم)',
  codeInvalid: 'کد نامعتبر است',
  sessionExpired: 'نشست ثبتنام منقضی شده. «ارسال مجدد» را بزنید یا با ورود ادامه دهید.',
  sessionMissing: 'نشست ثبتنام یافت نشد. از «ورود با ایمیل» یا «ثبتنام با موبایل» استفاده کنید.',
  resent: 'کد مجدداً به ایمیل ارسال شد.',
  emailLogin: 'ورود با ایمیل',
  phoneRegister: 'ثبتنام با موبایل',
  passwordLogin: 'ورود با رمز عبور',
  emailLabel: 'ایمیل',
  emailRequired: 'ایمیل را وارد کنید',
  emailFormat: 'فرمت ایمیل معتبر نیست',
  passwordNeedsDigit: 'رمز عبور باید حداقل یک عدد داشته باشد',
} as const;

let fx: AuthScreenFixture;
beforeEach(async () => {
  fx = await mountAuthScreens();
});
afterEach(async () => {
  await fx.harness.unmount();
  vi.useRealTimers();
});

const banner = () => fx.banner();
const calls = (name: string) => fx.callsOf(name);
const code = () => fx.codeInput()!;
const resend = () => fx.resendButton();

async function settle() {
  await fx.harness.settle();
}

describe('EmailRegisterScreen', () => {
  async function open() {
    await fx.start(pageRoute(() => <p>register</p>, { name: 'register' }));
    await act(async () => void fx.harness.navigator.push(fx.deps.routes.emailRegister()));
    await settle();
  }
  async function fill(email: string, password: string, confirm = password) {
    await typeInto(fx.field(T.emailLabel), email);
    await typeInto(fx.field(T.passwordLabel), password);
    await typeInto(fx.field(T.confirmLabel), confirm);
    await fx.harness.press(T.submit);
    await settle();
  }

  it.each([
    ['', 'abcd1234', 'abcd1234', T.emailRequired],
    ['me@mailir', 'abcd1234', 'abcd1234', T.emailFormat],
    ['me@mail.ir', 'abc1234', 'abc1234', T.passwordTooShort],
    ['me@mail.ir', 'abcdefgh', 'abcdefgh', T.passwordNeedsDigit],
    ['me@mail.ir', 'abcd1234', 'abcd123', T.confirmMismatch],
  ])('"%s" / "%s" / "%s" is refused with its message and nothing is sent', async (...row) => {
    const [email, password, confirm, message] = row;
    await open();
    await fill(email, password, confirm);
    expect(fx.harness.text()).toContain(message);
    expect(calls('registerWithEmail')).toHaveLength(0);
    expect(fx.field(T.emailLabel).value).toBe(email);
  });

  it.each([
    [
      'a code: the verification page',
      { otpSessionId: 'r-1' },
      'verify-email-registration',
      { email: 'me@mail.ir', otpSessionId: 'r-1' },
    ],
    ['signed in: the shell', { signedIn: true }, 'main-shell', { welcomeMessage: T.welcome }],
  ])('an address with capitals and blanks is sent lower-cased; %s alone', async (_, outcome, top, args) => {
    fx.account.registerAnswers = [outcome];
    await open();
    await fill('  Me@Mail.IR ', 'abcd1234');
    expect(calls('registerWithEmail')).toEqual([['registerWithEmail', 'me@mail.ir', 'abcd1234']]);
    expect(fx.stack()).toEqual([top]);
    expect(fx.opened[top]).toEqual([args]);
  });

  it('an answer with neither a session nor a sign-in keeps the form and shows no message', async () => {
    fx.account.registerAnswers = [{ otpSessionId: null }];
    await open();
    await fill('me@mail.ir', 'abcd1234');
    expect(fx.stack()).toEqual(['register', 'email-register']);
    expect(banner()).toBeNull();
    expect(fx.field(T.passwordLabel).value).toBe('abcd1234');
  });

  it.each([
    ['این ایمیل قبلاً ثبت شده است؛ با همان حساب وارد شوید.', true],
    ['EMAIL_ALREADY_EXISTS', true],
    ['user already exists', true],
    ['ALREADY EXISTS', false],
  ])('the refusal "%s" opens the account-exists dialog: %s', async (error, dialog) => {
    fx.account.registerAnswers = [{ error }];
    await open();
    await fill('me@mail.ir', 'abcd1234');
    expect(fx.harness.text().includes(T.existsTitle)).toBe(dialog);
    expect(banner()).toBe(dialog ? null : error);
  });

  it('"بستن" leaves the form as it was; "ورود" puts the e-mail code login for the address in its place', async () => {
    fx.account.registerAnswers = [{ error: 'EMAIL_ALREADY_EXISTS' }, { error: 'EMAIL_ALREADY_EXISTS' }];
    await open();
    await fill('Me@Mail.ir', 'abcd1234');
    await fx.harness.press(T.close);
    await settle();
    expect(fx.stack()).toEqual(['register', 'email-register']);
    expect(fx.field(T.emailLabel).value).toBe('Me@Mail.ir');
    await fx.harness.press(T.submit);
    await settle();
    await fx.harness.press(T.login);
    await settle();
    expect(fx.stack()).toEqual(['register', 'email-login']);
    expect(fx.opened['email-login']).toEqual([{ initialEmail: 'me@mail.ir' }]);
  });
});

describe('VerifyEmailRegistrationScreen', () => {
  async function open(otpSessionId: string | null, email = 'me@mail.ir') {
    await fx.start(fx.deps.routes.verifyEmailRegistration({ email, otpSessionId }));
    await settle();
  }

  it('shows the address; six Persian digits wait for the button; five are refused without a call', async () => {
    await open('r-1');
    expect(fx.harness.text()).toContain('me@mail.ir');
    await typeInto(code(), '۱۲۳۴۵');
    await fx.harness.press(T.verify);
    expect(plain(fx.harness.snackBar())).toBe(T.codeIncomplete);
    await typeInto(code(), '۱۲۳۴۵۶');
    expect(calls('verifyEmailRegistration')).toHaveLength(0);
    await fx.harness.press(T.verify);
    await settle();
    expect(calls('verifyEmailRegistration')[0]![1]).toEqual({
      email: 'me@mail.ir',
      code: '123456',
      otpSessionId: 'r-1',
    });
    expect(fx.stack()).toEqual(['main-shell']);
    expect(fx.opened['main-shell']).toEqual([{ welcomeMessage: T.welcome }]);
  });

  it.each([
    ['the account error', 'کد تایید نامعتبر یا منقضی شده است.', 'کد تایید نامعتبر یا منقضی شده است.'],
    ['the fallback', '', T.codeInvalid],
  ])('a wrong code shows %s and stays in the boxes', async (_, error, shown) => {
    fx.account.otpAnswers = [error];
    await open('r-1');
    await typeInto(code(), '111111');
    await settle();
    expect(fx.harness.snackBar()).toBe(shown);
    expect(code().value).toBe('111111');
    expect(fx.stack()).toEqual(['verify-email-registration']);
  });

  it.each([
    [
      'a pending e-mail verification: its session',
      new PendingVerificationState('email', 'x@y.z', 'p-7', new Date()),
      'p-7',
    ],
    [
      'a pending phone verification: none',
      new PendingVerificationState('phone', '09123456789', 'p-8', new Date()),
      null,
    ],
    ['nothing pending: none', null, null],
  ])('opened without a session, it takes %s', async (_, pending, session) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fx.account.pending = pending;
    await open(null);
    // The look for a pending verification runs after the first frame.
    await act(async () => void vi.advanceTimersByTime(50));
    expect(fx.account.names()).toContain('reloadPendingVerification');
    await typeInto(code(), '123456');
    await settle();
    if (session) {
      expect(calls('verifyEmailRegistration')[0]![1]).toMatchObject({ otpSessionId: session });
      return;
    }
    expect(calls('verifyEmailRegistration')).toHaveLength(0);
    expect(plain(fx.harness.snackBar())).toBe(T.sessionExpired);
    await act(async () => void vi.advanceTimersByTime(60_000));
    await fx.harness.press('ارسال مجدد کد');
    await settle();
    expect(plain(fx.harness.snackBar())).toBe(T.sessionMissing);
    expect(calls('resendEmailRegistrationOtp')).toHaveLength(0);
  });

  it('the resend is offered after 60 s; a second press while it runs does nothing; the wait restarts either way', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open('r-1');
    expect(resend().textContent).toBe('ارسال مجدد تا 60 ثانیه');
    expect(resend().disabled).toBe(true);
    await act(async () => void vi.advanceTimersByTime(59_000));
    expect(resend().disabled).toBe(true);
    await act(async () => void vi.advanceTimersByTime(1000));
    let release = () => {};
    fx.account.hold = new Promise((resolve) => (release = resolve));
    fx.account.resendAnswers = ['ارسال ایمیل ممکن نشد'];
    await fx.harness.press('ارسال مجدد کد');
    await fx.harness.press('ارسال مجدد کد');
    expect(calls('resendEmailRegistrationOtp')).toEqual([
      ['resendEmailRegistrationOtp', { email: 'me@mail.ir', otpSessionId: 'r-1' }],
    ]);
    fx.account.hold = null;
    await act(async () => release());
    await settle();
    expect(fx.harness.snackBar()).toBe('ارسال ایمیل ممکن نشد');
    expect(resend().textContent).toBe('ارسال مجدد تا 60 ثانیه');
    await act(async () => void vi.advanceTimersByTime(60_000));
    fx.account.resentSessionId = 'r-2';
    await fx.harness.press('ارسال مجدد کد');
    await settle();
    expect(plain(fx.harness.snackBar())).toBe(T.resent);
    await typeInto(code(), '123456');
    await settle();
    expect(calls('verifyEmailRegistration')[0]![1]).toMatchObject({ otpSessionId: 'r-2' });
  });

  it.each([
    ['back', null, 'email-login', { initialEmail: 'me@mail.ir' }],
    [T.emailLogin, T.emailLogin, 'email-login', { initialEmail: 'me@mail.ir' }],
    [T.phoneRegister, T.phoneRegister, 'register', {}],
    [T.passwordLogin, T.passwordLogin, 'login', { autoBiometric: false }],
  ])('"%s" leaves for %s with every other route removed', async (_, button, top, args) => {
    await fx.start(pageRoute(() => <p>register</p>, { name: 'register' }));
    await act(
      async () =>
        void fx.harness.navigator.push(
          fx.deps.routes.verifyEmailRegistration({ email: 'me@mail.ir', otpSessionId: 'r-1' }),
        ),
    );
    await settle();
    delete fx.opened.register;
    if (button) await fx.harness.press(button);
    else await act(async () => void dispatchBack());
    await settle();
    expect(fx.stack()).toEqual([top]);
    expect(fx.opened[top]).toEqual([args]);
  });
});
