// A new-password field of the account screens: hidden text with its own eye
// button, left to right, validated with its form on submit.
import { useState } from 'react';
import { AppTextField } from '../../ui/widgets/text_field';
import type { FormController } from '../../ui/widgets/form_scope';
import type { TextEditingController } from '../../ui/widgets/text_editing_controller';
import { PasswordVisibilityButton } from '../../ui/widgets/auth/auth_kit';
import { signInStrings } from './sign_in_strings';
import { type AppIcon, Icon } from '../../ui/widgets/icons';

export interface PasswordFieldProps {
  controller: TextEditingController;
  label: string;
  hint?: string;
  icon: AppIcon;
  form: FormController;
  validator: (text: string) => string | null;
  onSubmit: () => void;
}

export function PasswordField({
  controller,
  label,
  hint,
  icon: symbol,
  form,
  validator,
  onSubmit,
}: PasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  return (
    <AppTextField
      controller={controller}
      label={label}
      hint={hint}
      prefix={<Icon symbol={symbol} size={20} />}
      suffix={
        <PasswordVisibilityButton
          obscured={obscured}
          onToggle={() => setObscured((o) => !o)}
          showLabel={signInStrings.showPassword}
          hideLabel={signInStrings.hidePassword}
        />
      }
      dir="ltr"
      type={obscured ? 'password' : 'text'}
      autoComplete="new-password"
      validator={validator}
      form={form}
      onSubmit={onSubmit}
    />
  );
}
