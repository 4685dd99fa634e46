// The app's diagnostic log: plain text lines, never shown to users. Every line
// passes through a scrubber, so a caller that forgets to mask still leaks nothing:
//   masked whole: bearer tokens and any Authorization header's credentials
//     ("Token …", "Basic …"), JWTs, the values of secret keys (a key is secret
//     when one of its segments, split at _ - . : and camelCase in any case, is
//     or ends with a secret name: password, passcode, secret, token, pin, otp,
//     code…; a quoted value to its closing quote, escaped quotes, spaces and
//     commas included), one-time codes in prose ("code is 12345", "کد تایید:
//     ۱۲۳۴۵"), and bare opaque tokens (32 or more token characters mixing
//     letters and digits);
//   masked in part: e-mail addresses in any script (first letter and domain
//     kept) and Iranian mobile numbers in any digits, with or without
//     separators, invisible ones included (first and last two digits kept).
// It keeps everything else: words, short ids (a 24-hex record id), times,
// dates, counts, status codes and error names (a `code` such as
// "OTP_INVALID", which has an underscore; "A7K9Q2" may be a one-time code),
// so lines stay useful.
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
/** An Authorization header or field: its scheme stays, its credentials go. */
const AUTHORIZATION =
  /(\bauthorization\\?["']?\s*[:=]\s*\\?["']?)(?:([A-Za-z][A-Za-z0-9_-]*)\s+)?[^\s"'\\,;}]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
/** A key and its separator: the key bare or quoted (also inside a twice-encoded text). */
const FIELD_HEAD = /(?<![A-Za-z0-9_.:-])(\\?["'])?([A-Za-z_][A-Za-z0-9_.:-]{0,79})\1?\s*[:=]\s*/g;
/** The value after a key: a double- or single-quoted text with its escapes, or a bare one. */
const FIELD_VALUE = /\\"(?:[^\\]|\\[^"])*\\"|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s,;&}\]]+/y;
/** Segments that make a key secret when a segment is one of them. */
const SECRET_SEGMENTS = new Set(['password', 'passwd', 'passcode', 'pin', 'secret', 'token', 'otp', 'code']);
/** Longer names that make a key secret when a segment ends with one ("newpassword", "usertoken"). */
const SECRET_ENDINGS = ['password', 'passwd', 'passcode', 'secret', 'token'];
/** A `code` after one of these is a status, not a one-time code ("statusCode": 404). */
const STATUS_QUALIFIERS = new Set(['status', 'http', 'response', 'exit']);
const ERROR_NAME = /^(\\?["'])?[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+\1$/;
const D = '[0-9۰-۹٠-٩]';
/** A one-time code in prose: the word, up to three words, then 4 to 8 digits (not a date or a time). */
const PROSE_CODE = new RegExp(
  `((?<![\\p{L}\\p{N}_])(?:code|otp|pin|passcode|کد|رمز)(?![\\p{L}\\p{N}_])` +
    `(?:[\\s:=-]+[^\\s0-9۰-۹٠-٩:=]{1,16}){0,3}?[\\s:=-]+)${D}{4,8}(?!${D}|[-/:.]${D})`,
  'giu',
);
const OPAQUE_TOKEN = /(?<![A-Za-z0-9_\-+=~])[A-Za-z0-9_\-+=~]{32,}(?![A-Za-z0-9_\-+=~])/g;
/** A character of an e-mail address's local part, in any script. */
const EMAIL_LOCAL_CHAR = /[\p{L}\p{N}\p{M}._%+\u200c-]/u;
/** An e-mail address's domain, read from just after its "@". */
const EMAIL_DOMAIN = /[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/uy;
/** An Iranian mobile number in ASCII, Persian or Arabic-Indic digits, with the separators people type (or paste). */
const SEP = '[ \\-.()_/\\u00a0\\u2009\\u202f\\u200b-\\u200f\\u2066-\\u2069]{0,2}';
const IR_MOBILE = new RegExp(
  `(?<!${D})(?:(?:\\+|[0۰٠]{2})?[9۹٩][8۸٨]|[0۰٠])?${SEP}[9۹٩](?:${SEP}${D}){9}(?!${D})`,
  'g',
);

/** A bare token shape: long, and mixing letters with digits (plain words and numbers stay). */
function isOpaqueToken(text: string): boolean {
  return /[A-Za-z]/.test(text) && /\d/.test(text);
}

/** A key's segments, lower-cased: split at non-letters and at camelCase humps. */
function keySegments(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** Keys already judged (log lines repeat the same few keys); bounded. */
const judgedKeys = new Map<string, 'secret' | 'code' | null>();

/** Whether a key names a secret: 'secret', whose value is masked, or 'code', masked unless it is an error name. */
function secretKind(key: string): 'secret' | 'code' | null {
  const known = judgedKeys.get(key);
  if (known !== undefined) return known;
  const segments = keySegments(key);
  const secret = segments.filter(
    (s) => SECRET_SEGMENTS.has(s) || SECRET_ENDINGS.some((e) => s.length > e.length && s.endsWith(e)),
  );
  let kind: 'secret' | 'code' | null = 'secret';
  if (secret.length === 0) kind = null;
  else if (secret.every((s) => s === 'code'))
    kind = segments.some((s) => STATUS_QUALIFIERS.has(s)) ? null : 'code';
  if (judgedKeys.size >= 512) judgedKeys.clear();
  judgedKeys.set(key, kind);
  return kind;
}

/** Masks the values of secret keys; the value of any other key is read on as text. */
function scrubFields(text: string): string {
  let out = '';
  let kept = 0;
  FIELD_HEAD.lastIndex = 0;
  for (let head = FIELD_HEAD.exec(text); head !== null; head = FIELD_HEAD.exec(text)) {
    const kind = secretKind(head[2] ?? '');
    if (kind === null) continue;
    const start = head.index + head[0].length;
    FIELD_VALUE.lastIndex = start;
    const value = FIELD_VALUE.exec(text)?.[0];
    if (value === undefined) continue;
    FIELD_HEAD.lastIndex = start + value.length;
    if (kind === 'code' && ERROR_NAME.test(value)) continue;
    const quote = value.startsWith('\\"') ? '\\"' : value[0] === '"' || value[0] === "'" ? value[0] : '';
    out += `${text.slice(kept, start)}${quote}***${quote}`;
    kept = start + value.length;
  }
  return out + text.slice(kept);
}

/** Removes secrets from a text (see the header for what is masked and what stays). */
export function scrubSecrets(text: string): string {
  const headers = text
    .replace(AUTHORIZATION, (_m, head: string, scheme: string | undefined) =>
      scheme ? `${head}${scheme} ***` : `${head}***`,
    )
    .replace(BEARER, '$1 ***')
    .replace(JWT, '***');
  const secrets = scrubFields(headers)
    .replace(PROSE_CODE, '$1***')
    .replace(OPAQUE_TOKEN, (m) => (isOpaqueToken(m) ? '***' : m));
  return maskEmails(secrets).replace(IR_MOBILE, (m) => maskPhone(m));
}

/**
 * Masks e-mail addresses, keeping the first letter and the domain. Found from
 * each "@" outwards: a pattern over letters of every script, tried at every
 * position of a long line, would cost far more.
 */
function maskEmails(text: string): string {
  let out = '';
  let kept = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    let start = at;
    while (start > kept && EMAIL_LOCAL_CHAR.test(text[start - 1] ?? '')) start--;
    if (start === at) continue;
    EMAIL_DOMAIN.lastIndex = at + 1;
    const domain = EMAIL_DOMAIN.exec(text)?.[0];
    if (domain === undefined) continue;
    out += `${text.slice(kept, start)}${text[start]}***@${domain}`;
    kept = at + 1 + domain.length;
  }
  return out + text.slice(kept);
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
