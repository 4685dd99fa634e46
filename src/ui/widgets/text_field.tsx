// The app's text field: a label above a bordered box with optional icons at
// its start and end, a hint, a support line and the error line. Its text lives
// in a TextEditingController owned by the screen; edit filters (the phone
// formatters of identity_core) run on every edit with the caret kept in place.
// A rule given as `validator` is checked only when the surrounding form is
// validated (on submit), never while the user types.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { applyInputFormatters, type TextInputFormatter } from '../../core/identity/iran_phone';
import { useNotifierSelect } from '../toolkit/use_notifier';
import type { FormController } from './form_scope';
import type { TextEditingController } from './text_editing_controller';
import styles from './text_field.module.css';

type Editable = HTMLInputElement | HTMLTextAreaElement;

export interface AppTextFieldProps {
  controller: TextEditingController;
  label: string;
  hint?: string;
  /** A line under the box while there is no error. */
  supportText?: string;
  /** An error shown whatever the rule says (for example a server's answer). */
  errorText?: string | null;
  /** At the start of the box (the right edge in right-to-left text). */
  prefix?: ReactNode;
  /** At the end of the box. */
  suffix?: ReactNode;
  dir?: 'rtl' | 'ltr' | 'auto';
  /** More than 1 makes a text area of up to that many rows. */
  maxLines?: number;
  formatters?: readonly TextInputFormatter[];
  /** The field's rule: a message for text that fails it, else null. */
  validator?: (text: string) => string | null;
  /** The form whose validation runs `validator`. */
  form?: FormController;
  /** Enter (the keyboard's submit action) in a one-line field. */
  onSubmit?: () => void;
  onFocusChange?: (focused: boolean) => void;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'search';
  type?: 'text' | 'password' | 'email' | 'tel';
  autoComplete?: string;
  /** Font and size of the typed text. */
  textStyle?: CSSProperties;
  disabled?: boolean;
  inputRef?: Ref<Editable | null>;
  testId?: string;
}

export function AppTextField(props: AppTextFieldProps) {
  const {
    controller,
    label,
    hint,
    supportText,
    errorText,
    prefix,
    suffix,
    dir = 'rtl',
    maxLines = 1,
    formatters = [],
    validator,
    form,
    onSubmit,
    onFocusChange,
  } = props;
  const id = useId();
  const element = useRef<Editable | null>(null);
  const value = useNotifierSelect(controller, (c) => c.value);
  const [ruleError, setRuleError] = useState<string | null>(null);

  // The rule as the latest render gives it, read by the form's check.
  const rule = useRef(validator);
  rule.current = validator;
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = rule.current?.(controller.text) ?? null;
        setRuleError(message);
        return message === null;
      },
    });
  }, [form, controller]);

  // Puts the caret where the controller says after a formatter or the screen changed the text.
  useLayoutEffect(() => {
    const el = element.current;
    if (!el || el.ownerDocument.activeElement !== el) return;
    if (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd) {
      el.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  }, [value]);

  const setRef = (el: Editable | null) => {
    element.current = el;
    const outer = props.inputRef;
    if (typeof outer === 'function') outer(el);
    else if (outer) (outer as { current: Editable | null }).current = el;
  };

  const onEdit = (el: Editable) => {
    const typed = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    };
    controller.value = applyInputFormatters(formatters, controller.value, typed);
  };
  const onSelect = (el: Editable) => {
    if (el.value !== controller.text) return;
    controller.value = {
      text: controller.text,
      selectionStart: el.selectionStart ?? 0,
      selectionEnd: el.selectionEnd ?? 0,
    };
  };
  const onKeyDown = (e: KeyboardEvent<Editable>) => {
    if (e.key !== 'Enter' || maxLines > 1 || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onSubmit?.();
  };

  const error = errorText ?? ruleError;
  const describedBy = `${id}-note`;
  const shared = {
    id,
    ref: setRef,
    className: styles.input,
    value: value.text,
    placeholder: hint,
    dir,
    disabled: props.disabled,
    style: props.textStyle,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error || supportText ? describedBy : undefined,
    'data-testid': props.testId,
    onChange: (e: { currentTarget: Editable }) => onEdit(e.currentTarget),
    onSelect: (e: { currentTarget: Editable }) => onSelect(e.currentTarget),
    onKeyDown,
    onFocus: () => onFocusChange?.(true),
    onBlur: () => onFocusChange?.(false),
  };
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div
        className={styles.box}
        data-invalid={error ? '' : undefined}
        data-multiline={maxLines > 1 ? '' : undefined}
      >
        {prefix !== undefined && <span className={styles.adornment}>{prefix}</span>}
        {maxLines > 1 ? (
          <textarea {...shared} rows={maxLines} />
        ) : (
          <input
            {...shared}
            type={props.type ?? 'text'}
            inputMode={props.inputMode}
            autoComplete={props.autoComplete}
            enterKeyHint={onSubmit ? 'done' : undefined}
          />
        )}
        {suffix !== undefined && suffix !== null && <span className={styles.adornment}>{suffix}</span>}
      </div>
      {error ? (
        <span id={describedBy} className={styles.error} role="alert">
          {error}
        </span>
      ) : supportText ? (
        <span id={describedBy} className={styles.support}>
          {supportText}
        </span>
      ) : null}
    </div>
  );
}
