// Iranian mobile numbers: what a phone field accepts while typing, how a typed
// number is validated (Persian messages) and how any accepted spelling becomes
// the national 11-digit "09…" form, the only form sent to the backend. Also the
// input rules of the combined "mobile number or e-mail" login field.
import { DigitUtils } from '../utils/persian_digits';
import { identityStrings } from './strings';

/** A text field's content: its text and selection (UTF-16 offsets; collapsed for a caret). */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** An edit filter: receives the field's old and new value and returns the value to show. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

/** A value with the caret collapsed at the end of its text. */
export function caretAtEnd(text: string): TextEditValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/** Runs formatters in order, each on the previous one's result. */
export function applyInputFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditValue,
  newValue: TextEditValue,
): TextEditValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

/** Keeps only the characters (code points) that match `pattern`; the selection keeps its place. */
export class AllowOnlyInputFormatter implements TextInputFormatter {
  private readonly single: RegExp;

  constructor(pattern: RegExp) {
    this.single = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace(/[gy]/g, ''));
  }

  formatEditUpdate(_old: TextEditValue, value: TextEditValue): TextEditValue {
    let text = '';
    let start = -1;
    let end = -1;
    let offset = 0;
    for (const ch of value.text) {
      if (start < 0 && offset >= value.selectionStart) start = text.length;
      if (end < 0 && offset >= value.selectionEnd) end = text.length;
      if (this.single.test(ch)) text += ch;
      offset += ch.length;
    }
    if (text === value.text) return value;
    return {
      text,
      selectionStart: start < 0 ? text.length : start,
      selectionEnd: end < 0 ? text.length : end,
    };
  }
}

/** Cuts the text to at most `maxLength` characters (code points). */
export class LengthLimitingInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(_old: TextEditValue, value: TextEditValue): TextEditValue {
    const chars = Array.from(value.text);
    if (chars.length <= this.maxLength) return value;
    const text = chars.slice(0, this.maxLength).join('');
    return {
      text,
      selectionStart: Math.min(value.selectionStart, text.length),
      selectionEnd: Math.min(value.selectionEnd, text.length),
    };
  }
}

const MAX_TYPED_DIGITS = 13;
const PHONE_FIELD_MAX_LENGTH = 18;

let phoneCharPattern: RegExp | null = null;
let nationalPattern: RegExp | null = null;

/** Characters a phone field accepts: ASCII, Persian and Arabic-Indic digits, "+", white space and "-". */
function phoneChars(): RegExp {
  return (phoneCharPattern ??= /[0-9+۰-۹٠-٩\s-]/u);
}

function national(): RegExp {
  return (nationalPattern ??= /^09[0-9]{9}$/);
}

const LOGIN_CHAR_PATTERN = /[a-zA-Z0-9@._\-+۰-۹٠-٩\s]/u;

function isDigit(ch: string): boolean {
  return DigitUtils.normalizeToWesternDigits(ch) !== '';
}

function countDigits(text: string): number {
  return DigitUtils.normalizeToWesternDigits(text).length;
}

/** Copies non-digits as they are and the first `maxDigits` digits; stops at the first digit beyond. */
function trimPhoneInputToMaxDigits(text: string, maxDigits: number): string {
  let out = '';
  let digits = 0;
  for (const ch of text) {
    if (isDigit(ch)) {
      if (digits >= maxDigits) break;
      digits += 1;
    }
    out += ch;
  }
  return out;
}

function stripBlanksAndDashes(text: string): string {
  return text.replace(/[\s-]/gu, '');
}

function keepOrCollapse(value: TextEditValue, result: string): TextEditValue {
  return result === value.text ? value : caretAtEnd(result);
}

/** Mobile-number fields: drops white space and dashes and keeps at most 13 digits; digits stay as typed. */
export const IranPhoneTypingFormatter: TextInputFormatter = {
  formatEditUpdate(_old, value) {
    let result = stripBlanksAndDashes(value.text);
    if (countDigits(result) > MAX_TYPED_DIGITS) result = trimPhoneInputToMaxDigits(result, MAX_TYPED_DIGITS);
    return keepOrCollapse(value, result);
  },
};

/** The mobile-number-or-e-mail field: e-mail input is left exactly as typed, a number as for a phone field. */
export const LoginOrPhoneInputFormatter: TextInputFormatter = {
  formatEditUpdate(_old, value) {
    let result = stripBlanksAndDashes(value.text);
    if (result.includes('@')) return value;
    if (countDigits(result) > MAX_TYPED_DIGITS) result = trimPhoneInputToMaxDigits(result, MAX_TYPED_DIGITS);
    return keepOrCollapse(value, result);
  },
};

/**
 * The mobile-number rules. `cutExtra` keeps the sign-in field's leniency: a
 * number with digits past the eleventh is taken as its first eleven.
 */
function checkMobile(text: string | null | undefined, cutExtra: boolean): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return identityStrings.phoneRequired;
  const digits = countDigits(trimmed);
  if (digits === 0) return identityStrings.phoneDigitsOnly;
  if (digits > MAX_TYPED_DIGITS) return identityStrings.phoneTooLong;
  const full = nationalForm(trimmed);
  const normalized = cutExtra ? IranPhoneUtils.normalizeForApi(trimmed) : full;
  if (normalized.length < 11) return identityStrings.phoneLength(normalized.length);
  if (!national().test(normalized)) return identityStrings.phoneFormat;
  return null;
}

/** The national form of a typed number before it is cut to 11 digits. */
function nationalForm(text: string): string {
  const digits = DigitUtils.normalizeToWesternDigits(text.trim());
  if (digits.startsWith('98') && digits.length > 11) return `0${digits.slice(2)}`;
  if (digits.startsWith('9') && digits.length === 10) return `0${digits}`;
  if (digits.length === 11 && digits.startsWith('9')) return `0${digits.slice(1)}`;
  return digits;
}

export const IranPhoneUtils = {
  /** The national form "09…" of a typed number (or the best digits-only form the rules give). */
  normalizeForApi(text: string): string {
    const result = nationalForm(text);
    return result.length >= 12 ? result.slice(0, 11) : result;
  },

  /** Null when the text is a valid mobile number (or holds an e-mail address), else a Persian message. */
  validate(text: string | null | undefined): string | null {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return identityStrings.phoneRequired;
    if (trimmed.includes('@')) return null;
    return checkMobile(trimmed, true);
  },

  /**
   * Null when the text is a mobile number whose national form is "09" and nine
   * digits, else a Persian message. No e-mail exemption: for fields that must
   * name a phone (an invitation goes to exactly the number typed).
   */
  validateMobile(text: string | null | undefined): string | null {
    return checkMobile(text, false);
  },

  /** Whether a backend message says that no such user exists. */
  isUserNotFoundMessage(message: string | null | undefined): boolean {
    if (!message) return false;
    const lower = message.toLowerCase();
    return lower.includes('user_not_found') || lower.includes('یافت نشد') || lower.includes('ثبت نشده');
  },

  /** Formatters of a mobile-number field, in order. */
  get inputFormatters(): TextInputFormatter[] {
    return [
      new AllowOnlyInputFormatter(phoneChars()),
      IranPhoneTypingFormatter,
      new LengthLimitingInputFormatter(PHONE_FIELD_MAX_LENGTH),
    ];
  },

  /** Formatters of the mobile-number-or-e-mail login field, in order (no length limit). */
  get loginInputFormatters(): TextInputFormatter[] {
    return [new AllowOnlyInputFormatter(LOGIN_CHAR_PATTERN), LoginOrPhoneInputFormatter];
  },

  trimPhoneInputToMaxDigits,
} as const;
