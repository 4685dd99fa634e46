// The account screens' shared look: the page with its gradient, the card, the
// header, the hint and status banners, the "or" divider, the step change of a
// two-step form, the mobile-number field and the primary button. The pieces
// hold no account logic: screens pass texts, flags and actions in.
import { useState, type ReactNode } from 'react';
import { IranPhoneUtils } from '../../../core/identity/iran_phone';
import { ui } from '../../theme/components';
import { AppTextField } from '../text_field';
import type { FormController } from '../form_scope';
import type { TextEditingController } from '../text_editing_controller';
import { type AppIcon, Icon } from '../icons';
import { authKitStrings as S } from './auth_kit_strings';
import styles from './auth_kit.module.css';
import ArrowBackSymbol from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import InfoSymbol from '@material-symbols/svg-400/rounded/info.svg?react';
import Mobile3Symbol from '@material-symbols/svg-400/rounded/mobile_3.svg?react';
import VisibilityOffSymbol from '@material-symbols/svg-400/rounded/visibility_off.svg?react';
import VisibilitySymbol from '@material-symbols/svg-400/rounded/visibility.svg?react';

/** Longest text the mobile-number field takes. */
export const AUTH_PHONE_MAX_LENGTH = 14;

/** The page: a gradient background, the optional title bar and a centred, scrolling column of one card. */
export function AuthScaffold({ appBar, body }: { appBar?: ReactNode; body: ReactNode }) {
  return (
    <div className={styles.scaffold} dir="rtl">
      {appBar}
      <main className={styles.scroll}>
        <div className={styles.column}>{body}</div>
      </main>
    </div>
  );
}

/** A title bar with a back button, for account pages pushed over another. */
export function AuthAppBar({
  title,
  onBack,
  backLabel,
}: {
  title: string;
  onBack: () => void;
  backLabel: string;
}) {
  return (
    <header className={ui.appBar}>
      <button type="button" className={ui.appBarAction} onClick={onBack} aria-label={backLabel}>
        <Icon symbol={ArrowBackSymbol} />
      </button>
      <h1 className={ui.appBarTitle}>{title}</h1>
      <span style={{ width: 'calc(var(--u) * 48)' }} aria-hidden />
    </header>
  );
}

export function AuthCard({ children }: { children: ReactNode }) {
  return <section className={styles.card}>{children}</section>;
}

export function AuthHeader({
  title,
  subtitle,
  icon: symbol,
}: {
  title: string;
  subtitle: string;
  icon?: AppIcon;
}) {
  return (
    <div className={styles.header}>
      {symbol && (
        <span className={styles.headerTile}>
          <Icon symbol={symbol} size={28} />
        </span>
      )}
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.subtitle}>{subtitle}</p>
    </div>
  );
}

/** A hint; `icon` null draws none. */
export function AuthInfoBanner({ text, icon: symbol = InfoSymbol }: { text: string; icon?: AppIcon | null }) {
  return (
    <div className={styles.infoBanner}>
      {symbol && <Icon symbol={symbol} size={20} />}
      <p className={styles.infoText}>{text}</p>
    </div>
  );
}

/** Red for an error, green for a success; nothing at all when the trimmed message is empty. Announced when shown. */
export function AuthStatusBanner({ message, isError }: { message?: string | null; isError: boolean }) {
  const text = message?.trim() ?? '';
  return (
    <div role={isError ? 'alert' : 'status'} aria-live={isError ? 'assertive' : 'polite'}>
      {text !== '' && (
        <div
          className={styles.statusBanner}
          data-success={isError ? undefined : ''}
          data-testid="auth-status"
        >
          {text}
        </div>
      )}
    </div>
  );
}

export function AuthOrDivider({ text }: { text: string }) {
  return (
    <div className={styles.divider} role="separator">
      {text}
    </div>
  );
}

/**
 * Shows the current step of a two-step form; a new `stepKey` fades the step in
 * while it slides up from 4 % of its height. The same key redraws in place.
 */
export function AuthStepTransition({ stepKey, children }: { stepKey: string; children: ReactNode }) {
  const [first] = useState(stepKey);
  const entering = stepKey !== first;
  return (
    <div
      key={stepKey}
      className={`${styles.step} ${entering ? styles.stepEntering : ''}`}
      data-step={stepKey}
    >
      {children}
    </div>
  );
}

export interface AuthPhoneTextFieldProps {
  controller: TextEditingController;
  enabled?: boolean;
  form?: FormController;
  onSubmit?: () => void;
  labelText?: string;
  hintText?: string;
}

/** An Iranian mobile number: left to right, phone keyboard, at most 14 characters, the phone rule on submit. */
export function AuthPhoneTextField({
  controller,
  enabled = true,
  form,
  onSubmit,
  labelText = S.phoneLabel,
  hintText = S.phoneHint,
}: AuthPhoneTextFieldProps) {
  return (
    <AppTextField
      controller={controller}
      label={labelText}
      hint={hintText}
      supportText={S.phoneSupport}
      prefix={<Icon symbol={Mobile3Symbol} size={20} />}
      dir="ltr"
      inputMode="tel"
      type="tel"
      autoComplete="tel"
      formatters={IranPhoneUtils.inputFormatters}
      validator={(text) => IranPhoneUtils.validate(text)}
      form={form}
      onSubmit={onSubmit}
      disabled={!enabled}
    />
  );
}

export interface AuthPrimaryButtonProps {
  label: string;
  onPressed?: () => void;
  isLoading?: boolean;
}

/** The full-width main action: shrinks a little while pressed; while loading a spinner, and taps do nothing. */
export function AuthPrimaryButton({ label, onPressed, isLoading = false }: AuthPrimaryButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = !isLoading && onPressed !== undefined;
  const down = enabled && pressed;
  return (
    <button
      type="button"
      className={`${ui.elevatedButton} ${styles.primary}`}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      aria-label={label}
      data-pressed={down || undefined}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => {
        if (enabled) onPressed();
      }}
    >
      {isLoading ? (
        <span key="spinner" className={styles.spinner} aria-hidden />
      ) : (
        <span key="label" className={styles.primaryLabel}>
          {label}
        </span>
      )}
    </button>
  );
}

/** A full-width outlined button with an accent outline and a leading icon. */
export function AuthOutlinedButton({
  label,
  icon: symbol,
  onPressed,
  disabled,
}: {
  label: string;
  icon: AppIcon;
  onPressed: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${ui.outlinedButton} ${styles.outlined}`}
      onClick={onPressed}
      disabled={disabled}
    >
      <Icon symbol={symbol} size={20} />
      {label}
    </button>
  );
}

/** A text button of the account screens, centred unless placed otherwise. */
export function AuthTextButton({
  label,
  icon: symbol,
  onPressed,
  disabled,
  align = 'center',
}: {
  label: string;
  icon?: AppIcon;
  onPressed: () => void;
  disabled?: boolean;
  align?: 'center' | 'end';
}) {
  return (
    <button
      type="button"
      className={`${ui.textButton} ${styles.textAction}`}
      style={align === 'end' ? { alignSelf: 'flex-end' } : undefined}
      onClick={onPressed}
      disabled={disabled}
    >
      {symbol && <Icon symbol={symbol} size={18} />}
      {label}
    </button>
  );
}

/** A small muted line. */
export function AuthMutedText({ text }: { text: string }) {
  return <p className={styles.muted}>{text}</p>;
}

/** The eye button of a password field: names what a tap does. */
export function PasswordVisibilityButton({
  obscured,
  onToggle,
  showLabel,
  hideLabel,
}: {
  obscured: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
}) {
  const symbol = obscured ? VisibilityOffSymbol : VisibilitySymbol;
  return (
    <button
      type="button"
      className={styles.iconButton}
      onClick={onToggle}
      aria-label={obscured ? showLabel : hideLabel}
    >
      <Icon symbol={symbol} size={20} />
    </button>
  );
}
