// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { pressKey, typeInto } from '../../test/support/screen_harness';
import { mountAuthScreens, type AuthScreenFixture } from '../../test/support/auth_screen_fixture';
import { dispatchBack } from '../../ui/toolkit/back_button';
import { pageRoute } from '../../core/foundation/navigator';
import { signInStrings } from './sign_in_strings';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  identifierLabel: 'شماره موبایل یا ایمیل',
  passwordLabel: 'رمز عبور',
  submit: 'ورود',
  identifierRequired: 'شماره موبایل یا ایمیل را وارد کنید',
  passwordRequired: 'رمز عبور را وارد کنید',
  passwordTooShort: 'رمز عبور حداقل ۸ کاراکتر باشد',
  passwordNeedsDigit: 'رمز عبور باید حداقل یک عدد داشته باشد',
  emailFormat: 'فرمت ایمیل معتبر نیست',
  forgotPassword: 'رمز عبور را فراموش کردهاید؟',
  smsLogin: 'ورود با کد پیامکی',
  emailLogin: 'ورود با کد ایمیل',
  biometric: 'ورود با اثر انگشت',
} as const;
const plain = (text: unknown) => String(text ?? '').replace(/\u200c/g, '');

let fx: AuthScreenFixture;
beforeEach(async () => {
  fx = await mountAuthScreens();
});
afterEach(async () => {
  await fx.harness.unmount();
});

const openLogin = (autoBiometric = false, initialIdentifier?: string) =>
  fx.start(fx.deps.routes.login({ autoBiometric, initialIdentifier }));

async function signIn(identifier: string, password: string) {
  await typeInto(fx.field(T.identifierLabel), identifier);
  await typeInto(fx.field(T.passwordLabel), password);
  await fx.harness.press(T.submit);
}

describe('LoginScreen password sign-in', () => {
  it('an empty submit shows both field messages and sends nothing; Enter in a field submits too', async () => {
    await openLogin();
    await fx.harness.press(T.submit);
    expect(fx.harness.text()).toContain(T.identifierRequired);
    expect(fx.harness.text()).toContain(T.passwordRequired);
    await typeInto(fx.field(T.identifierLabel), '09123456789');
    await typeInto(fx.field(T.passwordLabel), 'abc');
    await pressKey(fx.field(T.passwordLabel), 'Enter');
    await fx.harness.settle();
    expect(fx.harness.text()).toContain(T.passwordTooShort);
    expect(fx.field(T.identifierLabel).value).toBe('09123456789');
    expect(fx.account.names()).not.toContain('login');
  });

  it('once the user has typed in a field its rule speaks on every change, before any submit', async () => {
    await openLogin();
    expect(fx.harness.text()).not.toContain(T.passwordTooShort);
    await typeInto(fx.field(T.passwordLabel), 'abc');
    expect(fx.harness.text()).toContain(T.passwordTooShort);
    await typeInto(fx.field(T.passwordLabel), 'abcdefgh');
    expect(fx.harness.text()).toContain(T.passwordNeedsDigit);
    await typeInto(fx.field(T.passwordLabel), 'abcdefg1');
    expect(fx.harness.text()).not.toContain(T.passwordNeedsDigit);
    await typeInto(fx.field(T.identifierLabel), 'a@b');
    expect(fx.harness.text()).toContain(T.emailFormat);
    expect(fx.account.names()).not.toContain('login');
  });

  it('sends a number typed in Persian digits in its national form and opens the shell with the welcome message', async () => {
    await openLogin();
    await signIn('۰۹۱۲۳۴۵۶۷۸۹', 'pass1234');
    expect(fx.account.calls).toContainEqual(['login', '09123456789', 'pass1234']);
    expect(fx.stack()).toEqual(['main-shell']);
    expect(fx.opened['main-shell']).toEqual([{ welcomeMessage: plain(signInStrings.welcomeMessage) }]);
  });

  it("opened over a guest's shell, a sign-in leaves one shell, not a second on top", async () => {
    await fx.start(pageRoute(() => <p>shell</p>, { name: 'main-shell' }));
    await act(async () => void fx.harness.navigator.push(fx.deps.routes.login({ autoBiometric: false })));
    await fx.harness.settle();
    await signIn('09123456789', 'pass1234');
    expect(fx.stack()).toEqual(['main-shell']);
    expect(fx.opened['main-shell']).toHaveLength(1);
  });

  it('a refused sign-in shows the account error in the banner and keeps both values', async () => {
    fx.account.loginAnswers = ['نام کاربری یا رمز عبور اشتباه است'];
    await openLogin();
    await signIn(' user@mail.ir ', 'pass1234');
    expect(fx.account.calls).toContainEqual(['login', 'user@mail.ir', 'pass1234']);
    expect(fx.harness.host.querySelector('[data-testid="auth-status"]')?.textContent).toBe(
      'نام کاربری یا رمز عبور اشتباه است',
    );
    expect(fx.field(T.passwordLabel).value).toBe('pass1234');
    expect(fx.stack()).toEqual(['login']);
  });

  it('while a sign-in runs the button shows its spinner and neither a tap nor Enter starts another', async () => {
    let release!: () => void;
    fx.account.hold = new Promise((r) => (release = r));
    await openLogin();
    await signIn('09123456789', 'pass1234');
    const button = fx.harness.button(T.submit);
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(async () => button.click());
    await pressKey(fx.field(T.passwordLabel), 'Enter');
    await act(async () => release());
    await fx.harness.settle();
    expect(fx.account.names().filter((n) => n === 'login')).toHaveLength(1);
  });

  it('the forgotten-password page gets the typed number and its result fills the identifier', async () => {
    await openLogin(false, '  09120000000 ');
    expect(fx.field(T.identifierLabel).value).toBe('09120000000');
    await fx.harness.press(T.forgotPassword);
    expect(fx.stack()).toEqual(['login', 'forgot-password']);
    expect(fx.field('شماره موبایل').value).toBe('09120000000');
    await act(async () => void fx.harness.navigator.pop('09351112233'));
    await fx.harness.settle();
    expect(fx.field(T.identifierLabel).value).toBe('09351112233');
  });

  it('passes the identifier on to the code logins as each takes it', async () => {
    await openLogin(false, 'me@mail.ir');
    await fx.harness.press(T.smsLogin);
    await act(async () => void fx.harness.navigator.pop());
    await fx.harness.press(T.emailLogin);
    await act(async () => void fx.harness.navigator.pop());
    await typeInto(fx.field(T.identifierLabel), '09123456789');
    await fx.harness.press(T.emailLogin);
    expect(fx.opened['sms-login']).toEqual([{ initialPhone: 'me@mail.ir' }]);
    expect(fx.opened['email-login']).toEqual([{ initialEmail: 'me@mail.ir' }, { initialEmail: undefined }]);
  });

  it('back with nothing under the login opens the welcome page; with a page under it, back returns there', async () => {
    await openLogin();
    expect(dispatchBack()).toBe(true);
    await fx.harness.settle();
    expect(fx.stack()).toEqual(['welcome']);
    await fx.harness.press('ورود به حساب');
    expect(fx.stack()).toEqual(['welcome', 'login']);
    expect(dispatchBack()).toBe(true);
    expect(fx.stack()).toEqual(['welcome']);
  });
});

describe('LoginScreen quick login', () => {
  it.each([
    { autoBiometric: false, banner: 'احراز هویت لغو شد' },
    { autoBiometric: true, banner: null },
  ])(
    'is tried once on open; a cancelled try with autoBiometric $autoBiometric shows $banner; the fingerprint button tries again',
    async ({ autoBiometric, banner }) => {
      fx.biometricAvailable = true;
      fx.account.canAttempt = true;
      fx.account.storedCredentials = true;
      fx.account.biometricAnswers = ['احراز هویت لغو شد', 'ورود ناموفق'];
      await openLogin(autoBiometric);
      expect(fx.account.names().filter((n) => n === 'biometricLogin')).toHaveLength(1);
      const status = () => fx.harness.host.querySelector('[data-testid="auth-status"]')?.textContent ?? null;
      expect(status()).toBe(banner);
      await fx.harness.press(T.biometric);
      expect(status()).toBe('ورود ناموفق');
      expect(fx.account.names().filter((n) => n === 'biometricLogin')).toHaveLength(2);
    },
  );

  it('a successful quick login opens the shell without a welcome message', async () => {
    fx.biometricAvailable = true;
    fx.account.canAttempt = true;
    await openLogin(true);
    expect(fx.stack()).toEqual(['main-shell']);
    expect(fx.opened['main-shell']).toEqual([{}]);
  });

  it.each([
    { available: true, canAttempt: false, stored: false, offered: true },
    { available: true, canAttempt: true, stored: true, offered: false },
    { available: false, canAttempt: false, stored: false, offered: false },
  ])(
    'after a password sign-in, device $available and quick login usable $canAttempt: offered $offered',
    async ({ available, canAttempt, stored, offered }) => {
      fx.biometricAvailable = available;
      fx.account.canAttempt = canAttempt;
      fx.account.storedCredentials = stored;
      fx.account.biometricAnswers = ['لغو'];
      fx.optIn.answers = [true];
      await openLogin(true);
      expect(fx.harness.hasButton(T.biometric)).toBe(canAttempt && stored);
      await signIn('09123456789', 'pass1234');
      expect(fx.optIn.shown).toBe(offered ? 1 : 0);
      expect(fx.account.calls.filter((c) => c[0] === 'enableBiometricLogin')).toEqual(
        offered ? [['enableBiometricLogin', '09123456789', 'pass1234']] : [],
      );
      expect(fx.stack()).toEqual(['main-shell']);
    },
  );

  it.each([
    { answer: false, failure: null, enabled: false },
    { answer: undefined, failure: null, enabled: false },
    { answer: true, failure: new Error('sealing failed'), enabled: true },
  ])('an offer answered $answer (enabling fails: $failure) still opens the shell', async (c) => {
    fx.biometricAvailable = true;
    fx.optIn.answers = [c.answer];
    fx.account.enableFailure = c.failure;
    await openLogin();
    await signIn('09123456789', 'pass1234');
    expect(fx.optIn.shown).toBe(1);
    expect(fx.account.names().includes('enableBiometricLogin')).toBe(c.enabled);
    expect(fx.stack()).toEqual(['main-shell']);
  });
});
