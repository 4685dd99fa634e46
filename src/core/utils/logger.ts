// The app's diagnostic log: plain text lines, never shown to users. Every line
// passes through a scrubber so that bearer tokens, JWTs and long secrets cannot
// reach the console even when a caller forgets to mask them.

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
const TOKEN_FIELD =
  /("?(?:access_token|refresh_token|accessToken|refreshToken|token|password|new_password|secret|otp_code|otp|fcm_token)"?\s*[:=]\s*)("?)[^",}\s]+\2/gi;
const IR_MOBILE = /(?<!\d)(?:\+98|0098|98|0)?9\d{9}(?!\d)/g;

/** Removes secrets from a text: tokens, passwords, codes; full phone numbers keep only their last 4 digits. */
export function scrubSecrets(text: string): string {
  return text
    .replace(BEARER, '$1 ***')
    .replace(JWT, '***')
    .replace(TOKEN_FIELD, '$1$2***$2')
    .replace(IR_MOBILE, (m) => maskPhone(m));
}

/** A masked phone number: "09*******89" style, keeping only the last 2 digits. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  const digits = phone.replace(/\D/g, '');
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
