import { describe, expect, it } from 'vitest';
import {
  applyInputFormatters,
  caretAtEnd,
  IranPhoneTypingFormatter,
  IranPhoneUtils,
  LoginOrPhoneInputFormatter,
  type TextEditValue,
} from './iran_phone';

const at = (text: string, caret = text.length): TextEditValue => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

describe('IranPhoneUtils.normalizeForApi', () => {
  it.each([
    ['national ASCII form', '09123456789', '09123456789'],
    ['Persian digits with spaces', ' ۰۹۱۲ ۳۴۵ ۶۷۸۹ ', '09123456789'],
    ['Arabic-Indic digits with dashes', '٠٩١٢-٣٤٥-٦٧٨٩', '09123456789'],
    ['+98 country code', '+98 912 345 6789', '09123456789'],
    ['98 country code', '989123456789', '09123456789'],
    ['0098 prefix is only cut to 11 digits', '00989123456789', '00989123456'],
    ['10 digits starting 9 gain a 0', '9123456789', '09123456789'],
    ['11 digits starting 9: first digit becomes 0', '91234567890', '01234567890'],
    ['12 digits starting 09 are cut to 11', '091234567890', '09123456789'],
    ['98 with a long tail is cut after conversion', '98912345678901', '09123456789'],
    ['too short stays as it is', '0912345', '0912345'],
    ['no digits', 'abc', ''],
  ])('%s', (_name, input, expected) => {
    expect(IranPhoneUtils.normalizeForApi(input)).toBe(expected);
  });
});

describe('IranPhoneUtils.validate', () => {
  it.each([
    ['null', null, 'شماره موبایل را وارد کنید'],
    ['blank', '   ', 'شماره موبایل را وارد کنید'],
    ['an e-mail address, whatever it holds', 'a b@c', null],
    ['letters only', 'abc', 'شماره موبایل را فقط با اعداد وارد کنید'],
    ['14 digits (0098 prefix)', '0098 912 345 6789', 'شماره موبایل بیش از حد طولانی است'],
    ['9 digits', '091234567', 'شماره موبایل باید ۱۱ رقم باشد (9/۱۱)'],
    ['11 digits starting 9', '91234567890', 'فرمت صحیح: ۰۹۱۲۳۴۵۶۷۸۹'],
    ['11 digits starting 08', '08123456789', 'فرمت صحیح: ۰۹۱۲۳۴۵۶۷۸۹'],
    ['12 digits starting 09', '091234567890', null],
    ['Persian national form', '۰۹۱۲۳۴۵۶۷۸۹', null],
    ['+98 form', '+989123456789', null],
    ['13 digits are not too long', '0912345678901', null],
  ])('%s', (_name, input, expected) => {
    expect(IranPhoneUtils.validate(input)).toBe(expected);
  });
});

describe('IranPhoneUtils.validateMobile', () => {
  it.each([
    ['an e-mail address', 'user@example.com', 'شماره موبایل را فقط با اعداد وارد کنید'],
    ['a twelfth digit is not cut off', '091234567890', 'فرمت صحیح: ۰۹۱۲۳۴۵۶۷۸۹'],
    ['Persian national form', '۰۹۱۲۳۴۵۶۷۸۹', null],
    ['ten digits starting 9', '9123456789', null],
    ['+98 form', '+989123456789', null],
    ['10 digits starting 0', '0912345678', 'شماره موبایل باید ۱۱ رقم باشد (10/۱۱)'],
  ])('%s', (_name, input, expected) => {
    expect(IranPhoneUtils.validateMobile(input)).toBe(expected);
  });
});

describe('IranPhoneUtils.isUserNotFoundMessage', () => {
  it.each([
    [null, false],
    ['', false],
    ['USER_NOT_FOUND', true],
    ['Error: user_not_found here', true],
    ['کاربر یافت نشد', true],
    ['کاربری با این شماره ثبت نشده است.', true],
    ['رمز عبور اشتباه است', false],
  ])('%j → %s', (message, expected) => {
    expect(IranPhoneUtils.isUserNotFoundMessage(message)).toBe(expected);
  });
});

describe('trimPhoneInputToMaxDigits', () => {
  it.each([
    ['keeps non-digits before the limit', '+98-۹۱2', 3, '+98-۹'],
    ['drops everything from the first extra digit', '12a34b5', 4, '12a34b'],
    ['a surrogate pair is one non-digit', '1😀2', 1, '1😀'],
    ['short text untouched', '12', 5, '12'],
  ])('%s', (_name, text, max, expected) => {
    expect(IranPhoneUtils.trimPhoneInputToMaxDigits(text, max)).toBe(expected);
  });
});

describe('phone field formatters', () => {
  const old = at('');

  it('pasting 15 digits keeps the first 13, caret at the end', () => {
    const out = applyInputFormatters(IranPhoneUtils.inputFormatters, old, at('091234567890123', 3));
    expect(out).toEqual(caretAtEnd('0912345678901'));
  });

  it('a typed space is removed and the caret moves to the end', () => {
    expect(IranPhoneTypingFormatter.formatEditUpdate(old, at('0912 3', 5))).toEqual(caretAtEnd('09123'));
  });

  it('an unchanged edit keeps its caret and selection', () => {
    const value = { text: '۰۹۱۲', selectionStart: 1, selectionEnd: 3 };
    expect(applyInputFormatters(IranPhoneUtils.inputFormatters, old, value)).toBe(value);
  });

  it('letters are filtered out and Persian digits stay as typed', () => {
    const out = applyInputFormatters(IranPhoneUtils.inputFormatters, old, at('۰۹x۱۲', 5));
    expect(out.text).toBe('۰۹۱۲');
  });

  it('the field holds at most 18 characters', () => {
    const out = applyInputFormatters(IranPhoneUtils.inputFormatters, old, at('+'.repeat(25)));
    expect(out.text).toBe('+'.repeat(18));
  });

  it('the allow filter keeps the caret before the kept characters', () => {
    const [allow] = IranPhoneUtils.inputFormatters;
    expect(allow!.formatEditUpdate(old, at('0a9b12', 4))).toEqual(at('0912', 2));
  });
});

describe('login field formatters', () => {
  const old = at('');

  it.each([
    ['an e-mail with a space is kept as typed', 'ali @mail.com', 'ali @mail.com'],
    ['a number typed with dashes loses them', '0912-345-6789', '09123456789'],
    ['a long number is cut to 13 digits', '0912345678901234', '0912345678901'],
    ['characters outside the set are dropped', 'ali!#$@x.ir', 'ali@x.ir'],
  ])('%s', (_name, typed, expected) => {
    expect(applyInputFormatters(IranPhoneUtils.loginInputFormatters, old, at(typed)).text).toBe(expected);
  });

  it('an e-mail edit keeps its selection', () => {
    const value = { text: 'a b@c', selectionStart: 1, selectionEnd: 1 };
    expect(LoginOrPhoneInputFormatter.formatEditUpdate(old, value)).toBe(value);
  });
});
