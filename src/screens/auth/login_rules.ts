// The rules of the sign-in fields: the identifier (a mobile number or an
// e-mail address) and the password. The recovery screen holds a new password
// to the same password rule, so every password it sets can sign in.
import { IranPhoneUtils } from '../../core/identity/iran_phone';
import { loginStrings as S } from './login_strings';

export const MIN_PASSWORD_LENGTH = 8;

/** Null when the identifier may be sent, else its message. */
export function validateIdentifier(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return S.identifierRequired;
  if (!trimmed.includes('@')) return IranPhoneUtils.validate(trimmed);
  return trimmed.includes('.') && trimmed.length >= 5 ? null : S.emailFormat;
}

/** Null when the password (as typed) passes, else the message of the first test it fails. */
export function validatePassword(text: string | null | undefined): string | null {
  if (!text) return S.passwordRequired;
  if (text.length < MIN_PASSWORD_LENGTH) return S.passwordTooShort;
  if (!/[a-zA-Z]/.test(text)) return S.passwordNeedsLetter;
  if (!/[0-9]/.test(text)) return S.passwordNeedsDigit;
  return null;
}

/** What is sent as the identifier: an e-mail address trimmed, a number in its national form. */
export function identifierForApi(text: string): string {
  const trimmed = text.trim();
  return trimmed.includes('@') ? trimmed : IranPhoneUtils.normalizeForApi(trimmed);
}
