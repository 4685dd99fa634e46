// Verifying the signed-in user's e-mail address: a 6-digit code is e-mailed
// on opening, then the user types it or asks for it again after the wait.
// The page completes with true once the address was verified; back leaves
// it at any time without a result.
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../config/app_config';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import { AuthCard, AuthInfoBanner, AuthPrimaryButton, AuthTextButton } from '../../ui/widgets/auth/auth_kit';
import { OtpCodeBoxes, OtpSendingPanel } from '../../ui/widgets/auth/otp_widgets';
import { showAuthSnack } from '../auth/auth_snack';
import { useCooldown } from '../auth/use_cooldown';
import { ProfileFlowShell } from './widgets/profile_flow_shell';
import { typedCode } from './widgets/typed_code';
import type { ProfileFlowDeps } from './widgets/profile_flow_deps';
import { verifyEmailStrings as S } from './verify_email_strings';
import InboxSymbol from '@material-symbols/svg-400/rounded/inbox.svg?react';
import MarkEmailUnreadSymbol from '@material-symbols/svg-400/rounded/mark_email_unread.svg?react';

export const EMAIL_CODE_LENGTH = 6;
/** The wait before a new code, after every sent one. */
export const EMAIL_RESEND_WAIT_S = 60;

export interface VerifyEmailScreenProps {
  deps: ProfileFlowDeps;
  /** Shown, and sent as it is. */
  email: string;
}

export function VerifyEmailScreen({ deps, email }: VerifyEmailScreenProps) {
  const account = useNotifier(deps.account());
  const mounted = useMountedContext();
  const { route, navigator } = useRouteScope();
  const [code] = useState(() => new TextEditingController());
  const [sending, setSendingState] = useState(false);
  const sendingNow = useRef(false);
  const [codeSent, setCodeSent] = useState(false);
  const cooldown = useCooldown();
  const opened = useRef(false);
  const shown = () => mounted.mounted;

  const setSending = (value: boolean) => {
    sendingNow.current = value;
    setSendingState(value);
  };

  const sendCode = async () => {
    if (sendingNow.current) return;
    setSending(true);
    setCodeSent(false);
    account.clearError();
    const sent = await account.sendEmailVerification(email);
    if (!shown()) return;
    setSending(false);
    setCodeSent(sent);
    if (sent) cooldown.start(EMAIL_RESEND_WAIT_S);
    else showAuthSnack(account.errorMessage || S.sendFailed, 'failure');
  };

  const verify = async () => {
    if (account.isLoading) return;
    const typed = typedCode(code, EMAIL_CODE_LENGTH, S.codeIncomplete);
    if (typed === null) return;
    account.clearError();
    const ok = await account.verifyEmail({ email, code: typed });
    if (!shown()) return;
    if (!ok) {
      showAuthSnack(account.errorMessage || S.codeInvalid, 'failure');
      return;
    }
    showAuthSnack(S.verified, 'success');
    navigator.removeRoute(route, true);
  };

  useEffect(() => {
    // Once per page, even when the view is mounted twice.
    if (opened.current) return;
    opened.current = true;
    void sendCode();
    // Runs on opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    void route.result.then(() => code.dispose());
  }, [route, code]);

  return (
    <ProfileFlowShell
      title={S.title}
      subtitle={email}
      icon={MarkEmailUnreadSymbol}
      isBusy={false}
      bottom={
        codeSent ? (
          <AuthPrimaryButton label={S.verify} isLoading={account.isLoading} onPressed={() => void verify()} />
        ) : undefined
      }
    >
      <AuthCard>
        <AuthInfoBanner text={S.sender(AppConfig.codeSenderEmail)} icon={InboxSymbol} />
        <OtpSendingPanel
          key={cooldown.run.generation}
          isSending={sending}
          message={S.sendingToEmail}
          cooldownSeconds={cooldown.run.from}
        />
        {codeSent && (
          <>
            <OtpCodeBoxes
              controller={code}
              length={EMAIL_CODE_LENGTH}
              autofocus
              onCompleted={() => void verify()}
              onSubmit={() => void verify()}
            />
            <AuthTextButton
              label={S.resend}
              disabled={cooldown.seconds > 0 || sending}
              onPressed={() => void sendCode()}
            />
          </>
        )}
      </AuthCard>
    </ProfileFlowShell>
  );
}
