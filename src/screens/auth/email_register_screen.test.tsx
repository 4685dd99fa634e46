// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { typeInto } from '../../test/support/screen_harness';
import { mountAuthScreens, plain, type AuthScreenFixture } from '../../test/support/auth_screen_fixture';
import { pageRoute } from '../../core/foundation/navigator';
import { PendingVerificationState } from '../../data/session/pending_verification';
import { dispatchBack } from '../../ui/toolkit/back_button';
import { emailRegisterStrings as S } from './email_register_strings';
import { verifyEmailRegistrationStrings as V } from './verify_email_registration_strings';
import { signInStrings } from './sign_in_strings';
import { loginStrings } from './login_strings';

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
    await typeInto(fx.field(signInStrings.emailLabel), email);
    await typeInto(fx.field(S.passwordLabel), password);
    await typeInto(fx.field(S.confirmLabel), confirm);
    await fx.harness.press(S.submit);
    await settle();
  }

  it.each([
    ['', 'abcd1234', 'abcd1234', signInStrings.emailRequired],
    ['me@mailir', 'abcd1234', 'abcd1234', signInStrings.emailFormat],
    ['me@mail.ir', 'abc1234', 'abc1234', S.passwordTooShort],
    ['me@mail.ir', 'abcdefgh', 'abcdefgh', loginStrings.passwordNeedsDigit],
    ['me@mail.ir', 'abcd1234', 'abcd123', S.confirmMismatch],
  ])('"%s" / "%s" / "%s" is refused with its message and nothing is sent', async (...row) => {
    const [email, password, confirm, message] = row;
    await open();
    await fill(email, password, confirm);
    expect(fx.harness.text()).toContain(message);
    expect(calls('registerWithEmail')).toHaveLength(0);
    expect(fx.field(signInStrings.emailLabel).value).toBe(email);
  });

  it.each([
    [
      'a code: the verification page',
      { otpSessionId: 'r-1' },
      'verify-email-registration',
      { email: 'me@mail.ir', otpSessionId: 'r-1' },
    ],
    ['signed in: the shell', { signedIn: true }, 'main-shell', { welcomeMessage: S.welcome }],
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
    expect(fx.field(S.passwordLabel).value).toBe('abcd1234');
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
    expect(fx.harness.text().includes(S.existsTitle)).toBe(dialog);
    expect(banner()).toBe(dialog ? null : error);
  });

  it('"بستن" leaves the form as it was; "ورود" puts the e-mail code login for the address in its place', async () => {
    fx.account.registerAnswers = [{ error: 'EMAIL_ALREADY_EXISTS' }, { error: 'EMAIL_ALREADY_EXISTS' }];
    await open();
    await fill('Me@Mail.ir', 'abcd1234');
    await fx.harness.press(S.close);
    await settle();
    expect(fx.stack()).toEqual(['register', 'email-register']);
    expect(fx.field(signInStrings.emailLabel).value).toBe('Me@Mail.ir');
    await fx.harness.press(S.submit);
    await settle();
    await fx.harness.press(S.login);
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
    await fx.harness.press(V.verify);
    expect(plain(fx.harness.snackBar())).toBe(plain(V.codeIncomplete));
    await typeInto(code(), '۱۲۳۴۵۶');
    expect(calls('verifyEmailRegistration')).toHaveLength(0);
    await fx.harness.press(V.verify);
    await settle();
    expect(calls('verifyEmailRegistration')[0]![1]).toEqual({
      email: 'me@mail.ir',
      code: '123456',
      otpSessionId: 'r-1',
    });
    expect(fx.stack()).toEqual(['main-shell']);
    expect(fx.opened['main-shell']).toEqual([{ welcomeMessage: V.welcome }]);
  });

  it.each([
    ['the account error', 'کد تایید نامعتبر یا منقضی شده است.', 'کد تایید نامعتبر یا منقضی شده است.'],
    ['the fallback', '', V.codeInvalid],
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
    expect(plain(fx.harness.snackBar())).toBe(plain(V.sessionExpired));
    await act(async () => void vi.advanceTimersByTime(60_000));
    await fx.harness.press('ارسال مجدد کد');
    await settle();
    expect(plain(fx.harness.snackBar())).toBe(plain(V.sessionMissing));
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
    expect(plain(fx.harness.snackBar())).toBe(plain(V.resent));
    await typeInto(code(), '123456');
    await settle();
    expect(calls('verifyEmailRegistration')[0]![1]).toMatchObject({ otpSessionId: 'r-2' });
  });

  it.each([
    ['back', null, 'email-login', { initialEmail: 'me@mail.ir' }],
    [V.emailLogin, V.emailLogin, 'email-login', { initialEmail: 'me@mail.ir' }],
    [V.phoneRegister, V.phoneRegister, 'register', {}],
    [V.passwordLogin, V.passwordLogin, 'login', { autoBiometric: false }],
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
