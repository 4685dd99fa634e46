// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { typeInto } from '../../test/support/screen_harness';
import { mountAuthScreens, plain, type AuthScreenFixture } from '../../test/support/auth_screen_fixture';
import { pageRoute } from '../../core/foundation/navigator';
import type { Json } from '../../state/auth_flows/answer_fields';
import { smsLoginStrings as S } from './sms_login_strings';
import { setPasswordStrings } from './set_password_strings';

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
    await fx.harness.press(S.requestCode);
    expect(calls('requestSmsLogin')).toEqual([['requestSmsLogin', '09123456789']]);
    expect(plain(fx.harness.snackBar())).toBe(plain(S.codeSent));
    expect(code() !== null).toBe(codeStep);
    if (codeStep) {
      expect(fx.harness.text()).toContain(wait);
      expect(plain(fx.harness.text())).toContain(
        plain(answer.expires_in ? S.codeLifetime(120) : S.codePrompt),
      );
    }
  });

  it('five ASCII digits verify at once; Persian digits wait for the button; a short code is refused', async () => {
    await open();
    await fx.harness.press(S.requestCode);
    await typeInto(code()!, '۱۲۳۴۵');
    expect(calls('verifySmsLogin')).toHaveLength(0);
    await fx.harness.press(S.verify);
    expect(calls('verifySmsLogin')[0]![1]).toEqual({
      code: '12345',
      otpSessionId: 'otp-1',
      phone: '09123456789',
    });
    expect(fx.stack().at(-1)).toBe('main-shell');

    await open();
    await fx.harness.press(S.requestCode);
    await typeInto(code()!, '123');
    await fx.harness.press(S.verify);
    expect(fx.harness.text()).toContain(S.codeIncomplete);
    await typeInto(code()!, '12345');
    expect(calls('verifySmsLogin')).toHaveLength(2);
  });

  it('a wrong code keeps the boxes filled and shows the error under them', async () => {
    fx.account.otpAnswers = ['کد وارد شده صحیح نیست'];
    await open();
    await fx.harness.press(S.requestCode);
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
    await fx.harness.press(S.requestCode);
    await fx.harness.settle();
    expect(plain(fx.harness.text())).toContain(plain(S.notFoundTitle));
    await pressDialog(button);
    expect(fx.stack().at(-1)).toBe(top);
    if (args) expect(fx.opened['privacy-policy']).toEqual([args]);
    expect(fx.harness.snackBar()).not.toBe(S.requestFailed);
  });

  it.each([
    [S.later, false],
    [S.setPassword, true],
  ])(
    'an account without a password is offered one; "%s" ends in the shell',
    async (button, viaSetPassword) => {
      fx.account.otpAnswers = [{ success: true, canSetPassword: true, passwordSet: false }];
      await open();
      await fx.harness.press(S.requestCode);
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
    await fx.harness.press(S.requestCode);
    await fx.harness.press(S.editPhone);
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
  const T = setPasswordStrings;

  it.each([
    ['', '', T.passwordRequired],
    ['abc1234', 'abc1234', T.passwordTooShort],
    ['abcdefgh', 'abcdefgh', 'رمز عبور باید حداقل یک عدد داشته باشد'],
    ['12345678', '12345678', 'رمز عبور باید حداقل یک حرف داشته باشد'],
    ['abcd1234', 'abcd1235', T.confirmMismatch],
  ])('"%s" / "%s" is refused with its message and nothing is sent', async (password, confirm, message) => {
    await openSetPassword();
    await typeInto(fx.field(T.passwordLabel), password);
    await typeInto(fx.field(T.confirmLabel), confirm);
    await fx.harness.press(T.submit);
    expect(fx.harness.text()).toContain(message);
    expect(calls('setPassword')).toHaveLength(0);
    expect(fx.field(T.passwordLabel).value).toBe(password);
  });

  it('a failure shows the account error or the fallback; a success closes with true', async () => {
    fx.account.setPasswordAnswers = ['', 'ابتدا وارد حساب شوید'];
    const { result } = await openSetPassword();
    await typeInto(fx.field(T.passwordLabel), 'abcd1234');
    await typeInto(fx.field(T.confirmLabel), 'abcd1234');
    await fx.harness.press(T.submit);
    expect(fx.harness.text()).toContain(T.failed);
    await fx.harness.press(T.submit);
    expect(fx.harness.text()).toContain('ابتدا وارد حساب شوید');
    await fx.harness.press(T.submit);
    expect(calls('setPassword').at(-1)).toEqual(['setPassword', 'abcd1234']);
    await expect(result).resolves.toBe(true);
  });
});
