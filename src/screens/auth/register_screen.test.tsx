// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { typeInto } from '../../test/support/screen_harness';
import { mountAuthScreens, type AuthScreenFixture } from '../../test/support/auth_screen_fixture';
import { pageRoute } from '../../core/foundation/navigator';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  passwordLabel: 'رمز عبور',
  confirmLabel: 'تکرار رمز عبور',
  submit: 'ثبتنام',
  passwordRequired: 'رمز عبور را وارد کنید',
  passwordTooShort: 'رمز عبور حداقل ۸ کاراکتر',
  confirmMismatch: 'رمز عبور و تکرار آن یکسان نیستند',
  welcome: 'خوش آمدید. تأیید موبایل اختیاری است و میتوانید بعداً از پروفایل انجام دهید.',
  existsTitle: 'حساب موجود است',
  link: 'اتصال حسابها',
  quickLogin: 'ورود سریع',
  emailRegister: 'ثبتنام با ایمیل (بدون پیامک)',
  toLogin: 'قبلاً ثبتنام کردهاید؟ ورود',
  passwordNeedsDigit: 'رمز عبور باید حداقل یک عدد داشته باشد',
  passwordNeedsLetter: 'رمز عبور باید حداقل یک حرف داشته باشد',
} as const;

let fx: AuthScreenFixture;
beforeEach(async () => {
  fx = await mountAuthScreens();
});
afterEach(async () => {
  await fx.harness.unmount();
});

const banner = () => fx.banner();
const registerCalls = () => fx.account.calls.filter((c) => c[0] === 'register');

async function open(initialPhone?: string) {
  await fx.start(pageRoute(() => <p>welcome</p>, { name: 'welcome' }));
  await act(async () => void fx.harness.navigator.push(fx.deps.routes.register({ initialPhone })));
  await fx.harness.settle();
}

async function fill(phone: string, password: string, confirm = password) {
  await typeInto(fx.field('شماره موبایل'), phone);
  await typeInto(fx.field(T.passwordLabel), password);
  await typeInto(fx.field(T.confirmLabel), confirm);
}

async function submit() {
  await fx.harness.press(T.submit);
  await fx.harness.settle();
}

describe('RegisterScreen', () => {
  it.each([
    ['', 'abcd1234', 'abcd1234', 'شماره موبایل را وارد کنید'],
    ['09123456789', '', '', T.passwordRequired],
    ['09123456789', 'abc1234', 'abc1234', T.passwordTooShort],
    ['09123456789', 'abcdefgh', 'abcdefgh', T.passwordNeedsDigit],
    ['09123456789', '12345678', '12345678', T.passwordNeedsLetter],
    ['09123456789', 'abcd1234', 'abcd1235', T.confirmMismatch],
  ])('"%s" / "%s" / "%s" is refused with its message, keeps the values, sends nothing', async (...row) => {
    const [phone, password, confirm, message] = row;
    await open();
    await fill(phone, password, confirm);
    await submit();
    expect(fx.harness.text().replace(/\u200c/g, '')).toContain(message.replace(/\u200c/g, ''));
    expect(registerCalls()).toHaveLength(0);
    expect(fx.field(T.passwordLabel).value).toBe(password);
    expect(fx.field(T.confirmLabel).value).toBe(confirm);
  });

  it('a number in Persian digits and eight characters are sent in the national form, the password as typed', async () => {
    await open();
    await fill('۰۹۱۲۳۴۵۶۷۸۹', 'abcd 123');
    await submit();
    expect(registerCalls()).toEqual([['register', '09123456789', 'abcd 123']]);
  });

  it.each([
    ['signed in: the shell', { signedIn: true }, 'main-shell', { welcomeMessage: T.welcome }],
    [
      'not signed in: the phone verification',
      { otpSessionId: 's-9' },
      'verify-phone',
      { phone: '09123456789', otpSessionId: 's-9', fromRegistration: true },
    ],
    [
      'not signed in, no session: the phone verification all the same',
      { otpSessionId: null },
      'verify-phone',
      { phone: '09123456789', otpSessionId: null, fromRegistration: true },
    ],
    [
      'refused with a code session and a request to verify: the phone verification',
      { error: 'لطفاً کد تأیید را وارد کنید', otpSessionId: 's-2' },
      'verify-phone',
      { phone: '09123456789', otpSessionId: 's-2', fromRegistration: true },
    ],
  ])('%s, with every other route removed', async (_, outcome, top, args) => {
    fx.account.registerAnswers = [outcome];
    await open();
    await fill('09123456789', 'abcd1234');
    await submit();
    expect(fx.stack()).toEqual([top]);
    expect(fx.opened[top]).toEqual([args]);
  });

  it.each([
    ['این شماره قبلاً ثبت شده است؛ با همان حساب ادامه دهید.', true],
    ['User is already registered', true],
    ['existing account', true],
    ['User already exists', true],
    ['ALREADY REGISTERED', false],
  ])('the refusal "%s" opens the account-exists dialog: %s', async (error, dialog) => {
    // A code session is held too: the account test comes first.
    fx.account.registerAnswers = [{ error, otpSessionId: 's-1' }];
    await open();
    await fill(' 09123456789 ', 'abcd1234');
    await submit();
    expect(fx.harness.text().includes(T.existsTitle)).toBe(dialog);
    expect(banner() !== null).toBe(!dialog);
  });

  it.each([T.link, T.quickLogin])(
    '"%s" opens the password login for the number as typed over the registration',
    async (action) => {
      fx.account.registerAnswers = [{ error: 'already exists' }];
      await open();
      await fill('۰۹۱۲۳۴۵۶۷۸۹', 'abcd1234');
      await submit();
      await fx.harness.press(action);
      await fx.harness.settle();
      expect(fx.stack()).toEqual(['welcome', 'register', 'login']);
      expect(fx.opened.login).toEqual([{ initialIdentifier: '۰۹۱۲۳۴۵۶۷۸۹', autoBiometric: false }]);
      await act(async () => void fx.harness.navigator.maybePop());
      await fx.harness.settle();
      expect(fx.field(T.passwordLabel).value).toBe('abcd1234');
    },
  );

  it('the banner shows a refusal until a field is edited, and again at the next refusal', async () => {
    fx.account.registerAnswers = [{ error: 'ثبت‌نام موقتاً ممکن نیست' }, { error: 'خطای دوم' }];
    await open('  09123456789 ');
    expect(fx.field('شماره موبایل').value).toBe('09123456789');
    await typeInto(fx.field(T.passwordLabel), 'abcd1234');
    await typeInto(fx.field(T.confirmLabel), 'abcd1234');
    await submit();
    expect(banner()).toBe('ثبت‌نام موقتاً ممکن نیست');
    await typeInto(fx.field(T.confirmLabel), 'abcd12345');
    expect(banner()).toBeNull();
    await typeInto(fx.field(T.confirmLabel), 'abcd1234');
    await submit();
    expect(banner()).toBe('خطای دوم');
    expect(fx.stack()).toEqual(['welcome', 'register']);
  });

  it('the e-mail registration opens over it; the login link takes its place', async () => {
    await open();
    await fx.harness.press(T.emailRegister);
    await fx.harness.settle();
    expect(fx.stack()).toEqual(['welcome', 'register', 'email-register']);
    await act(async () => void fx.harness.navigator.maybePop());
    await fx.harness.settle();
    await fx.harness.press(T.toLogin);
    await fx.harness.settle();
    expect(fx.stack()).toEqual(['welcome', 'login']);
    expect(fx.opened.login).toEqual([{ autoBiometric: false }]);
  });
});
