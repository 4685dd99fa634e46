// The code field's rule for an edit the user made: digits of any script
// become ASCII, everything else is dropped and the code is cut to its length.
// Only an edit that needed none of that and fills every box completes the
// code; a code completed through normalisation waits for the verify button.
import { DigitUtils } from '../../../core/utils/persian_digits';

export interface OtpEdit {
  /** The text the field keeps. */
  readonly text: string;
  /** The edit completed the code as typed: run the completion action. */
  readonly completed: boolean;
}

export function applyOtpEdit(typed: string, length: number): OtpEdit {
  const normalised = DigitUtils.normalizeToWesternDigits(typed).slice(0, length);
  if (normalised === typed) return { text: typed, completed: typed.length === length };
  return { text: normalised, completed: false };
}
