// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { pressKey, typeInto } from '../../test/support/screen_harness';
import { mountAuthScreens, plain, type AuthScreenFixture } from '../../test/support/auth_screen_fixture';
import { pageRoute } from '../../core/foundation/navigator';
import type { Json } from '../../state/auth_flows/answer_fields';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  codePrompt: 'کد ارسالشده را وارد کنید.',
  requestCode: 'دریافت کد ورود',
  codeSent: 'کد ورود به ایمیل شما ارسال شد.',
  verify: 'تایید و ورود',
  codeIncomplete: 'کد 6 رقمی ایمیل را کامل وارد کنید.',
  editEmail: 'ویرایش ایمیل',
  later: 'بعداً',
  setPassword: 'تنظیم رمز',
  setPasswordLines: ['برای امنیت بیشتر، میتوانید همین حالا رمز عبور حساب خود را تنظیم کنید.'],
  emailLabel: 'ایمیل',
  emailRequired: 'ایمیل را وارد کنید',
  emailFormat: 'فرمت ایمیل معتبر نیست',
} as const;

let fx: AuthScreenFixture;
beforeEach(async () => {
  fx = await mountAuthScreens();
});
afterEach(async () => {
  await fx.harness.unmount();
  vi.useRealTimers();
});

const code = () => fx.codeInput();
const calls = (name: string) => fx.callsOf(name);
const resend = () => fx.resendButton();

async function open(initialEmail?: string) {
  await fx.start(pageRoute(() => <p>login</p>, { name: 'login' }));
  await act(async () => void fx.harness.navigator.push(fx.deps.routes.emailLogin({ initialEmail })));
  await fx.harness.settle();
}

async function tick(ms: number) {
  await act(async () => void vi.advanceTimersByTime(ms));
}

describe('EmailLoginScreen', () => {
  it.each<[string, Json, boolean, string, string]>([
    [
      'numbers',
      { otp_session_id: 's1', expires_in: 300, resend_available_in: 30 },
      true,
      '30',
      'اعتبار کد تا 300 ثانیه',
    ],
    [
      'numbers as text',
      { otp_session_id: 's1', expires_in: '300', resend_available_in: '30' },
      true,
      '30',
      'اعتبار کد تا 300 ثانیه',
    ],
    ['no wait, no lifetime', { otp_session_id: 's1' }, true, '60', T.codePrompt],
    ['a wait not whole', { otp_session_id: 's1', resend_available_in: '2.5' }, true, '60', T.codePrompt],
    ['a wait of 0', { otp_session_id: 's1', resend_available_in: 0 }, true, '', T.codePrompt],
    ['no session', { resend_available_in: 30 }, false, '', ''],
  ])('reads the code answer: %s', async (_, answer, codeStep, wait, line) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fx.account.codeAnswers = [answer];
    await open(' Me@Mail.IR ');
    expect(fx.field(T.emailLabel).value).toBe('Me@Mail.IR');
    await fx.harness.press(T.requestCode);
    expect(calls('requestEmailLogin')).toEqual([['requestEmailLogin', 'me@mail.ir']]);
    expect(plain(fx.harness.snackBar())).toBe(T.codeSent);
    expect(code() !== null).toBe(codeStep);
    if (!codeStep) return;
    expect(fx.harness.text()).toContain(plain(line));
    if (wait === '') {
      expect(resend().disabled).toBe(false);
    } else {
      expect(resend().textContent).toBe(`ارسال مجدد تا ${wait} ثانیه`);
      await tick(1000);
      expect(resend().textContent).toBe(`ارسال مجدد تا ${String(Number(wait) - 1).padStart(2, '0')} ثانیه`);
    }
  });

  it.each([
    ['', T.emailRequired],
    ['me@mailir', T.emailFormat],
    ['me.mail.ir', T.emailFormat],
  ])('the address "%s" is refused with its message and nothing is sent', async (typed, message) => {
    await open();
    await typeInto(fx.field(T.emailLabel), typed);
    await fx.harness.press(T.requestCode);
    expect(fx.harness.text()).toContain(message);
    expect(calls('requestEmailLogin')).toHaveLength(0);
  });

  it('Enter in the address field asks for the code; Enter in the code step verifies', async () => {
    await open('me@mail.ir');
    await pressKey(fx.field(T.emailLabel), 'Enter');
    await fx.harness.settle();
    expect(calls('requestEmailLogin')).toHaveLength(1);
    await typeInto(code()!, '۱۲۳۴۵۶');
    await pressKey(code()!, 'Enter');
    await fx.harness.settle();
    expect(calls('verifyEmailLogin')).toHaveLength(1);
  });

  it('a failed request shows the red snack bar and stays in the address step', async () => {
    fx.account.codeAnswers = [null];
    fx.account.codeFailure = 'سرویس ایمیل در دسترس نیست';
    await open('me@mail.ir');
    await fx.harness.press(T.requestCode);
    expect(fx.harness.snackBar()).toBe('سرویس ایمیل در دسترس نیست');
    expect(code()).toBeNull();
  });

  it('six Persian digits wait for the button; five are refused without a call; six ASCII digits verify at once', async () => {
    await open('me@mail.ir');
    await fx.harness.press(T.requestCode);
    await typeInto(code()!, '۱۲۳۴۵');
    await fx.harness.press(T.verify);
    expect(fx.harness.text()).toContain(T.codeIncomplete);
    await typeInto(code()!, '۱۲۳۴۵۶');
    expect(calls('verifyEmailLogin')).toHaveLength(0);
    fx.account.otpAnswers = ['کد تایید نامعتبر یا منقضی شده است.'];
    await fx.harness.press(T.verify);
    expect(calls('verifyEmailLogin')[0]![1]).toEqual({
      email: 'me@mail.ir',
      code: '123456',
      otpSessionId: 'otp-1',
    });
    expect(fx.harness.text()).toContain('کد تایید نامعتبر یا منقضی شده است.');
    expect(code()!.value).toBe('123456');
    await typeInto(code()!, '654321');
    await fx.harness.settle();
    expect(calls('verifyEmailLogin')).toHaveLength(2);
    expect(fx.stack()).toEqual(['main-shell']);
  });

  it('the resend, once offered, resends with the session; an answer without one returns to the address step', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fx.account.codeAnswers = [{ otp_session_id: 's1', resend_available_in: 2 }, { resend_available_in: 30 }];
    await open('me@mail.ir');
    await fx.harness.press(T.requestCode);
    expect(resend().disabled).toBe(true);
    await tick(2000);
    expect(resend().textContent).toBe('ارسال مجدد کد');
    await fx.harness.press('ارسال مجدد کد');
    expect(calls('resendEmailLogin')).toEqual([
      ['resendEmailLogin', { email: 'me@mail.ir', otpSessionId: 's1' }],
    ]);
    expect(code()).toBeNull();
    expect(fx.field(T.emailLabel).disabled).toBe(false);
  });

  it('after "ویرایش ایمیل" a new request restarts the wait at its value, one a second', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fx.account.codeAnswers = [
      { otp_session_id: 's1', resend_available_in: 40 },
      { otp_session_id: 's2', resend_available_in: 20 },
    ];
    await open('me@mail.ir');
    await fx.harness.press(T.requestCode);
    await tick(3000);
    await fx.harness.press(T.editEmail);
    expect(code()).toBeNull();
    await fx.harness.press(T.requestCode);
    expect(resend().textContent).toBe('ارسال مجدد تا 20 ثانیه');
    await tick(1000);
    expect(resend().textContent).toBe('ارسال مجدد تا 19 ثانیه');
  });

  it.each([
    [T.later, false],
    [T.setPassword, true],
  ])(
    'an account without a password is offered one; "%s" ends in the shell',
    async (button, viaSetPassword) => {
      fx.account.otpAnswers = [{ success: true, canSetPassword: true, passwordSet: false }];
      await open('me@mail.ir');
      await fx.harness.press(T.requestCode);
      await typeInto(code()!, '123456');
      await fx.harness.settle();
      expect(fx.harness.text()).toContain(plain(T.setPasswordLines[0]));
      await fx.harness.press(button);
      await fx.harness.settle();
      if (viaSetPassword) {
        expect(fx.stack().at(-1)).toBe('set-password');
        await act(async () => void fx.harness.navigator.maybePop());
        await fx.harness.settle();
      }
      expect(fx.stack()).toEqual(['main-shell']);
    },
  );
});
