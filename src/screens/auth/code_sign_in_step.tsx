// What the SMS and e-mail code sign-ins share: the two steps' state (the
// code session, the code's lifetime, the error under the boxes, the request
// in flight and the resend wait), asking for a code, verifying it, going back
// to the first step, and the code step's boxes, panels and buttons. Each
// screen passes its texts, its code length and its account calls.
import { useState } from 'react';
import { DigitUtils } from '../../core/utils/persian_digits';
import type { OtpLoginResult } from '../../state/auth_provider';
import type { Json } from '../../state/auth_flows/answer_fields';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import type { FormController } from '../../ui/widgets/form_scope';
import { AuthPrimaryButton, AuthTextButton } from '../../ui/widgets/auth/auth_kit';
import { OtpCodeBoxes, OtpSendingPanel, ResendCountdownText } from '../../ui/widgets/auth/otp_widgets';
import type { AuthAccount, AuthRoutes } from './auth_screen_deps';
import { showAuthSnack } from './auth_snack';
import { readCodeRequestAnswer } from './code_answer';
import { finishCodeSignIn } from './code_sign_in_finish';
import { onEnter } from './on_enter';
import { useCooldown, type Cooldown } from './use_cooldown';
import styles from './auth_screens.module.css';

export interface CodeSignInTexts {
  codeSent: string;
  requestFailed: string;
  codeFirst: string;
  codeIncomplete: string;
  codeInvalid: string;
  setPasswordTitle: string;
  setPasswordLines: readonly string[];
  later: string;
  setPassword: string;
  codeLifetime: (seconds: number) => string;
  codePrompt: string;
  sending: string;
  requestCode: string;
  verify: string;
}

export interface CodeSignIn {
  code: TextEditingController;
  sessionId: string | null;
  isCodeStep: boolean;
  expiresIn: number | null;
  codeError: string | null;
  isSending: boolean;
  cooldown: Cooldown;
  shown: () => boolean;
  /** Validates the form, asks for a code and reads the answer; `failed` speaks for a request without one. */
  requestCode(
    send: () => Promise<Json | null>,
    failed: (message: string | null) => Promise<void> | void,
  ): Promise<void>;
  /** Checks the typed code, verifies it and ends in the shell (a first password offered on the way). */
  verifyCode(check: (code: string, otpSessionId: string) => Promise<OtpLoginResult>): Promise<void>;
  /** Back to the first step; a running wait goes on. */
  edit(): void;
}

export function useCodeSignIn({
  account,
  routes,
  form,
  length,
  texts,
}: {
  account: AuthAccount;
  routes: AuthRoutes;
  form: FormController;
  length: number;
  texts: CodeSignInTexts;
}): CodeSignIn {
  const mounted = useMountedContext();
  const { navigator } = useRouteScope();
  const [code] = useState(() => new TextEditingController());
  const [sessionId, setSessionId] = useState<string | null>(null);
  const [expiresIn, setExpiresIn] = useState<number | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [isSending, setIsSending] = useState(false);
  const cooldown = useCooldown();
  const shown = () => mounted.mounted;

  return {
    code,
    sessionId,
    isCodeStep: (sessionId ?? '') !== '',
    expiresIn,
    codeError,
    isSending,
    cooldown,
    shown,
    async requestCode(send, failed) {
      if (!form.validate()) return;
      setIsSending(true);
      account.clearError();
      const answer = await send();
      if (!shown()) return;
      setIsSending(false);
      if (!answer) {
        await failed(account.errorMessage);
        return;
      }
      const read = readCodeRequestAnswer(answer);
      setSessionId(read.otpSessionId);
      setExpiresIn(read.expiresIn);
      cooldown.start(read.resendAvailableIn);
      setCodeError(null);
      code.clear();
      showAuthSnack(texts.codeSent, 'success');
    },
    async verifyCode(check) {
      if (!sessionId) {
        showAuthSnack(texts.codeFirst, 'warning');
        return;
      }
      const typed = DigitUtils.normalizeToWesternDigits(code.text.trim());
      if (typed.length !== length) {
        setCodeError(texts.codeIncomplete);
        return;
      }
      setCodeError(null);
      account.clearError();
      const result = await check(typed, sessionId);
      if (!shown()) return;
      if (!result.success) {
        setCodeError(account.errorMessage || texts.codeInvalid);
        return;
      }
      await finishCodeSignIn({
        result,
        offer: {
          title: texts.setPasswordTitle,
          lines: texts.setPasswordLines,
          cancelLabel: texts.later,
          confirmLabel: texts.setPassword,
        },
        routes,
        navigator,
        shown,
      });
    },
    edit() {
      setSessionId(null);
      setExpiresIn(null);
      setCodeError(null);
      code.clear();
    },
  };
}

/** The code step's boxes and the fixed line under them; Enter in them runs the primary action. */
export function CodeSignInBoxes({
  step,
  length,
  texts,
  onVerify,
  onPrimary,
}: {
  step: CodeSignIn;
  length: number;
  texts: CodeSignInTexts;
  onVerify: () => void;
  onPrimary: () => void;
}) {
  return (
    <div onKeyDown={onEnter(onPrimary)}>
      <OtpCodeBoxes
        controller={step.code}
        length={length}
        errorText={step.codeError}
        autofocus
        onCompleted={onVerify}
      />
      <p className={styles.hint}>
        {step.expiresIn !== null ? texts.codeLifetime(step.expiresIn) : texts.codePrompt}
      </p>
    </div>
  );
}

/**
 * The sending panel, the resend wait's panel (code step), the primary button,
 * and in the code step the resend button and the way back to the first step.
 */
export function CodeSignInActions({
  step,
  texts,
  isLoading,
  onPrimary,
  onResend,
  editLabel,
}: {
  step: CodeSignIn;
  texts: CodeSignInTexts;
  isLoading: boolean;
  onPrimary: () => void;
  onResend: () => void;
  editLabel: string;
}) {
  const { isCodeStep, isSending, cooldown } = step;
  return (
    <>
      <OtpSendingPanel
        key={cooldown.run.generation}
        isSending={isSending}
        message={texts.sending}
        cooldownSeconds={isCodeStep ? cooldown.run.from : 0}
      />
      <AuthPrimaryButton
        label={isCodeStep ? texts.verify : texts.requestCode}
        isLoading={isLoading}
        onPressed={onPrimary}
      />
      {isCodeStep && (
        <>
          <ResendCountdownText
            key={cooldown.run.generation}
            seconds={cooldown.run.from}
            onResend={onResend}
          />
          <AuthTextButton label={editLabel} onPressed={step.edit} />
        </>
      )}
    </>
  );
}
