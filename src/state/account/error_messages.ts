// Turns any failure of an account operation into the one Persian sentence the
// account screens show. The backend's JSON error body is read in a fixed
// precedence (user message, machine code, plain message, detail); failures
// without such a body are recognised by their kind and text form.
import type { AxiosError } from 'axios';
import { isHttpFailure } from '../../data/network/http_failure';

/** The Persian texts of account and network failures. */
export const authErrorTexts = {
  ratePrefix: 'درخواست‌های زیادی ارسال شده است. لطفاً ',
  rateSuffix: ' ثانیه دیگر دوباره تلاش کنید.',
  recoveryRatePrefix: 'درخواست‌های زیادی برای بازیابی ثبت شده است. لطفاً ',
  recoveryRateLimited: 'درخواست‌های بازیابی بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید.',
  server: 'خطای سرور. لطفاً بعداً تلاش کنید یا با پشتیبانی تماس بگیرید.',
  verifiedContact: 'برای ذخیره اطلاعات پروفایل، ابتدا شماره موبایل یا ایمیل خود را تأیید کنید.',
  generic: 'خطا در ارتباط با سرور. دوباره تلاش کنید.',
  wrongCredentials: 'شماره موبایل یا رمز عبور اشتباه است',
  serverUnreachable: 'سرور در دسترس نیست. در حالت توسعه آدرس سرور را بررسی کنید.',
  offline: 'اتصال به اینترنت برقرار نیست',
  userNotFound: 'کاربری با این شماره ثبت نشده است. ابتدا از بخش ثبت‌نام حساب بسازید.',
  accountExists: 'این شماره قبلاً ثبت شده است؛ با همان حساب ادامه دهید.',
  otpInvalid: 'کد تایید نامعتبر یا منقضی شده است.',
  otpSessionExpired: 'نشست ورود منقضی شده. دوباره کد دریافت کنید.',
  smsLoginOtpInvalid: 'کد ورود پیامکی نامعتبر یا منقضی شده است.',
  resetOtpInvalid: 'کد بازیابی رمز عبور نامعتبر یا منقضی شده است.',
  resetNotSupported:
    'بازیابی رمز در حال حاضر فعال نیست. لطفاً با رمز فعلی وارد شوید یا با پشتیبانی تماس بگیرید.',
  passwordWeak: 'رمز عبور انتخاب‌شده ضعیف است. یک رمز قوی‌تر انتخاب کنید.',
  otpDeliveryFailed: 'ارسال کد تایید با خطا مواجه شد. لطفاً دوباره تلاش کنید.',
  emailExists: 'این ایمیل قبلاً ثبت شده است؛ با همان حساب وارد شوید.',
  authRequired: 'برای ادامه نیاز به ورود به حساب دارید.',
} as const;

const T = authErrorTexts;

/** The message of a backend error code; `wait` is the known retry delay, if any. Null: no match. */
type CodeMessage = (wait: string | null) => string | null;

const rateLimited: CodeMessage = (wait) => (wait === null ? null : T.ratePrefix + wait + T.rateSuffix);
const recoveryRateLimited: CodeMessage = (wait) =>
  wait === null ? T.recoveryRateLimited : T.recoveryRatePrefix + wait + T.rateSuffix;
const fixed =
  (text: string): CodeMessage =>
  () =>
    text;

/** The backend's code for a profile save refused until a contact is verified. */
const VERIFIED_CONTACT_CODE = 'PROFILE_REQUIRES_VERIFIED_CONTACT';

/** Backend error codes, compared exactly. */
export const authErrorCodeMessages: ReadonlyMap<string, CodeMessage> = new Map<string, CodeMessage>([
  ['OTP_RATE_LIMITED', rateLimited],
  ['USER_NOT_FOUND', fixed(T.userNotFound)],
  ['USER_ALREADY_EXISTS', fixed(T.accountExists)],
  ['IDENTITY_ALREADY_EXISTS', fixed(T.accountExists)],
  ['ACCOUNT_ALREADY_EXISTS', fixed(T.accountExists)],
  ['CROSS_APP_ACCOUNT_EXISTS', fixed(T.accountExists)],
  ['OTP_INVALID_OR_EXPIRED', fixed(T.otpInvalid)],
  ['INVALID_OR_EXPIRED_OTP', fixed(T.otpInvalid)],
  ['INVALID_OTP_SESSION', fixed(T.otpSessionExpired)],
  ['LOGIN_SMS_OTP_INVALID', fixed(T.smsLoginOtpInvalid)],
  ['LOGIN_SMS_OTP_EXPIRED', fixed(T.smsLoginOtpInvalid)],
  ['PASSWORD_RESET_OTP_INVALID', fixed(T.resetOtpInvalid)],
  ['PASSWORD_RESET_OTP_EXPIRED', fixed(T.resetOtpInvalid)],
  ['FORGOT_PASSWORD_OTP_INVALID', fixed(T.resetOtpInvalid)],
  ['FORGOT_PASSWORD_OTP_EXPIRED', fixed(T.resetOtpInvalid)],
  ['PASSWORD_RESET_RATE_LIMITED', recoveryRateLimited],
  ['FORGOT_PASSWORD_RATE_LIMITED', recoveryRateLimited],
  ['PASSWORD_RESET_NOT_SUPPORTED', fixed(T.resetNotSupported)],
  ['PASSWORD_WEAK', fixed(T.passwordWeak)],
  ['OTP_DELIVERY_FAILED', fixed(T.otpDeliveryFailed)],
  ['EMAIL_OTP_DELIVERY_FAILED', fixed(T.otpDeliveryFailed)],
  ['EMAIL_ALREADY_EXISTS', fixed(T.emailExists)],
  ['AUTH_REQUIRED', fixed(T.authRequired)],
  [VERIFIED_CONTACT_CODE, fixed(T.verifiedContact)],
]);

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A present value whose text form is not blank (a blank text would leave the screen without a message). */
function shownText(value: unknown): string | null {
  if (!present(value)) return null;
  const text = textForm(value);
  return text.trim() === '' ? null : text;
}

function headerValue(error: AxiosError, name: string): string | null {
  const headers = error.response?.headers as Record<string, unknown> | undefined;
  if (!headers) return null;
  let raw: unknown = headers[name];
  if (raw === undefined) {
    const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
    raw = key === undefined ? undefined : headers[key];
  }
  if (Array.isArray(raw)) return raw.length === 1 ? textForm(raw[0]) : null;
  return present(raw) ? textForm(raw) : null;
}

/** The retry delay: the "retry-after" header, else the error details', else the top-level seconds. */
function retryAfter(error: AxiosError, body: JsonObject, errorObject: JsonObject | null): string | null {
  const header = headerValue(error, 'retry-after');
  if (header !== null) return header;
  const details = errorObject?.details;
  if (isObject(details) && present(details.retry_after_seconds)) return textForm(details.retry_after_seconds);
  if (present(body.retry_after_seconds)) return textForm(body.retry_after_seconds);
  return null;
}

const PROFILE_UPDATE_PHRASE = 'بهروزرسانی پروفایل';
const CONFIRM_WORD = 'تأیید';
const ZWNJ = /\u200c/g;

/** A 403 detail that asks for a verified contact before the profile is updated (with or without its ZWNJ). */
function asksForVerifiedContact(detail: string): boolean {
  const plain = detail.replace(ZWNJ, '');
  return plain.includes(PROFILE_UPDATE_PHRASE) && plain.includes(CONFIRM_WORD);
}

/**
 * Whether the backend refused a profile save until the phone number or the
 * e-mail address is verified: its code, or a 403 whose detail says so.
 */
export function isVerifiedContactRequired(error: unknown): boolean {
  if (!isHttpFailure(error) || !error.response || !isObject(error.response.data)) return false;
  const body = error.response.data;
  if (isObject(body.error) && present(body.error.code) && textForm(body.error.code) === VERIFIED_CONTACT_CODE)
    return true;
  return (
    error.response.status === 403 && typeof body.detail === 'string' && asksForVerifiedContact(body.detail)
  );
}

function fromErrorBody(error: AxiosError, body: JsonObject): string | null {
  const status = error.response?.status;
  const errorObject = isObject(body.error) ? body.error : null;
  const wait = retryAfter(error, body, errorObject);

  if (errorObject) {
    const userMessage = shownText(errorObject.user_message);
    if (userMessage !== null) return userMessage;

    if (present(errorObject.code)) {
      const byCode = authErrorCodeMessages.get(textForm(errorObject.code))?.(wait) ?? null;
      if (byCode !== null) return byCode;
    }

    const message = shownText(errorObject.message);
    if (message !== null) return status === 500 ? T.server : message;
  }

  const detail = body.detail;
  if (typeof detail === 'string' && detail.trim() !== '') {
    if (status === 429 && wait !== null) return T.ratePrefix + wait + T.rateSuffix;
    if (status === 403 && asksForVerifiedContact(detail)) return T.verifiedContact;
    return detail;
  }

  if (status === 500) return T.server;
  return null;
}

const REFUSED_CODES = new Set(['ECONNREFUSED']);
const OFFLINE_CODES = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ETIMEDOUT',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);

/** Codes of a failure and of the failures it wraps (axios errors, socket errors, a session-layer cause). */
function failureCodes(error: unknown): Set<string> {
  const codes = new Set<string>();
  let current: unknown = error;
  for (let depth = 0; depth < 4 && isObject(current); depth += 1) {
    if (typeof current.code === 'string') codes.add(current.code);
    if (Array.isArray(current.errors)) {
      for (const inner of current.errors)
        if (isObject(inner) && typeof inner.code === 'string') codes.add(inner.code);
    }
    current = current.cause;
  }
  return codes;
}

/** The failure's text form (an exception's own toString, which may name its cause). */
function errorText(error: unknown): string {
  return error instanceof Error ? String(error) : textForm(error);
}

function fromFailureKind(error: unknown): string {
  const text = errorText(error);
  const codes = failureCodes(error);
  const status = isHttpFailure(error) ? error.response?.status : undefined;
  if (text.includes('INVALID_CREDENTIALS') || text.includes('401') || status === 401)
    return T.wrongCredentials;
  if (text.includes('Connection refused') || text.includes('connection refused')) return T.serverUnreachable;
  if ([...codes].some((c) => REFUSED_CODES.has(c))) return T.serverUnreachable;
  if (text.includes('SocketException')) return T.offline;
  if (text.includes('Network') || text.includes('timed out')) return T.offline;
  if ([...codes].some((c) => OFFLINE_CODES.has(c))) return T.offline;
  return T.generic;
}

/** The Persian message for any failure of an account operation; never empty, never throws. */
export function authUserMessageFromError(error: unknown): string {
  try {
    if (isHttpFailure(error) && error.response && isObject(error.response.data)) {
      const message = fromErrorBody(error, error.response.data);
      if (message !== null) return message;
    }
    return fromFailureKind(error);
  } catch {
    return T.generic;
  }
}
