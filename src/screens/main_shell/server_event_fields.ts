// How the main shell reads the payload of a realtime event: texts, numeric
// ids (integers, or decimal text holding one), trigger times in ISO 8601 and
// the topics that stand for the user's own medication reminders.
import type { SocketPayload } from '../../services/socket/nuvesta_socket_event';
import { mainShellStrings as S } from './main_shell_strings';

/** The value's text form; null when the key is absent or null. */
export function payloadText(payload: SocketPayload, key: string): string | null {
  const value = payload[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An integer as it is, else the text form parsed as a decimal integer; null when that fails. */
export function payloadId(payload: SocketPayload, key: string): number | null {
  const value = payload[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = payloadText(payload, key);
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date and time (separated by "T" or a space): device-local
 * without a zone designator, that instant with "Z" or an offset. Null when
 * the text is missing or no such time.
 */
export function parseTriggerTime(text: string | null): Date | null {
  const m = text === null ? null : ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(m[6] ?? 0);
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || 0);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

/** Whether a schedule event's topic stands for the user's own medication reminders. */
export function isMedicationReminderTopic(topic: string | null): boolean {
  if (!topic) return true;
  const t = topic.toLowerCase();
  return t === 'medication.reminder' || t.startsWith('pill.') || t.includes('medication');
}

/** The title and body of a "reminder_due" event's notice. */
export function reminderDueTexts(payload: SocketPayload): { title: string; body: string } {
  const dependent = payloadText(payload, 'dependent_name') ?? '';
  const medication = payloadText(payload, 'medication_name') ?? '';
  const hint = payloadText(payload, 'notification_hint') ?? '';
  const parts = [dependent, medication ? S.reminderDueMedication(medication) : '', hint].filter(
    (p) => p !== '',
  );
  return {
    title: S.reminderDueTitle(dependent),
    body: parts.length > 0 ? parts.join(' — ') : S.reminderDueFallback,
  };
}

/** A "fcm_token_stale" event is ours when it names this app, or no app at all. */
export function isOwnAppId(appId: string | null): boolean {
  const id = (appId ?? '').toLowerCase();
  return id === '' || id === 'nuveesta' || id === 'nuvesta';
}
