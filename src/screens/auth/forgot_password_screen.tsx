// A new password for a mobile number with a 5-digit SMS code, in two steps on
// one page: the number, then the code and the new password. On success the
// page closes with the number as typed, which the password login puts into
// its identifier field. A new password is held to the login's password rule,
// so the password set here can sign in.
import { useState } from 'react';
import { DigitUtils } from '../../core/utils/persian_digits';
import { IranPhoneUtils } from '../../core/identity/iran_phone';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { AppTextField } from '../../ui/widgets/text_field';
import { FormController } from '../../ui/widgets/form_scope';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import {
  AuthAppBar,
  AuthCard,
  AuthHeader,
  AuthInfoBanner,
  AuthOrDivider,
  AuthPhoneTextField,
  AuthPrimaryButton,
  AuthScaffold,
  AuthStatusBanner,
  AuthStepTransition,
  AuthTextButton,
  PasswordVisibilityButton,
} from '../../ui/widgets/auth/auth_kit';
import { OtpCodeBoxes, ResendCountdownText } from '../../ui/widgets/auth/otp_widgets';
import type { AuthScreenDeps } from './auth_screen_deps';
import { showAuthSnack } from './auth_snack';
import { readCodeRequestAnswer } from './code_answer';
import { MIN_PASSWORD_LENGTH, validatePassword } from './login_rules';
import { forgotPasswordStrings as S } from './forgot_password_strings';
import { signInStrings } from './sign_in_strings';
import { useCooldown } from './use_cooldown';
import { Icon } from '../../ui/widgets/icons';
import styles from './auth_screens.module.css';
import LockResetSymbol from '@material-symbols/svg-400/rounded/lock_reset.svg?react';
import LockSymbol from '@material-symbols/svg-400/rounded/lock.svg?react';
import MailSymbol from '@material-symbols/svg-400/rounded/mail.svg?react';
import MarkEmailReadSymbol from '@material-symbols/svg-400/rounded/mark_email_read.svg?react';
import SmsSymbol from '@material-symbols/svg-400/rounded/sms.svg?react';

export const RESET_CODE_LENGTH = 5;

export interface ForgotPasswordScreenProps {
  deps: AuthScreenDeps;
  initialPhone?: string;
}

/** The banner's text: its own message (a password rule), else the account's error, else the fallback. */
interface InlineError {
  message: string | null;
}

export function ForgotPasswordScreen({ deps, initialPhone }: ForgotPasswordScreenProps) {
  const account = useNotifier(deps.account());
  const mounted = useMountedContext();
  const { route, navigator } = useRouteScope();
  const [form] = useState(() => new FormController());
  const [controllers] = useState(() => ({
    phone: new TextEditingController(initialPhone?.trim() ?? ''),
    code: new TextEditingController(),
    newPassword: new TextEditingController(),
    confirm: new TextEditingController(),
  }));
  const { phone, code, newPassword, confirm } = controllers;
  const [sessionId, setSessionId] = useState<string | null>(null);
  const [codeLifetime, setCodeLifetime] = useState<number | null>(null);
  const [obscureNew, setObscureNew] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [inlineError, setInlineError] = useState<InlineError | null>(null);
  const cooldown = useCooldown();
  const isCodeStep = (sessionId ?? '') !== '';

  const requestCode = async () => {
    if (account.isLoading || !form.validate()) return;
    account.clearError();
    const answer = await account.requestForgotPasswordCode(IranPhoneUtils.normalizeForApi(phone.text));
    if (!mounted.mounted) return;
    if (!answer) {
      showAuthSnack(account.errorMessage || S.requestFailed, 'failure');
      return;
    }
    const read = readCodeRequestAnswer(answer);
    setSessionId(read.otpSessionId ?? account.otpSessionId);
    setCodeLifetime(read.expiresIn);
    cooldown.start(read.resendAvailableIn);
    setCodeError(null);
    setInlineError(null);
    code.clear();
  };

  const submitReset = async () => {
    if (!isCodeStep || account.isLoading) return;
    const typedCode = DigitUtils.normalizeToWesternDigits(code.text.trim());
    if (typedCode.length !== RESET_CODE_LENGTH) {
      setCodeError(S.codeIncomplete);
      return;
    }
    const password = newPassword.text;
    if (password.length < MIN_PASSWORD_LENGTH || confirm.text !== password) {
      setInlineError({ message: null });
      return;
    }
    const ruleMessage = validatePassword(password);
    if (ruleMessage) {
      setInlineError({ message: ruleMessage });
      return;
    }
    account.clearError();
    setCodeError(null);
    setInlineError(null);
    const ok = await account.resetPasswordWithCode({
      newPassword: password,
      code: typedCode,
      otpSessionId: sessionId,
      phone: IranPhoneUtils.normalizeForApi(phone.text),
    });
    if (!mounted.mounted) return;
    if (ok) {
      showAuthSnack(S.resetDone, 'success');
      if (route.isActive) navigator.removeRoute(route, phone.text.trim());
    } else {
      setInlineError({ message: null });
    }
  };

  const editPhone = () => {
    setSessionId(null);
    code.clear();
    newPassword.clear();
    confirm.clear();
    setCodeError(null);
    setInlineError(null);
    setCodeLifetime(null);
  };

  const primary = isCodeStep ? submitReset : requestCode;
  const onSubmit = () => void primary();
  const bannerText = inlineError ? (inlineError.message ?? (account.errorMessage || S.checkInputs)) : null;

  const passwordField = (
    controller: TextEditingController,
    label: string,
    obscured: boolean,
    toggle: () => void,
    extra: { hint?: string; icon: typeof LockSymbol; autoComplete: string },
  ) => (
    <AppTextField
      controller={controller}
      label={label}
      hint={extra.hint}
      prefix={<Icon symbol={extra.icon} size={20} />}
      suffix={
        <PasswordVisibilityButton
          obscured={obscured}
          onToggle={toggle}
          showLabel={signInStrings.showPassword}
          hideLabel={signInStrings.hidePassword}
        />
      }
      dir="ltr"
      type={obscured ? 'password' : 'text'}
      autoComplete={extra.autoComplete}
      onSubmit={onSubmit}
    />
  );

  return (
    <AuthScaffold
      appBar={
        <AuthAppBar
          title={S.appBarTitle}
          backLabel={signInStrings.back}
          onBack={() => void navigator.maybePop()}
        />
      }
      body={
        <AuthCard>
          <AuthStepTransition stepKey={isCodeStep ? 'code' : 'phone'}>
            {isCodeStep ? (
              <AuthHeader title={S.codeTitle} subtitle={S.codeSubtitle} icon={LockResetSymbol} />
            ) : (
              <>
                <AuthHeader title={S.phoneTitle} subtitle={S.phoneSubtitle} icon={SmsSymbol} />
                <AuthInfoBanner text={S.phoneInfo} />
              </>
            )}
            <AuthPhoneTextField controller={phone} enabled={!isCodeStep} form={form} onSubmit={onSubmit} />
            {isCodeStep && (
              <>
                <OtpCodeBoxes
                  controller={code}
                  length={RESET_CODE_LENGTH}
                  errorText={codeError}
                  autofocus
                  onSubmit={onSubmit}
                />
                <p className={styles.hint}>
                  {codeLifetime !== null ? S.codeLifetime(codeLifetime) : S.codePrompt}
                </p>
                {passwordField(newPassword, S.newPasswordLabel, obscureNew, () => setObscureNew((o) => !o), {
                  hint: S.newPasswordHint,
                  icon: LockSymbol,
                  autoComplete: 'new-password',
                })}
                {passwordField(confirm, S.confirmLabel, obscureConfirm, () => setObscureConfirm((o) => !o), {
                  icon: LockResetSymbol,
                  autoComplete: 'new-password',
                })}
                <AuthStatusBanner message={bannerText} isError />
              </>
            )}
            <AuthPrimaryButton
              label={isCodeStep ? S.submit : S.requestCode}
              isLoading={account.isLoading}
              onPressed={onSubmit}
            />
            {isCodeStep ? (
              <>
                <ResendCountdownText
                  key={cooldown.run.generation}
                  seconds={cooldown.run.from}
                  onResend={() => void requestCode()}
                />
                <AuthTextButton label={S.editPhone} onPressed={editPhone} />
              </>
            ) : (
              <>
                <AuthOrDivider text={S.orEmail} />
                <AuthInfoBanner text={S.emailInfo} icon={MarkEmailReadSymbol} />
                <AuthTextButton
                  label={S.emailLogin}
                  icon={MailSymbol}
                  onPressed={() => void navigator.push(deps.routes.emailLogin({}))}
                />
              </>
            )}
          </AuthStepTransition>
        </AuthCard>
      }
    />
  );
}
