import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { authUserMessageFromError, isVerifiedContactRequired } from './error_messages';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  ratePrefix: 'درخواستهای زیادی ارسال شده است. لطفاً ',
  rateSuffix: ' ثانیه دیگر دوباره تلاش کنید.',
  recoveryRatePrefix: 'درخواستهای زیادی برای بازیابی ثبت شده است. لطفاً ',
  generic: 'خطا در ارتباط با سرور. دوباره تلاش کنید.',
  server: 'خطای سرور. لطفاً بعداً تلاش کنید یا با پشتیبانی تماس بگیرید.',
  verifiedContact: 'برای ذخیره اطلاعات پروفایل، ابتدا شماره موبایل یا ایمیل خود را تأیید کنید.',
  wrongCredentials: 'شماره موبایل یا رمز عبور اشتباه است',
  serverUnreachable: 'سرور در دسترس نیست. در حالت توسعه آدرس سرور را بررسی کنید.',
  offline: 'اتصال به اینترنت برقرار نیست',
} as const;
const plain = (text: unknown) => String(text ?? '').replace(/\u200c/g, '');

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

function httpError(status: number, data: unknown, headers: Record<string, string> = {}): AxiosError {
  const response = {
    status,
    statusText: '',
    data,
    headers: new AxiosHeaders(headers),
    config,
  } as AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    response,
  );
}

const withCode = (code: string, extra: Record<string, unknown> = {}) => ({ error: { code, ...extra } });
const rate = (wait: string) => T.ratePrefix + wait + T.rateSuffix;
const recoveryRate = (wait: string) => T.recoveryRatePrefix + wait + T.rateSuffix;

describe('authUserMessageFromError: code table', () => {
  it.each([
    ['USER_NOT_FOUND', 'کاربری با این شماره ثبت نشده است. ابتدا از بخش ثبت‌نام حساب بسازید.'],
    ['USER_ALREADY_EXISTS', 'این شماره قبلاً ثبت شده است؛ با همان حساب ادامه دهید.'],
    ['IDENTITY_ALREADY_EXISTS', 'این شماره قبلاً ثبت شده است؛ با همان حساب ادامه دهید.'],
    ['ACCOUNT_ALREADY_EXISTS', 'این شماره قبلاً ثبت شده است؛ با همان حساب ادامه دهید.'],
    ['CROSS_APP_ACCOUNT_EXISTS', 'این شماره قبلاً ثبت شده است؛ با همان حساب ادامه دهید.'],
    ['OTP_INVALID_OR_EXPIRED', 'کد تایید نامعتبر یا منقضی شده است.'],
    ['INVALID_OR_EXPIRED_OTP', 'کد تایید نامعتبر یا منقضی شده است.'],
    ['INVALID_OTP_SESSION', 'نشست ورود منقضی شده. دوباره کد دریافت کنید.'],
    ['LOGIN_SMS_OTP_INVALID', 'کد ورود پیامکی نامعتبر یا منقضی شده است.'],
    ['LOGIN_SMS_OTP_EXPIRED', 'کد ورود پیامکی نامعتبر یا منقضی شده است.'],
    ['PASSWORD_RESET_OTP_INVALID', 'کد بازیابی رمز عبور نامعتبر یا منقضی شده است.'],
    ['PASSWORD_RESET_OTP_EXPIRED', 'کد بازیابی رمز عبور نامعتبر یا منقضی شده است.'],
    ['FORGOT_PASSWORD_OTP_INVALID', 'کد بازیابی رمز عبور نامعتبر یا منقضی شده است.'],
    ['FORGOT_PASSWORD_OTP_EXPIRED', 'کد بازیابی رمز عبور نامعتبر یا منقضی شده است.'],
    ['PASSWORD_RESET_RATE_LIMITED', 'درخواست‌های بازیابی بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید.'],
    [
      'FORGOT_PASSWORD_RATE_LIMITED',
      'درخواست‌های بازیابی بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید.',
    ],
    [
      'PASSWORD_RESET_NOT_SUPPORTED',
      'بازیابی رمز در حال حاضر فعال نیست. لطفاً با رمز فعلی وارد شوید یا با پشتیبانی تماس بگیرید.',
    ],
    ['PASSWORD_WEAK', 'رمز عبور انتخاب‌شده ضعیف است. یک رمز قوی‌تر انتخاب کنید.'],
    ['OTP_DELIVERY_FAILED', 'ارسال کد تایید با خطا مواجه شد. لطفاً دوباره تلاش کنید.'],
    ['EMAIL_OTP_DELIVERY_FAILED', 'ارسال کد تایید با خطا مواجه شد. لطفاً دوباره تلاش کنید.'],
    ['EMAIL_ALREADY_EXISTS', 'این ایمیل قبلاً ثبت شده است؛ با همان حساب وارد شوید.'],
    ['AUTH_REQUIRED', 'برای ادامه نیاز به ورود به حساب دارید.'],
    [
      'PROFILE_REQUIRES_VERIFIED_CONTACT',
      'برای ذخیره اطلاعات پروفایل، ابتدا شماره موبایل یا ایمیل خود را تأیید کنید.',
    ],
  ])('%s, without a wait', (code, expected) => {
    expect(plain(authUserMessageFromError(httpError(400, withCode(code, { message: 'raw' }))))).toBe(
      plain(expected),
    );
  });

  it.each([
    ['OTP_RATE_LIMITED', rate('30')],
    ['PASSWORD_RESET_RATE_LIMITED', recoveryRate('30')],
    ['FORGOT_PASSWORD_RATE_LIMITED', recoveryRate('30')],
  ])('%s with a wait', (code, expected) => {
    expect(plain(authUserMessageFromError(httpError(429, withCode(code), { 'retry-after': '30' })))).toBe(
      plain(expected),
    );
  });

  it('codes compare exactly: a lower-case code matches nothing', () => {
    expect(
      plain(authUserMessageFromError(httpError(400, withCode('user_not_found', { message: 'm' })))),
    ).toBe('m');
  });
});

describe('authUserMessageFromError: precedence of the error body', () => {
  it.each([
    [
      'OTP_RATE_LIMITED without a wait and with a message: the message',
      httpError(400, withCode('OTP_RATE_LIMITED', { message: 'slow down' })),
      'slow down',
    ],
    [
      'OTP_RATE_LIMITED without a wait or anything else: the generic text',
      httpError(400, withCode('OTP_RATE_LIMITED')),
      T.generic,
    ],
    [
      'the header wins over the error details',
      httpError(429, withCode('OTP_RATE_LIMITED', { details: { retry_after_seconds: 20 } }), {
        'retry-after': '30',
      }),
      rate('30'),
    ],
    [
      'the error details win over the top-level seconds',
      httpError(429, {
        ...withCode('OTP_RATE_LIMITED', { details: { retry_after_seconds: 20 } }),
        retry_after_seconds: 10,
      }),
      rate('20'),
    ],
    [
      'the top-level seconds when nothing else',
      httpError(429, { ...withCode('OTP_RATE_LIMITED'), retry_after_seconds: 10 }),
      rate('10'),
    ],
    [
      'a 500 with an error message: the server text',
      httpError(500, { error: { message: 'boom' } }),
      T.server,
    ],
    ['a 400 with an error message: the message', httpError(400, { error: { message: 'boom' } }), 'boom'],
    [
      'a user message wins over a code',
      httpError(400, withCode('USER_NOT_FOUND', { user_message: 'پیام سرور' })),
      'پیام سرور',
    ],
    ['a numeric user message in its text form', httpError(400, { error: { user_message: 42 } }), '42'],
    ['an unknown code falls to the message', httpError(400, withCode('NOPE', { message: 'm' })), 'm'],
    [
      'an error that is not an object skips to the detail',
      httpError(400, { error: 'x', detail: 'جزئیات' }),
      'جزئیات',
    ],
    [
      'a 403 detail with the profile-update phrase and the confirmation word',
      httpError(403, { detail: 'برای به‌روزرسانی پروفایل ابتدا تأیید کنید' }),
      T.verifiedContact,
    ],
    [
      'the same phrase written without the non-joiner',
      httpError(403, { detail: 'برای بهروزرسانی پروفایل ابتدا تأیید کنید' }),
      T.verifiedContact,
    ],
    [
      'a 403 detail with only the phrase: the detail',
      httpError(403, { detail: 'به‌روزرسانی پروفایل ممنوع' }),
      'به‌روزرسانی پروفایل ممنوع',
    ],
    [
      'a 429 detail with top-level seconds: the rate text',
      httpError(429, { detail: 'Too many', retry_after_seconds: 12 }),
      rate('12'),
    ],
    ['a 429 detail without a wait: the detail', httpError(429, { detail: 'Too many' }), 'Too many'],
    ['a detail is returned untrimmed', httpError(400, { detail: ' خطا ' }), ' خطا '],
    ['a blank detail is skipped (500 gives the server text)', httpError(500, { detail: '  ' }), T.server],
    ['a detail that is not text is skipped', httpError(400, { detail: ['x'] }), T.generic],
    ['a 500 object without error or detail: the server text', httpError(500, { ok: false }), T.server],
    ['a 502 object without error or detail: part B', httpError(502, { ok: false }), T.generic],
    ['a body that is not an object: part B', httpError(500, 'Internal error'), T.generic],
    [
      'a blank user message is not shown',
      httpError(400, { error: { user_message: ' ', message: 'm' } }),
      'm',
    ],
  ])('%s', (_name, error, expected) => {
    expect(plain(authUserMessageFromError(error))).toBe(plain(expected));
  });
});

describe('authUserMessageFromError: failures without an error body', () => {
  const timeout = new AxiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED, config, {});
  const refused = new AxiosError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED', config, {});
  const offline = new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});

  it.each([
    ['INVALID_CREDENTIALS in the text', new Error('INVALID_CREDENTIALS'), T.wrongCredentials],
    ['401 in the text form', new Error('HTTP 401'), T.wrongCredentials],
    ['a 401 answer without a JSON body', httpError(401, ''), T.wrongCredentials],
    ['Connection refused', new Error('Connection refused'), T.serverUnreachable],
    ['connection refused', 'connection refused (os error 111)', T.serverUnreachable],
    ['a refused connection of the HTTP client', refused, T.serverUnreachable],
    ['SocketException', new Error('SocketException: failed host lookup'), T.offline],
    ['Network in the text', new Error('Network is unreachable'), T.offline],
    ['timed out in the text', new Error('operation timed out'), T.offline],
    ['a time-out of the HTTP client', timeout, T.offline],
    ['no network in the browser', offline, T.offline],
    ['a session-layer failure whose cause timed out', new Error('temporary', { cause: timeout }), T.offline],
    ['a type error while reading an answer', new TypeError('x is not an object'), T.generic],
    ['anything else', { weird: true }, T.generic],
    ['null', null, T.generic],
  ])('%s', (_name, error, expected) => {
    expect(plain(authUserMessageFromError(error))).toBe(plain(expected));
  });

  it('credentials are matched before a refused connection', () => {
    expect(plain(authUserMessageFromError(new Error('401 Connection refused')))).toBe(T.wrongCredentials);
  });
});

describe('isVerifiedContactRequired', () => {
  it.each([
    [
      'the code, with a message of its own',
      httpError(403, withCode('PROFILE_REQUIRES_VERIFIED_CONTACT', { user_message: 'ابتدا تأیید کنید' })),
      true,
    ],
    [
      'a 403 detail asking for it, without its ZWNJ',
      httpError(403, { detail: 'برای بهروزرسانی پروفایل ابتدا تأیید کنید' }),
      true,
    ],
    [
      'the same detail under another status',
      httpError(400, { detail: 'برای به‌روزرسانی پروفایل ابتدا تأیید کنید' }),
      false,
    ],
    ['another refusal', httpError(422, { detail: 'سال تولد نامعتبر است.' }), false],
    ['a failure without an answer', new Error('Network Error'), false],
  ])('%s: %s', (_, error, expected) => {
    expect(isVerifiedContactRequired(error)).toBe(expected);
  });
});
