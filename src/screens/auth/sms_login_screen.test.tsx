// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { typeInto } from '../../test/support/screen_harness';
import { mountAuthScreens, plain, type AuthScreenFixture } from '../../test/support/auth_screen_fixture';
import { pageRoute } from '../../core/foundation/navigator';
import type { Json } from '../../state/auth_flows/answer_fields';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  requestCode: 'دریافت کد ورود',
  codeSent: 'کد ورود پیامک شد.',
  codePrompt: 'کد ارسالشده را وارد کنید.',
  verify: 'تایید و ورود',
  codeIncomplete: 'کد 5 رقمی پیامک را کامل وارد کنید.',
  notFoundTitle: 'حسابی یافت نشد',
  requestFailed: 'ارسال کد با خطا مواجه شد.',
  later: 'بعداً',
  setPassword: 'تنظیم رمز',
  editPhone: 'ویرایش شماره موبایل',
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

async function open(initialPhone = '09123456789') {
  await fx.start(pageRoute(() => <p>login</p>, { name: 'login' }));
  await act(async () => void fx.harness.navigator.push(fx.deps.routes.smsLogin({ initialPhone })));
  await fx.harness.settle();
}

async function pressDialog(label: string) {
  await fx.harness.press(label);
  await fx.harness.settle();
}

describe('SmsLoginScreen', () => {
  it.each<[string, Json, boolean, string]>([
    ['session and numbers', { otp_session_id: 's1', expires_in: 120, resend_available_in: 30 }, true, '30'],
    ['numbers as text', { otp_session_id: 's1', resend_available_in: '30' }, true, '30'],
    ['no wait given', { otp_session_id: 's1' }, true, '60'],
    ['a wait not whole', { otp_session_id: 's1', resend_available_in: '2.5' }, true, '60'],
    ['no session', { resend_available_in: 30 }, false, ''],
  ])('reads the code answer: %s', async (_, answer, codeStep, wait) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fx.account.codeAnswers = [answer];
    await open(' 09123456789 ');
    await fx.harness.press(T.requestCode);
    expect(calls('requestSmsLogin')).toEqual([['requestSmsLogin', '09123456789']]);
    expect(plain(fx.harness.snackBar())).toBe(T.codeSent);
    expect(code() !== null).toBe(codeStep);
    if (codeStep) {
      expect(fx.harness.text()).toContain(wait);
      expect(fx.harness.text()).toContain(plain(answer.expires_in ? 'اعتبار کد تا 120 ثانیه' : T.codePrompt));
    }
  });

  it('five ASCII digits verify at once; Persian digits wait for the button; a short code is refused', async () => {
    await open();
    await fx.harness.press(T.requestCode);
    await typeInto(code()!, '۱۲۳۴۵');
    expect(calls('verifySmsLogin')).toHaveLength(0);
    await fx.harness.press(T.verify);
    expect(calls('verifySmsLogin')[0]![1]).toEqual({
      code: '12345',
      otpSessionId: 'otp-1',
      phone: '09123456789',
    });
    expect(fx.stack().at(-1)).toBe('main-shell');

    await open();
    await fx.harness.press(T.requestCode);
    await typeInto(code()!, '123');
    await fx.harness.press(T.verify);
    expect(fx.harness.text()).toContain(T.codeIncomplete);
    await typeInto(code()!, '12345');
    expect(calls('verifySmsLogin')).toHaveLength(2);
  });

  it('a wrong code keeps the boxes filled and shows the error under them', async () => {
    fx.account.otpAnswers = ['کد وارد شده صحیح نیست'];
    await open();
    await fx.harness.press(T.requestCode);
    await typeInto(code()!, '11111');
    expect(fx.harness.text()).toContain('کد وارد شده صحیح نیست');
    expect(code()!.value).toBe('11111');
    expect(fx.stack().at(-1)).toBe('sms-login');
  });

  it.each([
    ['بستن', 'sms-login', undefined],
    ['ثبت‌نام', 'privacy-policy', { forRegistration: true }],
  ])('an unknown number asks to register; "%s" leads to %s', async (button, top, args) => {
    fx.account.codeAnswers = [null];
    fx.account.errorMessage = null;
    const request = fx.account.requestSmsLogin.bind(fx.account);
    fx.account.requestSmsLogin = async (phone) => {
      const answer = await request(phone);
      fx.account.errorMessage = 'این شماره ثبت نشده است';
      return answer;
    };
    await open();
    await fx.harness.press(T.requestCode);
    await fx.harness.settle();
    expect(fx.harness.text()).toContain(T.notFoundTitle);
    await pressDialog(button);
    expect(fx.stack().at(-1)).toBe(top);
    if (args) expect(fx.opened['privacy-policy']).toEqual([args]);
    expect(plain(fx.harness.snackBar())).not.toBe(T.requestFailed);
  });

  it.each([
    [T.later, false],
    [T.setPassword, true],
  ])(
    'an account without a password is offered one; "%s" ends in the shell',
    async (button, viaSetPassword) => {
      fx.account.otpAnswers = [{ success: true, canSetPassword: true, passwordSet: false }];
      await open();
      await fx.harness.press(T.requestCode);
      await typeInto(code()!, '12345');
      await fx.harness.settle();
      await pressDialog(button);
      if (viaSetPassword) {
        expect(fx.stack().at(-1)).toBe('set-password');
        await act(async () => void fx.harness.navigator.maybePop());
        await fx.harness.settle();
      }
      expect(fx.stack()).toEqual(['main-shell']);
    },
  );

  it('editing the number returns to the phone step with the field enabled', async () => {
    await open();
    await fx.harness.press(T.requestCode);
    await fx.harness.press(T.editPhone);
    expect(code()).toBeNull();
    expect(fx.field('شماره موبایل').disabled).toBe(false);
  });
});

describe('SetPasswordScreen', () => {
  async function openSetPassword() {
    await fx.start(pageRoute(() => <p>sms</p>, { name: 'sms-login' }));
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = fx.harness.navigator.push(fx.deps.routes.setPassword());
    });
    await fx.harness.settle();
    return { result };
  }
  const P = {
    passwordRequired: 'رمز عبور را وارد کنید',
    passwordTooShort: 'رمز عبور باید حداقل ۸ کاراکتر باشد',
    confirmMismatch: 'تکرار رمز عبور یکسان نیست',
    passwordLabel: 'رمز عبور جدید',
    confirmLabel: 'تکرار رمز عبور',
    submit: 'ثبت رمز',
    failed: 'تنظیم رمز انجام نشد.',
  } as const;

  it.each([
    ['', '', P.passwordRequired],
    ['abc1234', 'abc1234', P.passwordTooShort],
    ['abcdefgh', 'abcdefgh', 'رمز عبور باید حداقل یک عدد داشته باشد'],
    ['12345678', '12345678', 'رمز عبور باید حداقل یک حرف داشته باشد'],
    ['abcd1234', 'abcd1235', P.confirmMismatch],
  ])('"%s" / "%s" is refused with its message and nothing is sent', async (password, confirm, message) => {
    await openSetPassword();
    await typeInto(fx.field(P.passwordLabel), password);
    await typeInto(fx.field(P.confirmLabel), confirm);
    await fx.harness.press(P.submit);
    expect(fx.harness.text()).toContain(message);
    expect(calls('setPassword')).toHaveLength(0);
    expect(fx.field(P.passwordLabel).value).toBe(password);
  });

  it('a failure shows the account error or the fallback; a success closes with true', async () => {
    fx.account.setPasswordAnswers = ['', 'ابتدا وارد حساب شوید'];
    const { result } = await openSetPassword();
    await typeInto(fx.field(P.passwordLabel), 'abcd1234');
    await typeInto(fx.field(P.confirmLabel), 'abcd1234');
    await fx.harness.press(P.submit);
    expect(fx.harness.text()).toContain(P.failed);
    await fx.harness.press(P.submit);
    expect(fx.harness.text()).toContain('ابتدا وارد حساب شوید');
    await fx.harness.press(P.submit);
    expect(calls('setPassword').at(-1)).toEqual(['setPassword', 'abcd1234']);
    await expect(result).resolves.toBe(true);
  });
});
