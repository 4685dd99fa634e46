import { describe, expect, it } from 'vitest';
import { identifierForApi, validateIdentifier, validatePassword } from './login_rules';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  identifierRequired: 'شماره موبایل یا ایمیل را وارد کنید',
  emailFormat: 'فرمت ایمیل معتبر نیست',
  passwordRequired: 'رمز عبور را وارد کنید',
  passwordTooShort: 'رمز عبور حداقل ۸ کاراکتر باشد',
  passwordNeedsDigit: 'رمز عبور باید حداقل یک عدد داشته باشد',
  passwordNeedsLetter: 'رمز عبور باید حداقل یک حرف داشته باشد',
} as const;

describe('sign-in field rules', () => {
  it.each([
    ['', T.identifierRequired],
    ['   ', T.identifierRequired],
    ['a@bc', T.emailFormat],
    [' a@b. ', T.emailFormat],
    ['a@b.c', null],
    ['۰۹۱۲۳۴۵۶۷۸۹', null],
    // A number is judged by the phone rule, with its own messages.
    ['0912345', expect.any(String)],
  ])('identifier %j -> %j', (text, message) => {
    expect(validateIdentifier(text)).toEqual(message);
  });

  it.each([
    ['', T.passwordRequired],
    ['abc123', T.passwordTooShort],
    ['abcdefgh', T.passwordNeedsDigit],
    ['12345678', T.passwordNeedsLetter],
    ['رمزعبور12', T.passwordNeedsLetter],
    ['abcd1234', null],
    [' abc 123', null],
  ])('password %j -> %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });

  it.each([
    ['  ۰۹۱۲۳۴۵۶۷۸۹ ', '09123456789'],
    ['+989123456789', '09123456789'],
    [' Me@Mail.ir ', 'Me@Mail.ir'],
  ])('%j is sent as %j', (text, sent) => {
    expect(identifierForApi(text)).toBe(sent);
  });
});
