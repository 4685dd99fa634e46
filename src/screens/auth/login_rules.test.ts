import { describe, expect, it } from 'vitest';
import { identifierForApi, validateIdentifier, validatePassword } from './login_rules';
import { loginStrings as S } from './login_strings';

describe('sign-in field rules', () => {
  it.each([
    ['', S.identifierRequired],
    ['   ', S.identifierRequired],
    ['a@bc', S.emailFormat],
    [' a@b. ', S.emailFormat],
    ['a@b.c', null],
    ['۰۹۱۲۳۴۵۶۷۸۹', null],
    // A number is judged by the phone rule, with its own messages.
    ['0912345', expect.any(String)],
  ])('identifier %j -> %j', (text, message) => {
    expect(validateIdentifier(text)).toEqual(message);
  });

  it.each([
    ['', S.passwordRequired],
    ['abc123', S.passwordTooShort],
    ['abcdefgh', S.passwordNeedsDigit],
    ['12345678', S.passwordNeedsLetter],
    ['رمزعبور12', S.passwordNeedsLetter],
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
