// The phone verification: the 5-digit SMS code for a number.
// - After a registration (`fromRegistration`): the optional step, or another
//   way in (password login, SMS code login, e-mail registration). Opened by
//   the registration and by the splash when a pending verification was
//   stored, both replacing every route, so leaving always replaces routes
//   too; back leads to the password login.
// - For the signed-in user's own number (the account tab's phone row, the
//   profile form refused for want of a verified contact): a new code is sent
//   on opening, and the page closes with true once verified, or without a
//   result by back, over the page that opened it.
import { useEffect, useRef, useState } from 'react';
import { IranPhoneUtils } from '../../core/identity/iran_phone';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import type { Route } from '../../core/foundation/navigator';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import {
  AuthCard,
  AuthInfoBanner,
  AuthOrDivider,
  AuthPrimaryButton,
  AuthTextButton,
} from '../../ui/widgets/auth/auth_kit';
import { OtpCodeBoxes, OtpSendingPanel } from '../../ui/widgets/auth/otp_widgets';
import { showAuthSnack } from '../auth/auth_snack';
import { useCooldown } from '../auth/use_cooldown';
import { ProfileFlowShell } from './widgets/profile_flow_shell';
import { typedCode } from './widgets/typed_code';
import type { ProfileFlowDeps } from './widgets/profile_flow_deps';
import { leaveToPasswordLogin } from './verify_phone_exits';
import { verifyPhoneStrings as S } from './verify_phone_strings';
import styles from './profile_flow.module.css';
import ChatErrorSymbol from '@material-symbols/svg-400/rounded/chat_error.svg?react';
import InfoSymbol from '@material-symbols/svg-400/rounded/info.svg?react';
import LockSymbol from '@material-symbols/svg-400/rounded/lock.svg?react';
import MailSymbol from '@material-symbols/svg-400/rounded/mail.svg?react';
import Mobile3Symbol from '@material-symbols/svg-400/rounded/mobile_3.svg?react';
import SmsSymbol from '@material-symbols/svg-400/rounded/sms.svg?react';

export const PHONE_CODE_LENGTH = 5;
/** The wait before a new code, from the screen's creation and after every sent code. */
export const PHONE_RESEND_WAIT_S = 60;
/** At most this many seconds left on opening: a new code is sent at once. */
const ENSURE_SENT_BELOW_S = 5;

export interface VerifyPhoneScreenProps {
  deps: ProfileFlowDeps;
  /** The registered number as the caller holds it: shown, and handed on to the logins unchanged. */
  phone: string;
  otpSessionId: string | null;
  /** After a registration; false for the signed-in user's own number. */
  fromRegistration: boolean;
}

export function VerifyPhoneScreen({ deps, phone, otpSessionId, fromRegistration }: VerifyPhoneScreenProps) {
  const account = useNotifier(deps.account());
  const mounted = useMountedContext();
  const { route, navigator } = useRouteScope();
  const [code] = useState(() => new TextEditingController());
  const session = useRef(otpSessionId);
  const [resending, setResendingState] = useState(false);
  const resendingNow = useRef(false);
  const cooldown = useCooldown();
  // After a registration the wait runs from the screen's creation (its code was just sent); for
  // the signed-in user it starts with the code this screen sends.
  const firstWait = fromRegistration ? PHONE_RESEND_WAIT_S : 0;
  const wait = useRef(firstWait);
  wait.current = cooldown.run.generation === 0 ? firstWait : cooldown.seconds;
  const opened = useRef(false);
  const shown = () => mounted.mounted;
  const normalizedPhone = () => IranPhoneUtils.normalizeForApi(phone);

  const setResending = (value: boolean) => {
    resendingNow.current = value;
    setResendingState(value);
  };

  const replaceAll = (next: Route) => void navigator.pushAndRemoveUntil(next, () => false);

  /** `opening`: the signed-in user's first code, whose sent state the panel shows without a snack bar. */
  const resend = async (force = false, opening = false) => {
    if (resendingNow.current || (!force && wait.current > 0)) return;
    setResending(true);
    account.clearError();
    const sent = await account.resendPhoneVerification({
      otpSessionId: session.current,
      phone: normalizedPhone(),
    });
    if (!shown()) return;
    setResending(false);
    if (sent) {
      session.current = account.otpSessionId || session.current;
      cooldown.start(PHONE_RESEND_WAIT_S);
      if (!opening) showAuthSnack(S.resent, 'success');
      return;
    }
    const failure = account.errorMessage || S.resendFailed;
    // The other ways in are for a registration; a signed-in user is told only what failed.
    showAuthSnack(
      fromRegistration ? (
        <>
          {failure}
          <br />
          {S.resendFailedHint}
        </>
      ) : (
        failure
      ),
      'failure',
      5000,
    );
  };

  const afterVerified = () => {
    if (!fromRegistration) {
      showAuthSnack(S.verified, 'success');
      navigator.removeRoute(route, true);
      return;
    }
    if (account.isAuthenticated) {
      replaceAll(deps.routes.mainShell({ welcomeMessage: S.welcome }));
      return;
    }
    showAuthSnack(S.registeredSignIn, 'success');
    leaveToPasswordLogin(navigator, deps.routes, phone);
  };

  const verify = async () => {
    if (account.isLoading) return;
    const typed = typedCode(code, PHONE_CODE_LENGTH, S.codeIncomplete);
    if (typed === null) return;
    account.clearError();
    const ok = await account.verifyPhone({
      code: typed,
      otpSessionId: session.current,
      phone: normalizedPhone(),
    });
    if (!shown()) return;
    if (ok) afterVerified();
    else showAuthSnack(account.errorMessage || S.codeInvalid, 'failure');
  };

  useEffect(() => {
    if (fromRegistration) cooldown.start(PHONE_RESEND_WAIT_S);
    // Once per screen, even when the view is mounted twice.
    if (opened.current) return;
    opened.current = true;
    if (!fromRegistration) {
      // The signed-in user asked for a code now: always a new one.
      void resend(true, true);
      return;
    }
    if (!session.current) session.current = account.otpSessionId;
    if (!session.current || wait.current <= ENSURE_SENT_BELOW_S) void resend(true);
    // Runs on opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    void route.result.then(() => code.dispose());
  }, [route, code]);

  const canResend = wait.current < 1 && !resending;
  return (
    <ProfileFlowShell
      title={fromRegistration ? S.title : S.signedInTitle}
      subtitle={phone}
      icon={Mobile3Symbol}
      isBusy={false}
      bottom={
        <AuthPrimaryButton label={S.verify} isLoading={account.isLoading} onPressed={() => void verify()} />
      }
    >
      <AuthCard>
        {fromRegistration ? (
          <>
            <AuthInfoBanner text={S.optional} icon={InfoSymbol} />
            <AuthInfoBanner text={S.smsMissing} icon={ChatErrorSymbol} />
          </>
        ) : (
          <AuthInfoBanner text={S.signedInInfo} icon={InfoSymbol} />
        )}
        <OtpSendingPanel
          key={cooldown.run.generation}
          isSending={resending}
          message={S.sending}
          cooldownSeconds={cooldown.run.from}
        />
        <OtpCodeBoxes
          controller={code}
          length={PHONE_CODE_LENGTH}
          autofocus
          onCompleted={() => void verify()}
          onSubmit={() => void verify()}
        />
        <button
          type="button"
          className={styles.resend}
          data-ready={wait.current < 1 || undefined}
          disabled={!canResend}
          onClick={() => void resend()}
        >
          {wait.current < 1 ? S.resendNow : S.resendWaiting}
        </button>
        {fromRegistration && (
          <>
            <AuthOrDivider text={S.or} />
            <AuthTextButton
              label={S.passwordLogin}
              icon={LockSymbol}
              onPressed={() => leaveToPasswordLogin(navigator, deps.routes, phone)}
            />
            <AuthTextButton
              label={S.smsLogin}
              icon={SmsSymbol}
              onPressed={() => replaceAll(deps.routes.smsLogin({ initialPhone: phone }))}
            />
            <AuthTextButton
              label={S.emailRegister}
              icon={MailSymbol}
              onPressed={() => void navigator.push(deps.routes.emailRegister())}
            />
          </>
        )}
      </AuthCard>
    </ProfileFlowShell>
  );
}
