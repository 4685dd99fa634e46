// Digit scripts of the interface: everything shown carries Persian digits,
// everything typed is read back as ASCII digits (Persian and Arabic-Indic
// digits accepted). Also the clock-time labels of the alarm screen.
import { now } from './clock';

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const ASCII_ZERO = 0x30;

/** Replaces every ASCII digit by the Persian digit of the same value; all else is kept. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - ASCII_ZERO));
}

/** The ASCII value (0..9) of a digit in any of the three scripts, or -1. */
function digitValue(codePoint: number): number {
  if (codePoint >= ASCII_ZERO && codePoint <= ASCII_ZERO + 9) return codePoint - ASCII_ZERO;
  if (codePoint >= PERSIAN_ZERO && codePoint <= PERSIAN_ZERO + 9) return codePoint - PERSIAN_ZERO;
  if (codePoint >= ARABIC_INDIC_ZERO && codePoint <= ARABIC_INDIC_ZERO + 9)
    return codePoint - ARABIC_INDIC_ZERO;
  return -1;
}

export const DigitUtils = {
  /**
   * Keeps only the digits of a typed text, as ASCII digits in input order.
   * Persian and Arabic-Indic digits become their ASCII value; every other
   * character (spaces, signs, letters, other scripts) is dropped.
   */
  normalizeToWesternDigits(text: string): string {
    let out = '';
    for (const ch of text) {
      const v = digitValue(ch.codePointAt(0)!);
      if (v >= 0) out += String(v);
    }
    return out;
  },
} as const;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm" of a local date-time, in Persian digits unless `persianDigits` is false. */
export function formatTimeLabel(dateTime: Date, options: { persianDigits?: boolean } = {}): string {
  const label = `${pad2(dateTime.getHours())}:${pad2(dateTime.getMinutes())}`;
  return options.persianDigits === false ? label : toPersianDigits(label);
}

/** The alarm screen's time line: the given label in Persian digits, or the current local time when blank. */
export function formatAlarmTimeDisplay(label: string | null | undefined): string {
  const trimmed = label?.trim() ?? '';
  if (trimmed !== '') return toPersianDigits(trimmed);
  return formatTimeLabel(now());
}
