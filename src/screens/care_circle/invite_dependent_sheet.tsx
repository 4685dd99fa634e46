// The sheet in which a caregiver invites a registered user by mobile number:
// the number, the sending, the result. The outcome is the care-circle state
// holder's (its error, null on success); the sheet keeps only its step and the
// number it sent. An invitation goes only to a number that is a mobile number
// after normalising: the phone rules' message otherwise, and nothing is sent.
import { useEffect, useId, useState } from 'react';
import type { CareCircleProvider } from '../../state/care_circle_provider';
import { IranPhoneUtils } from '../../core/identity/iran_phone';
import { BrandColors, brandTone, cssColor } from '../../ui/theme/brand_colors';
import { ui } from '../../ui/theme/components';
import type { ChangeNotifier } from '../../core/foundation/change_notifier';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { FormController } from '../../ui/widgets/form_scope';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import { AppTextField } from '../../ui/widgets/text_field';
import { inviteSheetStrings as S } from './care_circle_strings';
import styles from './care_circle.module.css';
import CallSymbol from '@material-symbols/svg-400/rounded/call.svg?react';
import CheckCircleSymbol from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import InfoSymbol from '@material-symbols/svg-400/rounded/info.svg?react';
import VerifiedUserSymbol from '@material-symbols/svg-400/rounded/verified_user.svg?react';
import { Icon } from '../../ui/widgets/icons';

type Step = 0 | 1 | 2;

const plain = (text: string) => text.replace(/\u200c/g, '');

/** Whether a failure text says the invited number has no account. */
export function isUserNotFoundError(text: string | null | undefined): boolean {
  return text != null && plain(text).includes(S.notRegisteredMarker);
}

/** What the sheet uses of the care-circle state holder. */
export type InviteCareCircle = ChangeNotifier &
  Pick<CareCircleProvider, 'error' | 'inviteActionLoading' | 'clearError' | 'inviteDependent'>;

export function InviteDependentSheet({ careCircle: holder }: { careCircle: InviteCareCircle }) {
  const careCircle = useNotifier(holder);
  const { route, navigator } = useRouteScope();
  const mounted = useMountedContext();
  const [phone] = useState(() => new TextEditingController());
  const [form] = useState(() => new FormController());
  const [step, setStep] = useState<Step>(0);
  const [submittedPhone, setSubmittedPhone] = useState<string | null>(null);
  // The controller goes when the sheet's route does (a view's own clean-up also runs on a remount).
  useEffect(() => {
    void route.result.then(() => phone.dispose());
  }, [route, phone]);

  const submit = async () => {
    if (step !== 0 || !form.validate()) return;
    const number = IranPhoneUtils.normalizeForApi(phone.text);
    setSubmittedPhone(number);
    setStep(1);
    careCircle.clearError();
    await careCircle.inviteDependent(number);
    if (mounted.mounted) setStep(2);
  };

  const reset = () => {
    setStep(0);
    setSubmittedPhone(null);
    careCircle.clearError();
  };

  const titleId = useId();
  const sending = step === 1 || (step === 2 && careCircle.inviteActionLoading);
  const error = careCircle.error;

  return (
    <div
      className={`${ui.sheet} ${styles.sheet}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="invite-sheet"
    >
      <div className={ui.sheetHandle} aria-hidden="true" />
      <h2 id={titleId} className={styles.sheetTitle}>
        {S.title}
      </h2>
      <StepIndicator current={step} />
      {step === 0 && (
        <>
          <div
            className={styles.infoBanner}
            style={{
              background: cssColor(BrandColors.accent, 0.08),
              borderColor: cssColor(BrandColors.accent, 0.2),
            }}
          >
            <Icon symbol={VerifiedUserSymbol} size={20} color={brandTone(BrandColors.accent)} />
            <span>{S.info}</span>
          </div>
          <form
            className={styles.sheetForm}
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void submit();
            }}
          >
            <AppTextField
              controller={phone}
              form={form}
              label={S.phoneLabel}
              hint={S.phoneHint}
              prefix={<Icon symbol={CallSymbol} size={20} />}
              dir="ltr"
              inputMode="tel"
              type="tel"
              autoComplete="tel"
              formatters={IranPhoneUtils.inputFormatters}
              validator={(text) => IranPhoneUtils.validateMobile(text)}
              onSubmit={() => void submit()}
              testId="invite-phone"
            />
            <button type="submit" className={`${ui.filledButton} ${styles.wideButton}`}>
              {S.send}
            </button>
          </form>
        </>
      )}
      {sending && (
        <div className={styles.sending} role="status">
          <span className={styles.spinnerLarge} aria-hidden="true" />
          <p className={styles.note}>{S.sending}</p>
        </div>
      )}
      {step === 2 && !sending && error === null && (
        <div className={styles.result} role="status">
          <Icon symbol={CheckCircleSymbol} size={48} color={brandTone(BrandColors.green)} />
          <p className={styles.resultTitle}>{S.sent}</p>
          <p className={styles.resultText}>{S.sentDetail(submittedPhone ?? '')}</p>
          <button
            type="button"
            className={`${ui.filledButton} ${styles.wideButton}`}
            onClick={() => navigator.removeRoute(route)}
          >
            {S.close}
          </button>
        </div>
      )}
      {step === 2 && !sending && error !== null && (
        <div className={styles.result} role="alert">
          <Icon
            symbol={InfoSymbol}
            size={48}
            color={brandTone(isUserNotFoundError(error) ? BrandColors.orange : BrandColors.red)}
          />
          <p className={styles.resultText} data-testid="invite-error">
            {error || S.failed}
          </p>
          <button type="button" className={`${ui.filledButton} ${styles.wideButton}`} onClick={reset}>
            {S.retry}
          </button>
        </div>
      )}
    </div>
  );
}

function StepIndicator({ current }: { current: Step }) {
  // Fills in the primary role (its on-primary numbers read on them), text in the accent's readable tone.
  const fill = 'var(--md-sys-color-primary)';
  const accent = brandTone(BrandColors.accent);
  const faint = cssColor(BrandColors.accent, 0.2);
  return (
    <ol className={styles.steps} aria-label={S.steps[current]}>
      {S.steps.map((label, index) => {
        const reached = current >= index;
        return (
          <li key={label} className={styles.step} aria-current={index === current ? 'step' : undefined}>
            <div className={styles.stepRow}>
              <span
                className={styles.connector}
                style={{ background: index > 0 ? (reached ? fill : faint) : 'transparent' }}
              />
              <span
                className={styles.stepCircle}
                style={{
                  background: reached ? fill : cssColor(BrandColors.accent, 0.1),
                  color: reached ? 'var(--md-sys-color-on-primary)' : accent,
                }}
              >
                {index + 1}
              </span>
              <span
                className={styles.connector}
                style={{ background: index < 2 ? (current > index ? fill : faint) : 'transparent' }}
              />
            </div>
            <span className={styles.stepLabel} style={reached ? { color: accent } : undefined}>
              {label}
            </span>
          </li>
        );
      })}
    </ol>
  );
}
