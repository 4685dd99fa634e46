// Sign-in with a 6-digit code sent by e-mail, for users whose SMS does not
// arrive, in two steps on one page: the address (ask for a code), then the
// code (verify). The address is sent trimmed and lower-cased; a resend uses
// the session of the last code. A verified code may offer a first password
// before the shell.
import { useState } from 'react';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { FormController } from '../../ui/widgets/form_scope';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import { AuthHeader, AuthInfoBanner, AuthStepTransition } from '../../ui/widgets/auth/auth_kit';
import type { AuthScreenDeps } from './auth_screen_deps';
import { showAuthSnack } from './auth_snack';
import { EMAIL_CODE_LENGTH } from './code_answer';
import { CodeSignInActions, CodeSignInBoxes, useCodeSignIn } from './code_sign_in_step';
import { EmailField, emailForApi } from './email_field';
import { emailLoginStrings as S } from './email_login_strings';
import { AuthPage } from './auth_page';
import ChatErrorSymbol from '@material-symbols/svg-400/rounded/chat_error.svg?react';
import MailSymbol from '@material-symbols/svg-400/rounded/mail.svg?react';
import MarkEmailReadSymbol from '@material-symbols/svg-400/rounded/mark_email_read.svg?react';

export interface EmailLoginScreenProps {
  deps: AuthScreenDeps;
  initialEmail?: string;
}

export function EmailLoginScreen({ deps, initialEmail }: EmailLoginScreenProps) {
  const account = useNotifier(deps.account());
  const [form] = useState(() => new FormController());
  const [email] = useState(() => new TextEditingController(initialEmail?.trim() ?? ''));
  const step = useCodeSignIn({ account, routes: deps.routes, form, length: EMAIL_CODE_LENGTH, texts: S });
  const { isCodeStep, sessionId } = step;
  const address = () => emailForApi(email.text);

  const requestCode = ({ isResend = false } = {}) =>
    step.requestCode(
      () =>
        isResend && sessionId
          ? account.resendEmailLogin({ email: address(), otpSessionId: sessionId })
          : account.requestEmailLogin(address()),
      (message) => showAuthSnack(message || S.requestFailed, 'failure'),
    );

  const verifyCode = () =>
    step.verifyCode((code, otpSessionId) =>
      account.verifyEmailLogin({ email: address(), code, otpSessionId }),
    );

  const primary = () => void (isCodeStep ? verifyCode() : requestCode());

  return (
    <AuthPage title={S.title}>
      {isCodeStep ? (
        <AuthHeader title={S.title} subtitle={S.codeSubtitle} icon={MarkEmailReadSymbol} />
      ) : (
        <>
          <AuthHeader title={S.title} subtitle={S.emailSubtitle} icon={MailSymbol} />
          <AuthInfoBanner text={S.advice} icon={ChatErrorSymbol} />
        </>
      )}
      <AuthStepTransition stepKey={isCodeStep ? 'otp' : 'email'}>
        <EmailField controller={email} form={form} enabled={!isCodeStep} onSubmit={primary} />
        {isCodeStep && (
          <CodeSignInBoxes
            step={step}
            length={EMAIL_CODE_LENGTH}
            texts={S}
            onVerify={() => void verifyCode()}
            onPrimary={primary}
          />
        )}
      </AuthStepTransition>
      <CodeSignInActions
        step={step}
        texts={S}
        isLoading={account.isLoading}
        onPrimary={primary}
        onResend={() => void requestCode({ isResend: true })}
        editLabel={S.editEmail}
      />
    </AuthPage>
  );
}
