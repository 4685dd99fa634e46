// The app's diagnostic log: plain text lines, never shown to users. Every line
// passes through a scrubber, so a caller that forgets to mask still leaks nothing:
//   masked whole: bearer tokens, JWTs, the values of secret keys (tokens,
//     passwords, one-time codes and their session ids; a quoted value to its
//     closing quote, escaped quotes, spaces and commas included), and bare
//     opaque tokens (32 or more token characters mixing letters and digits);
//   masked in part: e-mail addresses (first letter and domain kept) and Iranian
//     mobile numbers in any digits, with or without separators (first and last
//     two digits kept).
// It keeps everything else: words, short ids (a 24-hex record id), times,
// dates, counts, status codes and error names (a `code` of capitals such as
// "OTP_INVALID"), so lines stay useful.
import { DigitUtils } from './persian_digits';

export type LogSink = (level: 'info' | 'warn' | 'error', line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

let defaultSink: LogSink = consoleSink;
let sink: LogSink = consoleSink;

/** Replaces where log lines go (tests capture them; null: the default); returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink {
  const prev = sink;
  sink = next ?? defaultSink;
  return prev;
}

/** Where lines go when no sink is set (the console unless a test run says otherwise); also made current. */
export function setDefaultLogSink(next: LogSink): void {
  defaultSink = next;
  sink = next;
}

const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const SECRET_KEYS =
  'access_token|refresh_token|accessToken|refreshToken|id_token|token|fcm_token|password|new_password|current_password|secret|otp_code|otp|verification_code|code|otp_session_id|otpSessionId';
/** A secret key and its value: a double- or single-quoted value with its escapes, or a bare one. */
const SECRET_FIELD = new RegExp(
  `((?:\\\\?["'])?\\b(?:${SECRET_KEYS})\\b(?:\\\\?["'])?\\s*[:=]\\s*)(\\\\"(?:[^\\\\]|\\\\[^"])*\\\\"|"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,;&}\\]]+)`,
  'gi',
);
/** A plain `code` whose value is an error name ("OTP_INVALID"), not a one-time code, stays. */
const ERROR_NAME_KEY = /^\\?["']?code\\?["']?\s*[:=]\s*$/i;
const ERROR_NAME = /^(\\?["'])?[A-Z][A-Z0-9_]+\1$/;
const OPAQUE_TOKEN = /(?<![A-Za-z0-9_\-+=~])[A-Za-z0-9_\-+=~]{32,}(?![A-Za-z0-9_\-+=~])/g;
const EMAIL = /\b([A-Za-z0-9._%+-])[A-Za-z0-9._%+-]*@([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)\b/g;
/** An Iranian mobile number in ASCII, Persian or Arabic-Indic digits, with the separators people type. */
const D = '[0-9۰-۹٠-٩]';
const SEP = '[ \\-.()]{0,2}';
const IR_MOBILE = new RegExp(
  `(?<!${D})(?:(?:\\+|[0۰٠]{2})?[9۹٩][8۸٨]|[0۰٠])?${SEP}[9۹٩](?:${SEP}${D}){9}(?!${D})`,
  'g',
);

/** A bare token shape: long, and mixing letters with digits (plain words and numbers stay). */
function isOpaqueToken(text: string): boolean {
  return /[A-Za-z]/.test(text) && /\d/.test(text);
}

/** Removes secrets from a text (see the header for what is masked and what stays). */
export function scrubSecrets(text: string): string {
  return text
    .replace(BEARER, '$1 ***')
    .replace(JWT, '***')
    .replace(SECRET_FIELD, (m, key: string, value: string) => {
      if (ERROR_NAME_KEY.test(key) && ERROR_NAME.test(value)) return m;
      const quote = value.startsWith('\\"') ? '\\"' : value[0] === '"' || value[0] === "'" ? value[0] : '';
      return `${key}${quote}***${quote}`;
    })
    .replace(OPAQUE_TOKEN, (m) => (isOpaqueToken(m) ? '***' : m))
    .replace(EMAIL, (_m, first: string, domain: string) => `${first}***@${domain}`)
    .replace(IR_MOBILE, (m) => maskPhone(m));
}

/** A masked phone number in ASCII digits: "09*******89" style, keeping the first and last 2 digits. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  const digits = DigitUtils.normalizeToWesternDigits(phone);
  if (digits.length <= 4) return '*'.repeat(digits.length);
  return digits.slice(0, 2) + '*'.repeat(digits.length - 4) + digits.slice(-2);
}

/** A masked secret: its length only, never its content. */
export function maskSecret(secret: string | null | undefined): string {
  if (!secret) return '<empty>';
  return `<${secret.length} chars>`;
}

function render(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

export function log(...parts: unknown[]): void {
  sink('info', scrubSecrets(render(parts)));
}

export function logWarn(...parts: unknown[]): void {
  sink('warn', scrubSecrets(render(parts)));
}

export function logError(...parts: unknown[]): void {
  sink('error', scrubSecrets(render(parts)));
}
