// The one-time-code pieces of the account screens: the code boxes over a real
// (near-invisible) one-time-code field, the resend button that waits out its
// cooldown, and the sending panel: sending while a code request runs, sent
// while the resend wait runs after it, never both. The screens own the code's
// controller, the cooldown and the sending flag.
import { useEffect, useId, useRef } from 'react';
import { ui } from '../../theme/components';
import { addPostFrameCallback } from '../../../core/foundation/frame';
import { useNotifierSelect } from '../../toolkit/use_notifier';
import type { TextEditingController } from '../text_editing_controller';
import { authKitStrings as S } from './auth_kit_strings';
import { applyOtpEdit } from './otp_input_rule';
import { useSecondsCountdown } from './use_seconds_countdown';
import { Icon } from '../icons';
import styles from './otp_widgets.module.css';
import CheckCircleSymbol from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import HourglassTopSymbol from '@material-symbols/svg-400/rounded/hourglass_top.svg?react';

export interface OtpCodeBoxesProps {
  controller: TextEditingController;
  length: number;
  errorText?: string | null;
  autofocus?: boolean;
  onCompleted?: () => void;
  /** Enter in the field (the screen's primary action). */
  onSubmit?: () => void;
}

export function OtpCodeBoxes({
  controller,
  length,
  errorText,
  autofocus = false,
  onCompleted,
  onSubmit,
}: OtpCodeBoxesProps) {
  const id = useId();
  const input = useRef<HTMLInputElement | null>(null);
  const text = useNotifierSelect(controller, (c) => c.text);
  const invalid = (errorText ?? '') !== '';

  useEffect(() => {
    if (!autofocus) return;
    let shown = true;
    addPostFrameCallback(() => {
      if (shown) input.current?.focus();
    });
    return () => {
      shown = false;
    };
  }, [autofocus]);

  const onEdit = (typed: string) => {
    const edit = applyOtpEdit(typed, length);
    controller.text = edit.text;
    if (edit.completed) onCompleted?.();
  };

  const chars = [...text];
  return (
    <div>
      <div
        className={styles.group}
        data-invalid={invalid || undefined}
        onClick={() => input.current?.focus()}
      >
        <div className={styles.boxes} aria-hidden>
          {Array.from({ length }, (_, i) => (
            <span
              key={i}
              className={styles.box}
              data-filled={chars[i] !== undefined || undefined}
              data-next={i === chars.length || undefined}
            >
              {chars[i] ?? ''}
            </span>
          ))}
        </div>
        <input
          ref={input}
          className={styles.hiddenInput}
          value={text}
          onChange={(e) => onEdit(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            onSubmit?.();
          }}
          enterKeyHint={onSubmit ? 'done' : undefined}
          dir="ltr"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          autoCorrect="off"
          spellCheck={false}
          aria-label={S.codeLabel(length)}
          aria-describedby={`${id}-hint${invalid ? ` ${id}-error` : ''}`}
          aria-invalid={invalid || undefined}
          data-testid="otp-input"
        />
        <span id={`${id}-hint`} className={styles.srOnly}>
          {S.codeHint}
        </span>
      </div>
      {invalid && (
        <div id={`${id}-error`} className={styles.error} role="alert">
          {errorText}
        </div>
      )}
    </div>
  );
}

/** "Send again": disabled with its seconds counting while a cooldown runs, then enabled. */
export function ResendCountdownText({ seconds, onResend }: { seconds: number; onResend: () => void }) {
  const remaining = useSecondsCountdown(seconds);
  const waiting = remaining >= 1;
  return (
    <button
      type="button"
      className={`${ui.textButton} ${styles.resend}`}
      disabled={waiting}
      onClick={() => {
        if (!waiting) onResend();
      }}
    >
      {waiting ? S.resendIn(remaining) : S.resendNow}
    </button>
  );
}

export interface OtpSendingPanelProps {
  /** A code request is in flight: the turning hourglass and `message`. */
  isSending: boolean;
  message: string;
  /**
   * The resend wait, counted down by the panel; while it runs and nothing is
   * being sent the panel says the code was sent and shows the seconds left.
   * 0 for none.
   */
  cooldownSeconds: number;
}

/** Sending (the turning hourglass) while a request runs; sent, with the wait, after it; nothing otherwise. */
export function OtpSendingPanel({ isSending, message, cooldownSeconds }: OtpSendingPanelProps) {
  const remaining = useSecondsCountdown(cooldownSeconds);
  if (isSending) {
    return (
      <div className={styles.panel} data-sending role="status" data-testid="otp-sending-panel">
        <span className={styles.hourglass}>
          <Icon symbol={HourglassTopSymbol} size={48} />
        </span>
        <p className={styles.panelMessage}>{message}</p>
      </div>
    );
  }
  if (remaining < 1) return null;
  return (
    <div className={styles.panel} data-sent data-testid="otp-sending-panel">
      <span className={styles.sentMark}>
        <Icon symbol={CheckCircleSymbol} size={32} />
      </span>
      <p className={styles.panelMessage}>{S.codeSent}</p>
      <p className={styles.panelCountdown}>{S.resendIn(remaining)}</p>
    </div>
  );
}
