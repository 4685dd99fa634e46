// The e-mail address field of the e-mail code login and the e-mail
// registration: left to right, e-mail keyboard and autofill, and its rule
// (checked when the form is submitted). Addresses are sent trimmed and
// lower-cased.
import { AppTextField } from '../../ui/widgets/text_field';
import type { FormController } from '../../ui/widgets/form_scope';
import type { TextEditingController } from '../../ui/widgets/text_editing_controller';
import { signInStrings as S } from './sign_in_strings';
import MailSymbol from '@material-symbols/svg-400/rounded/mail.svg?react';
import { Icon } from '../../ui/widgets/icons';

/** Null when the address may be sent: any text holding both "@" and ".", wherever they stand. */
export function validateEmail(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return S.emailRequired;
  return trimmed.includes('@') && trimmed.includes('.') ? null : S.emailFormat;
}

/** The address as every call sends it. */
export function emailForApi(text: string): string {
  return text.trim().toLowerCase();
}

export function EmailField({
  controller,
  form,
  enabled = true,
  onSubmit,
}: {
  controller: TextEditingController;
  form: FormController;
  enabled?: boolean;
  onSubmit: () => void;
}) {
  return (
    <AppTextField
      controller={controller}
      label={S.emailLabel}
      hint={S.emailHint}
      prefix={<Icon symbol={MailSymbol} size={20} />}
      dir="ltr"
      inputMode="email"
      type="text"
      autoComplete="email"
      validator={validateEmail}
      form={form}
      onSubmit={onSubmit}
      disabled={!enabled}
    />
  );
}
