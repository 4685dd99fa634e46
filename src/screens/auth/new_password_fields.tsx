// A new password and its confirmation, as the registrations and the first
// password ask for them: the password held to the new-password rule, the
// confirmation to be equal to it; both checked when the form is submitted.
import type { FormController } from '../../ui/widgets/form_scope';
import type { TextEditingController } from '../../ui/widgets/text_editing_controller';
import { validateNewPassword } from './new_password_rule';
import { PasswordField } from './password_field';
import LockSymbol from '@material-symbols/svg-400/rounded/lock.svg?react';

export interface NewPasswordFieldTexts {
  passwordRequired: string;
  passwordTooShort: string;
  passwordLabel: string;
  passwordHint: string;
  confirmLabel: string;
  confirmMismatch: string;
}

export function NewPasswordFields({
  password,
  confirm,
  form,
  texts,
  icon = LockSymbol,
  confirmIcon = LockSymbol,
  onSubmit,
}: {
  password: TextEditingController;
  confirm: TextEditingController;
  form: FormController;
  texts: NewPasswordFieldTexts;
  icon?: typeof LockSymbol;
  confirmIcon?: typeof LockSymbol;
  onSubmit: () => void;
}) {
  return (
    <>
      <PasswordField
        controller={password}
        label={texts.passwordLabel}
        hint={texts.passwordHint}
        icon={icon}
        form={form}
        validator={(text) =>
          validateNewPassword(text, { required: texts.passwordRequired, tooShort: texts.passwordTooShort })
        }
        onSubmit={onSubmit}
      />
      <PasswordField
        controller={confirm}
        label={texts.confirmLabel}
        icon={confirmIcon}
        form={form}
        validator={(text) => (text === password.text ? null : texts.confirmMismatch)}
        onSubmit={onSubmit}
      />
    </>
  );
}
