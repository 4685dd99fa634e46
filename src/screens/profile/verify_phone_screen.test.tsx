// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { typeInto, pressKey } from '../../test/support/screen_harness';
import { mountProfileFlow, type ProfileFlowFixture } from '../../test/support/profile_flow_fixture';
import { verifyPhoneStrings as S } from './verify_phone_strings';

let fx: ProfileFlowFixture;
beforeEach(async () => {
  vi.useFakeTimers();
  fx = await mountProfileFlow();
});
afterEach(async () => {
  await fx.harness.unmount();
  vi.useRealTimers();
});

const plain = (s: string | null | undefined) => s?.replace(/\u200c/g, '') ?? '';
const code = () => fx.harness.host.querySelector<HTMLInputElement>('[data-testid="otp-input"]')!;
const panelText = () =>
  [...fx.harness.host.querySelectorAll('[data-testid="otp-sending-panel"]')]
    .map((p) => p.textContent)
    .join('|');
const resendButton = () =>
  fx.harness.button(fx.harness.hasButton(S.resendNow) ? S.resendNow : S.resendWaiting);
const seconds = async (n: number) => {
  for (let i = 0; i < n; i++) await act(async () => void vi.advanceTimersByTime(1000));
};

async function open(otpSessionId: string | null, phone = '۰۹۱۲۳۴۵۶۷۸۹') {
  await fx.start(fx.routes.verifyPhone({ phone, otpSessionId, fromRegistration: true }));
  await fx.harness.settle();
}

describe('VerifyPhoneScreen', () => {
  it.each([
    ['given a session id', 's-given', null, 0],
    ['the account holding one', null, 's-held', 0],
    ['no session id at all', null, null, 1],
  ])(
    'opened with %s: one countdown from 60, a code sent only without a session',
    async (_, given, held, sends) => {
      fx.account.otpSessionId = held;
      await open(given);
      const resends = fx.account.callsOf('resendPhoneVerification');
      expect(resends).toHaveLength(sends);
      if (sends) {
        expect(resends[0]).toEqual([{ otpSessionId: null, phone: '09123456789' }]);
        expect(plain(fx.harness.snackBar())).toBe(plain(S.resent));
      }
      expect(plain(fx.harness.text())).toContain(plain(S.title));
      expect(fx.harness.text()).toContain('۰۹۱۲۳۴۵۶۷۸۹');
      expect(resendButton().disabled).toBe(true);
      expect(resendButton().textContent).toBe(S.resendWaiting);
      expect(panelText()).toContain('60');
      await seconds(1);
      expect(panelText()).toContain('59');
      await seconds(1);
      expect(panelText()).toContain('58');
      await seconds(58);
      expect(resendButton().textContent).toBe(S.resendNow);
      expect(resendButton().disabled).toBe(false);

      fx.account.sessionAfterResend = 's-second';
      await act(async () => resendButton().click());
      await fx.harness.settle();
      expect(fx.account.callsOf('resendPhoneVerification').at(-1)).toEqual([
        { otpSessionId: given ?? held ?? 'otp-new', phone: '09123456789' },
      ]);
      expect(resendButton().disabled).toBe(true);
      await typeInto(code(), '12345');
      expect(fx.account.callsOf('verifyPhone').at(-1)).toEqual([
        { code: '12345', otpSessionId: 's-second', phone: '09123456789' },
      ]);
    },
  );

  it('a refused resend says so for 5 s with the other ways; an ordinary one leaves the button ready at once', async () => {
    fx.account.answers.resendPhoneVerification = ['', 'سقف ارسال پر شده است'];
    await open(null);
    expect(plain(fx.harness.snackBar())).toBe(plain(S.resendFailed + S.resendFailedHint));
    await seconds(4);
    expect(fx.harness.snackBar()).not.toBeNull();
    await seconds(1);
    await fx.harness.settle();
    expect(fx.harness.snackBar()).toBeNull();
    // The forced send on opening left the wait from the screen's creation running.
    expect(resendButton().disabled).toBe(true);
    await seconds(55);
    await act(async () => resendButton().click());
    await fx.harness.settle();
    expect(plain(fx.harness.snackBar())).toBe(plain('سقف ارسال پر شده است' + S.resendFailedHint));
    expect(resendButton().disabled).toBe(false);
    expect(resendButton().textContent).toBe(S.resendNow);
  });

  it.each([
    ['۱۲۳۴۵', 'button', true],
    ['۱۲۳۴۵', 'enter', true],
    ['12345', 'boxes', true],
    ['۱۲۳۴', 'button', false],
  ])('code %s by %s', async (typed, how, sent) => {
    await open('s1');
    await typeInto(code(), typed);
    if (how === 'button') await fx.harness.press(S.verify);
    if (how === 'enter') await pressKey(code(), 'Enter');
    await fx.harness.settle();
    const calls = fx.account.callsOf('verifyPhone');
    if (!sent) {
      expect(calls).toHaveLength(0);
      expect(plain(fx.harness.snackBar())).toBe(plain(S.codeIncomplete));
      return;
    }
    expect(calls).toEqual([[{ code: '12345', otpSessionId: 's1', phone: '09123456789' }]]);
    expect(fx.stack()).toEqual(['main-shell']);
    expect(fx.opened['main-shell']).toEqual([{ welcomeMessage: S.welcome }]);
  });

  it('a verification that leaves the user signed out opens the password login with the phone', async () => {
    fx.account.signsIn = false;
    fx.account.isAuthenticated = false;
    await open('s1', ' 09123456789');
    await typeInto(code(), '۵۴۳۲۱');
    await fx.harness.press(S.verify);
    expect(plain(fx.harness.snackBar())).toBe(plain(S.registeredSignIn));
    expect(fx.stack()).toEqual(['login']);
    expect(fx.opened.login).toEqual([{ initialIdentifier: ' 09123456789', autoBiometric: false }]);
  });

  it.each([
    ['کد وارد شده اشتباه است', 'کد وارد شده اشتباه است'],
    ['', S.codeInvalid],
  ])('a rejected code shows %j and keeps the code', async (error, shown) => {
    fx.account.answers.verifyPhone = [error];
    await open('s1');
    await typeInto(code(), '۱۱۱۱۱');
    await fx.harness.press(S.verify);
    expect(plain(fx.harness.snackBar())).toBe(plain(shown));
    expect(code().value).toBe('11111');
    expect(fx.stack()).toEqual(['verify-phone']);
  });

  it.each([
    ['the system back', () => fx.harness.navigator.handleBack()],
    ['the back arrow', () => fx.harness.button('بازگشت').click()],
    ['"ورود با رمز عبور"', () => fx.harness.button(S.passwordLogin).click()],
  ])('%s replaces the page with the password login for the phone', async (_, leave) => {
    await open('s1');
    await act(async () => void leave());
    await fx.harness.settle();
    expect(fx.stack()).toEqual(['login']);
    expect(fx.opened.login).toEqual([{ initialIdentifier: '۰۹۱۲۳۴۵۶۷۸۹', autoBiometric: false }]);
  });

  it('the SMS login replaces the page; the e-mail registration opens on top and back returns with the countdown running', async () => {
    await open('s1');
    await seconds(10);
    await fx.harness.press(S.emailRegister);
    expect(fx.stack()).toEqual(['verify-phone', 'email-register']);
    await seconds(5);
    await act(async () => void fx.harness.navigator.handleBack());
    await fx.harness.settle();
    expect(fx.stack()).toEqual(['verify-phone']);
    expect(panelText()).toContain('45');
    await fx.harness.press(S.smsLogin);
    expect(fx.stack()).toEqual(['sms-login']);
    expect(fx.opened['sms-login']).toEqual([{ initialPhone: '۰۹۱۲۳۴۵۶۷۸۹' }]);
  });
});
