// Sign-in of a registered user with a 5-digit SMS code, in two steps on one
// page: the number (ask for a code), then the code (verify). A number without
// an account leads, through a question, to the privacy policy and
// registration; a verified code may offer a first password before the shell.
import { useState, type KeyboardEvent } from 'react';
import { DigitUtils } from '../../core/utils/persian_digits';
import { IranPhoneUtils } from '../../identity_core/iran_phone';
import { useMountedContext } from '../../toolkit/mounted';
import { useRouteScope } from '../../toolkit/navigator_view';
import { useNotifier } from '../../toolkit/use_notifier';
import { FormController } from '../../widgets/form_scope';
import { TextEditingController } from '../../widgets/text_editing_controller';
import {
  AuthAppBar,
  AuthCard,
  AuthHeader,
  AuthInfoBanner,
  AuthOrDivider,
  AuthPhoneTextField,
  AuthPrimaryButton,
  AuthScaffold,
  AuthStepTransition,
  AuthTextButton,
} from '../../widgets/auth/auth_kit';
import { OtpCodeBoxes, OtpSendingPanel, ResendCountdownText } from '../../widgets/auth/otp_widgets';
import {
  EmailOutlineIcon,
  LockResetIcon,
  MarkEmailReadIcon,
  PersonOutlineIcon,
  SmsOutlineIcon,
} from '../../widgets/auth/auth_icons';
import { showAuthChoiceDialog } from '../../widgets/auth/auth_choice_dialog';
import type { AuthScreenDeps } from './auth_screen_deps';
import { showAuthSnack } from './auth_snack';
import { readCodeRequestAnswer } from './code_answer';
import { finishCodeSignIn } from './code_sign_in_finish';
import { smsLoginStrings as S } from './sms_login_strings';
import { signInStrings } from './sign_in_strings';
import { useCooldown } from './use_cooldown';
import styles from './auth_screens.module.css';

export const SMS_CODE_LENGTH = 5;

export interface SmsLoginScreenProps {
  deps: AuthScreenDeps;
  initialPhone?: string;
}

/** Enter inside the code boxes runs the step's primary action. */
export function onEnter(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      action();
    }
  };
}

export function SmsLoginScreen({ deps, initialPhone }: SmsLoginScreenProps) {
  const account = useNotifier(deps.account());
  const mounted = useMountedContext();
  const { navigator } = useRouteScope();
  const [form] = useState(() => new FormController());
  const [controllers] = useState(() => ({
    phone: new TextEditingController(initialPhone?.trim() ?? ''),
    code: new TextEditingController(),
  }));
  const { phone, code } = controllers;
  const [sessionId, setSessionId] = useState<string | null>(null);
  const [expiresIn, setExpiresIn] = useState<number | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [isSending, setIsSending] = useState(false);
  const cooldown = useCooldown();
  const isCodeStep = (sessionId ?? '') !== '';
  const shown = () => mounted.mounted;
  const normalizedPhone = () => IranPhoneUtils.normalizeForApi(phone.text);

  const openRegistration = async () => {
    const yes = await showAuthChoiceDialog({
      title: S.notFoundTitle,
      lines: S.notFoundLines,
      cancelLabel: S.close,
      confirmLabel: S.register,
    });
    if (yes === true && shown()) void navigator.push(deps.routes.privacyPolicy({ forRegistration: true }));
  };

  const requestCode = async () => {
    if (!form.validate()) return;
    setIsSending(true);
    account.clearError();
    const answer = await account.requestSmsLogin(normalizedPhone());
    if (!shown()) return;
    setIsSending(false);
    if (!answer) {
      const message = account.errorMessage;
      if (IranPhoneUtils.isUserNotFoundMessage(message)) await openRegistration();
      else showAuthSnack(message || S.requestFailed, 'failure');
      return;
    }
    const read = readCodeRequestAnswer(answer);
    setSessionId(read.otpSessionId);
    setExpiresIn(read.expiresIn);
    cooldown.start(read.resendAvailableIn);
    setCodeError(null);
    code.clear();
    showAuthSnack(S.codeSent, 'success');
  };

  const verifyCode = async () => {
    if (!isCodeStep || !sessionId) {
      showAuthSnack(S.codeFirst, 'warning');
      return;
    }
    const typed = DigitUtils.normalizeToWesternDigits(code.text.trim());
    if (typed.length !== SMS_CODE_LENGTH) {
      setCodeError(S.codeIncomplete);
      return;
    }
    setCodeError(null);
    account.clearError();
    const result = await account.verifySmsLogin({
      code: typed,
      otpSessionId: sessionId,
      phone: normalizedPhone(),
    });
    if (!shown()) return;
    if (!result.success) {
      setCodeError(account.errorMessage || S.codeInvalid);
      return;
    }
    await finishCodeSignIn({
      result,
      offer: {
        title: S.setPasswordTitle,
        lines: S.setPasswordLines,
        cancelLabel: S.later,
        confirmLabel: S.setPassword,
      },
      routes: deps.routes,
      navigator,
      shown,
    });
  };

  const editPhone = () => {
    setSessionId(null);
    setExpiresIn(null);
    setCodeError(null);
    code.clear();
  };

  const primary = () => void (isCodeStep ? verifyCode() : requestCode());

  return (
    <AuthScaffold
      appBar={
        <AuthAppBar title={S.title} backLabel={signInStrings.back} onBack={() => void navigator.maybePop()} />
      }
      body={
        <AuthCard>
          <AuthStepTransition stepKey={isCodeStep ? 'code' : 'phone'}>
            {isCodeStep ? (
              <AuthHeader title={S.title} subtitle={S.codeSubtitle} icon={MarkEmailReadIcon} />
            ) : (
              <>
                <AuthHeader title={S.title} subtitle={S.phoneSubtitle} icon={SmsOutlineIcon} />
                <AuthInfoBanner text={S.registeredOnly} icon={PersonOutlineIcon} />
                <AuthInfoBanner text={S.setPasswordLater} icon={LockResetIcon} />
                <AuthInfoBanner text={S.smsMissing} icon={SmsOutlineIcon} />
              </>
            )}
            <AuthPhoneTextField controller={phone} enabled={!isCodeStep} form={form} onSubmit={primary} />
            {isCodeStep && (
              <div onKeyDown={onEnter(primary)}>
                <OtpCodeBoxes
                  controller={code}
                  length={SMS_CODE_LENGTH}
                  errorText={codeError}
                  autofocus
                  onCompleted={() => void verifyCode()}
                />
                <p className={styles.hint}>{expiresIn !== null ? S.codeLifetime(expiresIn) : S.codePrompt}</p>
              </div>
            )}
            <OtpSendingPanel isSending={isSending} message={S.sending} cooldownSeconds={0} />
            {isCodeStep && cooldown.seconds > 0 && (
              <OtpSendingPanel
                key={cooldown.run.generation}
                isSending={!isSending}
                message={S.cooldown}
                cooldownSeconds={cooldown.run.from}
              />
            )}
            <AuthPrimaryButton
              label={isCodeStep ? S.verify : S.requestCode}
              isLoading={account.isLoading}
              onPressed={primary}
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
                <AuthTextButton
                  label={S.forgotPassword}
                  onPressed={() =>
                    void navigator.push(deps.routes.forgotPassword({ initialPhone: phone.text.trim() }))
                  }
                />
                <AuthOrDivider text={S.or} />
                <AuthTextButton
                  label={S.emailLogin}
                  icon={EmailOutlineIcon}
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
