// Sign-in of a registered user with a 5-digit SMS code, in two steps on one
// page: the number (ask for a code), then the code (verify). A number without
// an account leads, through a question, to the privacy policy and
// registration; a verified code may offer a first password before the shell.
import { useState } from 'react';
import { IranPhoneUtils } from '../../core/identity/iran_phone';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { FormController } from '../../ui/widgets/form_scope';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import {
  AuthHeader,
  AuthInfoBanner,
  AuthOrDivider,
  AuthPhoneTextField,
  AuthStepTransition,
  AuthTextButton,
} from '../../ui/widgets/auth/auth_kit';
import { showAuthChoiceDialog } from '../../ui/widgets/auth/auth_choice_dialog';
import type { AuthScreenDeps } from './auth_screen_deps';
import { showAuthSnack } from './auth_snack';
import { CodeSignInActions, CodeSignInBoxes, useCodeSignIn } from './code_sign_in_step';
import { smsLoginStrings as S } from './sms_login_strings';
import { AuthPage } from './auth_page';
import LockResetSymbol from '@material-symbols/svg-400/rounded/lock_reset.svg?react';
import MailSymbol from '@material-symbols/svg-400/rounded/mail.svg?react';
import MarkEmailReadSymbol from '@material-symbols/svg-400/rounded/mark_email_read.svg?react';
import PersonSymbol from '@material-symbols/svg-400/rounded/person.svg?react';
import SmsSymbol from '@material-symbols/svg-400/rounded/sms.svg?react';

export const SMS_CODE_LENGTH = 5;

export interface SmsLoginScreenProps {
  deps: AuthScreenDeps;
  initialPhone?: string;
}

export function SmsLoginScreen({ deps, initialPhone }: SmsLoginScreenProps) {
  const account = useNotifier(deps.account());
  const { navigator } = useRouteScope();
  const [form] = useState(() => new FormController());
  const [phone] = useState(() => new TextEditingController(initialPhone?.trim() ?? ''));
  const step = useCodeSignIn({ account, routes: deps.routes, form, length: SMS_CODE_LENGTH, texts: S });
  const { isCodeStep } = step;
  const normalizedPhone = () => IranPhoneUtils.normalizeForApi(phone.text);

  const openRegistration = async () => {
    const yes = await showAuthChoiceDialog({
      title: S.notFoundTitle,
      lines: S.notFoundLines,
      cancelLabel: S.close,
      confirmLabel: S.register,
    });
    if (yes === true && step.shown())
      void navigator.push(deps.routes.privacyPolicy({ forRegistration: true }));
  };

  const requestCode = () =>
    step.requestCode(
      () => account.requestSmsLogin(normalizedPhone()),
      async (message) => {
        if (IranPhoneUtils.isUserNotFoundMessage(message)) await openRegistration();
        else showAuthSnack(message || S.requestFailed, 'failure');
      },
    );

  const verifyCode = () =>
    step.verifyCode((code, otpSessionId) =>
      account.verifySmsLogin({ code, otpSessionId, phone: normalizedPhone() }),
    );

  const primary = () => void (isCodeStep ? verifyCode() : requestCode());

  return (
    <AuthPage title={S.title}>
      <AuthStepTransition stepKey={isCodeStep ? 'code' : 'phone'}>
        {isCodeStep ? (
          <AuthHeader title={S.title} subtitle={S.codeSubtitle} icon={MarkEmailReadSymbol} />
        ) : (
          <>
            <AuthHeader title={S.title} subtitle={S.phoneSubtitle} icon={SmsSymbol} />
            <AuthInfoBanner text={S.registeredOnly} icon={PersonSymbol} />
            <AuthInfoBanner text={S.setPasswordLater} icon={LockResetSymbol} />
            <AuthInfoBanner text={S.smsMissing} icon={SmsSymbol} />
          </>
        )}
        <AuthPhoneTextField controller={phone} enabled={!isCodeStep} form={form} onSubmit={primary} />
        {isCodeStep && (
          <CodeSignInBoxes
            step={step}
            length={SMS_CODE_LENGTH}
            texts={S}
            onVerify={() => void verifyCode()}
            onPrimary={primary}
          />
        )}
        <CodeSignInActions
          step={step}
          texts={S}
          isLoading={account.isLoading}
          onPrimary={primary}
          onResend={() => void requestCode()}
          editLabel={S.editPhone}
        />
        {!isCodeStep && (
          <>
            <AuthTextButton
              label={S.forgotPassword}
              onPressed={() =>
                void navigator.push(deps.routes.forgotPassword({ initialPhone: phone.text.trim() }))
              }
            />
            <AuthOrDivider text={S.or} />
            <AuthTextButton
              label={S.emailLogin}
              icon={MailSymbol}
              onPressed={() => void navigator.push(deps.routes.emailLogin({}))}
            />
          </>
        )}
      </AuthStepTransition>
    </AuthPage>
  );
}
