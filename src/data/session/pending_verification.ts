// An unfinished phone or e-mail verification: what is being verified, the
// backend's one-time-code session and when it was saved. It is kept 7 days;
// one saved "in the future" (beyond a small clock correction) is not trusted
// and counts as expired, or it would never expire.
import { nowMs } from '../../core/utils/clock';

export const PENDING_VERIFICATION_TTL_MS = 604_800_000;
/** How far a saved-at may lie ahead of now (the clock set back a little since) and still count. */
export const PENDING_VERIFICATION_SKEW_MS = 300_000;

export type PendingVerificationKind = 'phone' | 'email';

export class PendingVerificationState {
  constructor(
    readonly kind: string,
    readonly identifier: string,
    readonly otpSessionId: string,
    /** Local date and time of saving. */
    readonly savedAt: Date,
  ) {}

  /** Older than 7 days (exactly 7 days still counts), or saved more than 5 minutes after now. */
  get isExpired(): boolean {
    const age = nowMs() - this.savedAt.getTime();
    return age > PENDING_VERIFICATION_TTL_MS || age < -PENDING_VERIFICATION_SKEW_MS;
  }
  get isEmail(): boolean {
    return this.kind === 'email';
  }
  get isPhone(): boolean {
    return this.kind === 'phone';
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time in ISO 8601 form without zone, e.g. "2026-03-01T08:05:09.120". */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/**
 * Reads a stored saved-at text: the zone-less local form above (a zone, when
 * present, is honoured). A missing or unreadable text counts as expired (the
 * epoch): a verification whose age is unknown is not resumed.
 */
export function parseSavedAt(text: string | null | undefined): Date {
  const value = text?.trim() ?? '';
  const m = LOCAL_ISO.exec(value);
  if (m) {
    const [, y, mo, d, h, mi, s, frac] = m;
    const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
    if (date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d)) return date;
    return new Date(0);
  }
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(value)) {
    const zoned = new Date(value);
    if (!Number.isNaN(zoned.getTime())) return zoned;
  }
  return new Date(0);
}
