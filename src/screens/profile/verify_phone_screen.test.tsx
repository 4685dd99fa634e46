// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { typeInto, pressKey } from '../../test/support/screen_harness';
import { advanceSeconds, plain, profileFlowPerTest } from '../../test/support/profile_flow_fixture';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  resendNow: 'ارسال مجدد کد',
  resendWaiting: 'ارسال مجدد',
  resent: 'کد مجدداً ارسال شد.',
  title: 'تأیید موبایل (اختیاری)',
  resendFailed: 'خطا در ارسال',
  resendFailedHint: 'میتوانید با رمز عبور وارد شوید یا ثبتنام با ایمیل را امتحان کنید.',
  verify: 'تأیید و ادامه',
  codeIncomplete: 'کد پیامکی را کامل وارد کنید (5 رقم)',
  welcome: 'خوش آمدید. تأیید موبایل اختیاری است و میتوانید بعداً از پروفایل انجام دهید.',
  registeredSignIn: 'ثبتنام انجام شد. با شماره و رمز عبور وارد شوید.',
  codeInvalid: 'کد نامعتبر است',
  passwordLogin: 'ورود با رمز عبور',
  emailRegister: 'ثبتنام با ایمیل (بدون پیامک)',
  smsLogin: 'ورود با کد پیامکی',
  sending: 'در حال ارسال کد…',
  optional: 'ثبتنام شما انجام شده است. تأیید موبایل اختیاری است؛ میتوانید بعداً از پروفایل انجام دهید.',
} as const;
import { verifyPhoneStrings as S } from './verify_phone_strings';
import { pageRoute } from '../../core/foundation/navigator';

const fixture = profileFlowPerTest();

const code = () => fixture().harness.host.querySelector<HTMLInputElement>('[data-testid="otp-input"]')!;
const panelText = () =>
  [...fixture().harness.host.querySelectorAll('[data-testid="otp-sending-panel"]')]
    .map((p) => p.textContent)
    .join('|');
const resendButton = () =>
  fixture().harness.button(fixture().harness.hasButton(T.resendNow) ? T.resendNow : T.resendWaiting);

async function open(otpSessionId: string | null, phone = '۰۹۱۲۳۴۵۶۷۸۹') {
  await fixture().start(fixture().routes.verifyPhone({ phone, otpSessionId, fromRegistration: true }));
  await fixture().harness.settle();
}

describe('VerifyPhoneScreen', () => {
  it.each([
    ['given a session id', 's-given', null, 0],
    ['the account holding one', null, 's-held', 0],
    ['no session id at all', null, null, 1],
  ])(
    'opened with %s: one countdown from 60, a code sent only without a session',
    async (_, given, held, sends) => {
      fixture().account.otpSessionId = held;
      await open(given);
      const resends = fixture().account.callsOf('resendPhoneVerification');
      expect(resends).toHaveLength(sends);
      if (sends) {
        expect(resends[0]).toEqual([{ otpSessionId: null, phone: '09123456789' }]);
        expect(plain(fixture().harness.snackBar())).toBe(T.resent);
      }
      expect(fixture().harness.text()).toContain(T.title);
      expect(fixture().harness.text()).toContain('۰۹۱۲۳۴۵۶۷۸۹');
      expect(resendButton().disabled).toBe(true);
      expect(plain(resendButton().textContent)).toBe(T.resendWaiting);
      expect(panelText()).toContain('60');
      await advanceSeconds(1);
      expect(panelText()).toContain('59');
      await advanceSeconds(1);
      expect(panelText()).toContain('58');
      await advanceSeconds(58);
      expect(plain(resendButton().textContent)).toBe(T.resendNow);
      expect(resendButton().disabled).toBe(false);

      fixture().account.sessionAfterResend = 's-second';
      await act(async () => resendButton().click());
      await fixture().harness.settle();
      expect(fixture().account.callsOf('resendPhoneVerification').at(-1)).toEqual([
        { otpSessionId: given ?? held ?? 'otp-new', phone: '09123456789' },
      ]);
      expect(resendButton().disabled).toBe(true);
      await typeInto(code(), '12345');
      expect(fixture().account.callsOf('verifyPhone').at(-1)).toEqual([
        { code: '12345', otpSessionId: 's-second', phone: '09123456789' },
      ]);
    },
  );

  it('a refused resend says so for 5 s with the other ways; an ordinary one leaves the button ready at once', async () => {
    fixture().account.answers.resendPhoneVerification = ['', 'سقف ارسال پر شده است'];
    await open(null);
    expect(plain(fixture().harness.snackBar())).toBe(plain(T.resendFailed + T.resendFailedHint));
    await advanceSeconds(4);
    expect(fixture().harness.snackBar()).not.toBeNull();
    await advanceSeconds(1);
    await fixture().harness.settle();
    expect(fixture().harness.snackBar()).toBeNull();
    // The forced send on opening left the wait from the screen's creation running.
    expect(resendButton().disabled).toBe(true);
    await advanceSeconds(55);
    await act(async () => resendButton().click());
    await fixture().harness.settle();
    expect(plain(fixture().harness.snackBar())).toBe(plain('سقف ارسال پر شده است' + T.resendFailedHint));
    expect(resendButton().disabled).toBe(false);
    expect(plain(resendButton().textContent)).toBe(T.resendNow);
  });

  it.each([
    ['۱۲۳۴۵', 'button', true],
    ['۱۲۳۴۵', 'enter', true],
    ['12345', 'boxes', true],
    ['۱۲۳۴', 'button', false],
  ])('code %s by %s', async (typed, how, sent) => {
    await open('s1');
    await typeInto(code(), typed);
    if (how === 'button') await fixture().harness.press(T.verify);
    if (how === 'enter') await pressKey(code(), 'Enter');
    await fixture().harness.settle();
    const calls = fixture().account.callsOf('verifyPhone');
    if (!sent) {
      expect(calls).toHaveLength(0);
      expect(plain(fixture().harness.snackBar())).toBe(T.codeIncomplete);
      return;
    }
    expect(calls).toEqual([[{ code: '12345', otpSessionId: 's1', phone: '09123456789' }]]);
    expect(fixture().stack()).toEqual(['main-shell']);
    expect(fixture().opened['main-shell']).toEqual([{ welcomeMessage: T.welcome }]);
  });

  it('a verification that leaves the user signed out opens the password login with the phone', async () => {
    fixture().account.signsIn = false;
    fixture().account.isAuthenticated = false;
    await open('s1', ' 09123456789');
    await typeInto(code(), '۵۴۳۲۱');
    await fixture().harness.press(T.verify);
    expect(plain(fixture().harness.snackBar())).toBe(T.registeredSignIn);
    expect(fixture().stack()).toEqual(['login']);
    expect(fixture().opened.login).toEqual([{ initialIdentifier: ' 09123456789', autoBiometric: false }]);
  });

  it.each([
    ['کد وارد شده اشتباه است', 'کد وارد شده اشتباه است'],
    ['', T.codeInvalid],
  ])('a rejected code shows %j and keeps the code', async (error, shown) => {
    fixture().account.answers.verifyPhone = [error];
    await open('s1');
    await typeInto(code(), '۱۱۱۱۱');
    await fixture().harness.press(T.verify);
    expect(plain(fixture().harness.snackBar())).toBe(plain(shown));
    expect(code().value).toBe('11111');
    expect(fixture().stack()).toEqual(['verify-phone']);
  });

  it.each([
    ['the system back', () => fixture().harness.navigator.handleBack()],
    ['the back arrow', () => fixture().harness.button('بازگشت').click()],
    ['"ورود با رمز عبور"', () => fixture().harness.button(T.passwordLogin).click()],
  ])('%s replaces the page with the password login for the phone', async (_, leave) => {
    await open('s1');
    await act(async () => void leave());
    await fixture().harness.settle();
    expect(fixture().stack()).toEqual(['login']);
    expect(fixture().opened.login).toEqual([{ initialIdentifier: '۰۹۱۲۳۴۵۶۷۸۹', autoBiometric: false }]);
  });

  it('the SMS login replaces the page; the e-mail registration opens on top and back returns with the countdown running', async () => {
    await open('s1');
    await advanceSeconds(10);
    await fixture().harness.press(T.emailRegister);
    expect(fixture().stack()).toEqual(['verify-phone', 'email-register']);
    await advanceSeconds(5);
    await act(async () => void fixture().harness.navigator.handleBack());
    await fixture().harness.settle();
    expect(fixture().stack()).toEqual(['verify-phone']);
    expect(panelText()).toContain('45');
    await fixture().harness.press(T.smsLogin);
    expect(fixture().stack()).toEqual(['sms-login']);
    expect(fixture().opened['sms-login']).toEqual([{ initialPhone: '۰۹۱۲۳۴۵۶۷۸۹' }]);
  });

  describe("the signed-in user's own number", () => {
    /** Pushed over a page, as the account tab and the profile form open it; answers its result. */
    async function openOwn(phone = '09123456789') {
      await fixture().start(pageRoute(() => <p>home</p>, { name: 'home' }));
      return fixture().push(
        fixture().routes.verifyPhone({ phone, otpSessionId: null, fromRegistration: false }),
      );
    }

    it('sends a new code as it opens, sending then sent; verified, it closes with true over the page below', async () => {
      let release!: () => void;
      fixture().account.hold = new Promise((r) => (release = r));
      fixture().account.otpSessionId = 'old-session';
      const { result } = await openOwn();
      expect(panelText()).toContain(T.sending);
      expect(panelText()).not.toContain('ارسال مجدد تا');
      await act(async () => release());
      fixture().account.hold = null;
      await fixture().harness.settle();
      expect(fixture().account.callsOf('resendPhoneVerification').at(-1)).toEqual([
        { otpSessionId: null, phone: '09123456789' },
      ]);
      expect(panelText()).not.toContain(T.sending);
      expect(panelText()).toContain('ارسال مجدد تا 60 ثانیه');
      const text = plain(fixture().harness.text());
      expect(text).toContain(plain(S.signedInTitle));
      expect(text).toContain(plain(S.signedInInfo));
      // No other way in: the user is signed in already.
      expect(fixture().harness.hasButton(T.passwordLogin)).toBe(false);
      expect(text).not.toContain(plain(T.optional));

      await typeInto(code(), '12345');
      expect(fixture().account.callsOf('verifyPhone').at(-1)).toEqual([
        { code: '12345', otpSessionId: 'otp-new', phone: '09123456789' },
      ]);
      expect(plain(fixture().harness.snackBar())).toBe(plain(S.verified));
      expect(await await result).toBe(true);
      expect(fixture().stack()).toEqual(['home']);
    });

    it('a failed send names only what failed, and the resend is ready at once; back closes without a result', async () => {
      fixture().account.answers.resendPhoneVerification = ['ارسال پیامک ممکن نشد'];
      const { result } = await openOwn();
      expect(plain(fixture().harness.snackBar())).toBe(plain('ارسال پیامک ممکن نشد'));
      expect(resendButton().textContent).toBe(T.resendNow);
      expect(resendButton().disabled).toBe(false);
      await act(async () => void fixture().harness.navigator.handleBack());
      await fixture().harness.settle();
      expect(await result).toBeUndefined();
      expect(fixture().stack()).toEqual(['home']);
      expect(fixture().opened.login).toBeUndefined();
    });
  });
});
