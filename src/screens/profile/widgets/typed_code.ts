// The code a verification page sends: the typed text trimmed, its digits of
// any script made ASCII and every other character dropped; a code of the
// wrong length is refused with the page's red message.
import { DigitUtils } from '../../../core/utils/persian_digits';
import type { TextEditingController } from '../../../ui/widgets/text_editing_controller';
import { showAuthSnack } from '../../auth/auth_snack';

/** The code to send, or null (after the message) when it has not `length` digits. */
export function typedCode(code: TextEditingController, length: number, incomplete: string): string | null {
  const typed = DigitUtils.normalizeToWesternDigits(code.text.trim());
  if (typed.length === length) return typed;
  showAuthSnack(incomplete, 'failure');
  return null;
}
