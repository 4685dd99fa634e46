// The fields of a code request's answer the code screens read: the session
// id, the code's lifetime and the wait before a new code.
import { nonEmptyText, textOf, type Json } from '../../state/auth_flows/answer_fields';

/** Seconds before a new code may be asked for when the answer gives none. */
export const DEFAULT_RESEND_SECONDS = 60;

/** Digits of a code sent by e-mail (SMS codes have 5). */
export const EMAIL_CODE_LENGTH = 6;

/** A key's text form parsed as a whole number; none when absent or not whole. */
export function wholeNumberField(answer: Json, key: string): number | null {
  const text = textOf(answer[key])?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

export interface CodeRequestAnswer {
  otpSessionId: string | null;
  expiresIn: number | null;
  resendAvailableIn: number;
}

export function readCodeRequestAnswer(answer: Json): CodeRequestAnswer {
  return {
    otpSessionId: nonEmptyText(answer, 'otp_session_id'),
    expiresIn: wholeNumberField(answer, 'expires_in'),
    resendAvailableIn: wholeNumberField(answer, 'resend_available_in') ?? DEFAULT_RESEND_SECONDS,
  };
}
