// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { typeInto } from '../../test/support/screen_harness';
import { advanceSeconds, plain, profileFlowPerTest } from '../../test/support/profile_flow_fixture';
import { verifyEmailStrings as S } from './verify_email_strings';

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
    expect(plain(fixture().harness.text())).toContain(plain(S.sendingToEmail));
    expect(code()).toBeNull();
    expect(fixture().harness.hasButton(S.verify)).toBe(false);
    await act(async () => release());
    fixture().account.hold = null;
    await fixture().harness.settle();
    expect(code()).not.toBeNull();
    expect(fixture().harness.button(S.resend).disabled).toBe(true);
    expect(fixture().harness.hasButton(S.verify)).toBe(true);
    await advanceSeconds(59);
    expect(fixture().harness.button(S.resend).disabled).toBe(true);
    await advanceSeconds(1);
    expect(fixture().harness.button(S.resend).disabled).toBe(false);
    await fixture().harness.press(S.resend);
    expect(fixture().account.callsOf('sendEmailVerification')).toHaveLength(2);
    expect(fixture().harness.button(S.resend).disabled).toBe(true);
  });

  it.each([
    ['the account text', 'ایمیل قبلاً ثبت شده است', 'ایمیل قبلاً ثبت شده است'],
    ['no text', '', S.sendFailed],
  ])('a failed send shows %s and leaves only the banner', async (_, error, shown) => {
    fixture().account.answers.sendEmailVerification = [error];
    await open();
    expect(plain(fixture().harness.snackBar())).toBe(plain(shown));
    expect(code()).toBeNull();
    expect(fixture().harness.hasButton(S.verify)).toBe(false);
    expect(fixture().harness.hasButton(S.resend)).toBe(false);
  });

  it('six Persian digits verify; the green message stays after the page closed with true', async () => {
    const { result } = await open();
    await typeInto(code()!, '۱۲۳۴۵۶');
    expect(fixture().account.callsOf('verifyEmail')).toEqual([]);
    await fixture().harness.press(S.verify);
    expect(fixture().account.callsOf('verifyEmail')).toEqual([[{ email: 'Ali@Mail.ir', code: '123456' }]]);
    expect(await result).toBe(true);
    expect(fixture().stack()).toEqual(['/']);
    expect(plain(fixture().harness.snackBar())).toBe(plain(S.verified));
  });

  it.each([
    ['five digits', '12345', null, S.codeIncomplete],
    ['a rejected code', '۶۵۴۳۲۱', 'کد وارد شده اشتباه است', 'کد وارد شده اشتباه است'],
    ['a rejection without text', '۶۵۴۳۲۱', '', S.codeInvalid],
  ])('%s keeps the page and the code', async (_, typed, error, shown) => {
    if (error !== null) fixture().account.answers.verifyEmail = [error];
    await open();
    await typeInto(code()!, typed);
    await fixture().harness.press(S.verify);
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
