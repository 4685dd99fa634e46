// The e-mail registration's 6-digit code. Opened after a registration that
// sent a code, and by the splash for a stored pending e-mail verification.
// Without a session it looks for a pending e-mail verification. A new code is
// offered 60 s after the start and after each resend. Every way out (the
// shell, the e-mail login, the mobile registration, the password login, back)
// removes every other route.
import { useEffect, useState } from 'react';
import { DigitUtils } from '../../core/utils/persian_digits';
import { addPostFrameCallback } from '../../core/foundation/frame';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import {
  AuthHeader,
  AuthInfoBanner,
  AuthOrDivider,
  AuthPrimaryButton,
  AuthTextButton,
} from '../../ui/widgets/auth/auth_kit';
import { OtpCodeBoxes, OtpSendingPanel, ResendCountdownText } from '../../ui/widgets/auth/otp_widgets';
import type { Route } from '../../core/foundation/navigator';
import type { AuthScreenDeps } from './auth_screen_deps';
import { showAuthSnack } from './auth_snack';
import { DEFAULT_RESEND_SECONDS, EMAIL_CODE_LENGTH } from './code_answer';
import { onEnter } from './on_enter';
import { AuthPage } from './auth_page';
import { useCooldown } from './use_cooldown';
import { verifyEmailRegistrationStrings as S } from './verify_email_registration_strings';
import LoginSymbol from '@material-symbols/svg-400/rounded/login.svg?react';
import MarkEmailReadSymbol from '@material-symbols/svg-400/rounded/mark_email_read.svg?react';
import Mobile3Symbol from '@material-symbols/svg-400/rounded/mobile_3.svg?react';

export interface VerifyEmailRegistrationScreenProps {
  deps: AuthScreenDeps;
  email: string;
  otpSessionId: string | null;
}

export function VerifyEmailRegistrationScreen({
  deps,
  email,
  otpSessionId,
}: VerifyEmailRegistrationScreenProps) {
  const account = useNotifier(deps.account());
  const mounted = useMountedContext();
  const { navigator } = useRouteScope();
  const [code] = useState(() => new TextEditingController());
  const [sessionId, setSessionId] = useState<string | null>(otpSessionId);
  const [isResending, setIsResending] = useState(false);
  const cooldown = useCooldown();
  const shown = () => mounted.mounted;

  /** The pending e-mail verification's session, when this page has none; null when there is none either. */
  const restoreSessionIfNeeded = async (current: string | null): Promise<string | null> => {
    if (current) return current;
    const pending = await account.reloadPendingVerification();
    if (!shown() || pending?.kind !== 'email' || !pending.otpSessionId) return null;
    setSessionId(pending.otpSessionId);
    return pending.otpSessionId;
  };

  useEffect(() => {
    cooldown.start(DEFAULT_RESEND_SECONDS);
    addPostFrameCallback(() => void restoreSessionIfNeeded(otpSessionId));
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const verify = async () => {
    if (!sessionId) {
      showAuthSnack(S.sessionExpired, 'failure');
      return;
    }
    const typed = DigitUtils.normalizeToWesternDigits(code.text.trim());
    if (typed.length !== EMAIL_CODE_LENGTH) {
      showAuthSnack(S.codeIncomplete, 'failure');
      return;
    }
    account.clearError();
    const result = await account.verifyEmailRegistration({ email, code: typed, otpSessionId: sessionId });
    if (!shown()) return;
    if (result.success) {
      void navigator.pushAndRemoveUntil(deps.routes.mainShell({ welcomeMessage: S.welcome }), () => false);
    } else {
      showAuthSnack(account.errorMessage || S.codeInvalid, 'failure');
    }
  };

  const resend = async () => {
    if (cooldown.seconds >= 1 || isResending) return;
    const session = await restoreSessionIfNeeded(sessionId);
    if (!shown()) return;
    if (!session) {
      showAuthSnack(S.sessionMissing, 'failure');
      return;
    }
    setIsResending(true);
    account.clearError();
    const ok = await account.resendEmailRegistrationOtp({ email, otpSessionId: session });
    if (!shown()) return;
    setIsResending(false);
    setSessionId(account.otpSessionId || session);
    cooldown.start(DEFAULT_RESEND_SECONDS);
    if (ok) showAuthSnack(S.resent, 'success');
    else showAuthSnack(account.errorMessage || S.resendFailed, 'failure');
  };

  const leaveFor = (next: Route) => void navigator.pushAndRemoveUntil(next, () => false);
  const onSubmit = () => void verify();

  return (
    <AuthPage title={S.title}>
      <AuthHeader
        title={S.title}
        subtitle={`${S.subtitleBefore(EMAIL_CODE_LENGTH)}\n${email}\n${S.subtitleAfter}`}
        icon={MarkEmailReadSymbol}
      />
      <AuthInfoBanner text={S.registered} />
      <AuthInfoBanner text={S.spam} icon={null} />
      <div onKeyDown={onEnter(onSubmit)}>
        <OtpCodeBoxes controller={code} length={EMAIL_CODE_LENGTH} autofocus onCompleted={onSubmit} />
      </div>
      <OtpSendingPanel isSending={isResending} message={S.resending} cooldownSeconds={0} />
      <AuthPrimaryButton label={S.verify} isLoading={account.isLoading} onPressed={onSubmit} />
      <ResendCountdownText
        key={cooldown.run.generation}
        seconds={cooldown.run.from}
        onResend={() => void resend()}
      />
      <AuthOrDivider text={S.or} />
      <AuthTextButton
        label={S.emailLogin}
        icon={LoginSymbol}
        onPressed={() => leaveFor(deps.routes.emailLogin({ initialEmail: email }))}
      />
      <AuthTextButton
        label={S.phoneRegister}
        icon={Mobile3Symbol}
        onPressed={() => leaveFor(deps.routes.register({}))}
      />
      <AuthTextButton
        label={S.passwordLogin}
        onPressed={() => leaveFor(deps.routes.login({ autoBiometric: false }))}
      />
    </AuthPage>
  );
}
