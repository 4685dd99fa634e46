// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { typeInto } from '../../test/support/screen_harness';
import { advanceSeconds, plain, profileFlowPerTest } from '../../test/support/profile_flow_fixture';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  sendingToEmail: 'در حال ارسال کد به ایمیل…',
  verify: 'تأیید',
  resend: 'ارسال مجدد کد',
  sendFailed: 'خطا در ارسال',
  verified: 'ایمیل با موفقیت تأیید شد.',
  codeIncomplete: 'کد 6 رقمی را کامل وارد کنید',
  codeInvalid: 'کد نامعتبر است',
} as const;

const fixture = profileFlowPerTest();

const code = () => fixture().harness.host.querySelector<HTMLInputElement>('[data-testid="otp-input"]');

async function open() {
  const { result } = await fixture().push(fixture().routes.verifyEmail({ email: 'Ali@Mail.ir' }));
  await fixture().harness.settle();
  return { result };
}

describe('VerifyEmailScreen', () => {
  it('shows only the banner and the sending panel until the code is sent, then the boxes, a resend after 60 s and the verify button', async () => {
    let release!: () => void;
    fixture().account.hold = new Promise((r) => (release = r));
    await open();
    expect(fixture().account.callsOf('sendEmailVerification')).toEqual([['Ali@Mail.ir']]);
    expect(fixture().harness.text()).toContain(T.sendingToEmail);
    expect(code()).toBeNull();
    expect(fixture().harness.hasButton(T.verify)).toBe(false);
    await act(async () => release());
    fixture().account.hold = null;
    await fixture().harness.settle();
    expect(code()).not.toBeNull();
    expect(fixture().harness.button(T.resend).disabled).toBe(true);
    expect(fixture().harness.hasButton(T.verify)).toBe(true);
    await advanceSeconds(59);
    expect(fixture().harness.button(T.resend).disabled).toBe(true);
    await advanceSeconds(1);
    expect(fixture().harness.button(T.resend).disabled).toBe(false);
    await fixture().harness.press(T.resend);
    expect(fixture().account.callsOf('sendEmailVerification')).toHaveLength(2);
    expect(fixture().harness.button(T.resend).disabled).toBe(true);
  });

  it.each([
    ['the account text', 'ایمیل قبلاً ثبت شده است', 'ایمیل قبلاً ثبت شده است'],
    ['no text', '', T.sendFailed],
  ])('a failed send shows %s and leaves only the banner', async (_, error, shown) => {
    fixture().account.answers.sendEmailVerification = [error];
    await open();
    expect(plain(fixture().harness.snackBar())).toBe(plain(shown));
    expect(code()).toBeNull();
    expect(fixture().harness.hasButton(T.verify)).toBe(false);
    expect(fixture().harness.hasButton(T.resend)).toBe(false);
  });

  it('six Persian digits verify; the green message stays after the page closed with true', async () => {
    const { result } = await open();
    await typeInto(code()!, '۱۲۳۴۵۶');
    expect(fixture().account.callsOf('verifyEmail')).toEqual([]);
    await fixture().harness.press(T.verify);
    expect(fixture().account.callsOf('verifyEmail')).toEqual([[{ email: 'Ali@Mail.ir', code: '123456' }]]);
    expect(await result).toBe(true);
    expect(fixture().stack()).toEqual(['/']);
    expect(plain(fixture().harness.snackBar())).toBe(T.verified);
  });

  it.each([
    ['five digits', '12345', null, T.codeIncomplete],
    ['a rejected code', '۶۵۴۳۲۱', 'کد وارد شده اشتباه است', 'کد وارد شده اشتباه است'],
    ['a rejection without text', '۶۵۴۳۲۱', '', T.codeInvalid],
  ])('%s keeps the page and the code', async (_, typed, error, shown) => {
    if (error !== null) fixture().account.answers.verifyEmail = [error];
    await open();
    await typeInto(code()!, typed);
    await fixture().harness.press(T.verify);
    expect(plain(fixture().harness.snackBar())).toBe(plain(shown));
    expect(fixture().account.callsOf('verifyEmail')).toHaveLength(error === null ? 0 : 1);
    expect(code()!.value).toBe(typed.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))));
    expect(fixture().stack()).toEqual(['/', 'verify-email']);
  });

  it('back leaves without a result', async () => {
    const { result } = await open();
    await fixture().harness.press('بازگشت');
    expect(await result).toBeUndefined();
  });
});
