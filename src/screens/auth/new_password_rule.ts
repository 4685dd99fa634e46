// A password chosen here (registration, a first password after a code
// sign-in) must also pass the login's letter and digit tests, else the new
// account could not sign in with it. Each screen keeps its own wording for
// the empty and short cases; the letter and digit cases use the login's.
import { MIN_PASSWORD_LENGTH, validatePassword } from './login_rules';

export interface NewPasswordTexts {
  required: string;
  tooShort: string;
}

export function validateNewPassword(text: string | null | undefined, texts: NewPasswordTexts): string | null {
  if (!text) return texts.required;
  if (text.length < MIN_PASSWORD_LENGTH) return texts.tooShort;
  return validatePassword(text);
}
