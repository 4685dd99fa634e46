// The browser's time picker: a modal, right-to-left dialog "انتخاب ساعت" with
// an hour and a minute field that take Persian, Arabic-Indic or Latin digits.
// The two fields read as a time reads everywhere in the app: hour, colon,
// minute from left to right.
// "تأیید" or Enter confirms a valid time (an hour over 23 or a minute over 59
// gets its Persian message and keeps the dialog open); "لغو", Escape and the
// app's back press cancel. Built from plain DOM, since it stands where the
// platform's own dialog stands on a phone.
import { TimePicker, type PickedTime } from './contract';
import { DigitUtils, toPersianDigits } from '../../core/utils/persian_digits';

export const timePickerStrings = {
  title: 'انتخاب ساعت',
  hour: 'ساعت',
  minute: 'دقیقه',
  confirm: 'تأیید',
  cancel: 'لغو',
  badHour: 'ساعت باید عددی از ۰ تا ۲۳ باشد',
  badMinute: 'دقیقه باید عددی از ۰ تا ۵۹ باشد',
} as const;

/** Registers a handler for the app's back press, asked before the pages; returns its remover. */
export type BackHandlerRegistry = (handler: () => boolean) => () => void;

const ONE_OR_TWO_DIGITS = /^[0-9\u06f0-\u06f9\u0660-\u0669]{1,2}$/u;

/** The number typed in a field when it is one or two digits not above `max`, else null. */
export function readClockPart(text: string, max: number): number | null {
  const t = text.trim();
  if (!ONE_OR_TWO_DIGITS.test(t)) return null;
  const n = Number(DigitUtils.normalizeToWesternDigits(t));
  return n <= max ? n : null;
}

const twoDigits = (n: number) => toPersianDigits(String(n).padStart(2, '0'));

export class WebTimePicker extends TimePicker {
  constructor(
    private readonly doc: Document = document,
    private readonly onBack: BackHandlerRegistry = () => () => {},
  ) {
    super();
  }

  pickTime(initial: PickedTime): Promise<PickedTime | null> {
    const doc = this.doc;
    const before = doc.activeElement as HTMLElement | null;
    return new Promise((resolve) => {
      const el = <K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string) => {
        const node = doc.createElement(tag);
        node.style.cssText = css;
        if (text !== undefined) node.textContent = text;
        return node;
      };
      const barrier = el(
        'div',
        'position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;' +
          'background:rgba(0,0,0,0.54);font-family:inherit',
      );
      barrier.dataset.testid = 'time-picker';
      const card = el(
        'div',
        'width:min(calc(100vw - 48px),312px);box-sizing:border-box;padding:24px;border-radius:28px;' +
          'background:var(--md-sys-color-surface-container-high,#fff);color:var(--md-sys-color-on-surface,#111);' +
          'display:flex;flex-direction:column;gap:16px;box-shadow:0 8px 24px rgba(0,0,0,0.3)',
      );
      card.setAttribute('role', 'dialog');
      card.setAttribute('aria-modal', 'true');
      card.dir = 'rtl';
      card.lang = 'fa-IR';
      const title = el('h2', 'margin:0;font-size:20px;font-weight:700', timePickerStrings.title);
      title.id = 'time-picker-title';
      card.setAttribute('aria-labelledby', title.id);

      const row = el('div', 'display:flex;gap:8px;align-items:flex-end');
      row.dir = 'ltr';
      const error = el(
        'p',
        'margin:0;min-height:1.4em;font-size:13px;color:var(--md-sys-color-error,#e74c3c)',
      );
      error.setAttribute('role', 'alert');
      const field = (label: string, value: number) => {
        const box = el(
          'label',
          'flex:1;display:flex;flex-direction:column;gap:6px;font-size:13px;text-align:center',
          label,
        );
        const input = el(
          'input',
          'box-sizing:border-box;width:100%;padding:12px;font:inherit;font-size:28px;text-align:center;' +
            'border-radius:12px;border:1px solid var(--app-control-outline,#70787c);' +
            'background:var(--md-sys-color-surface-container-lowest,#fff);color:inherit',
        );
        input.dir = 'ltr';
        input.inputMode = 'numeric';
        input.maxLength = 2;
        input.autocomplete = 'off';
        input.value = twoDigits(value);
        input.addEventListener('input', () => {
          error.textContent = '';
          input.removeAttribute('aria-invalid');
        });
        box.append(input);
        row.append(box);
        return input;
      };
      const hour = field(timePickerStrings.hour, initial.hour);
      const colon = el('span', 'padding-bottom:10px;font-size:28px;font-weight:700', ':');
      colon.setAttribute('aria-hidden', 'true');
      row.append(colon);
      const minute = field(timePickerStrings.minute, initial.minute);

      const actions = el('div', 'display:flex;gap:8px;justify-content:flex-end');
      const button = (text: string) => {
        const b = el(
          'button',
          'min-width:48px;min-height:48px;padding:10px 16px;border:none;border-radius:20px;' +
            'background:transparent;font:inherit;' +
            'font-weight:600;color:var(--md-sys-color-primary,#00a8cc);cursor:pointer',
          text,
        );
        b.type = 'button';
        actions.append(b);
        return b;
      };
      const cancelButton = button(timePickerStrings.cancel);
      const confirmButton = button(timePickerStrings.confirm);
      card.append(title, row, error, actions);
      barrier.append(card);

      let removeBack = () => {};
      const finish = (answer: PickedTime | null) => {
        removeBack();
        barrier.remove();
        before?.focus?.();
        resolve(answer);
      };
      const confirm = () => {
        const h = readClockPart(hour.value, 23);
        const m = readClockPart(minute.value, 59);
        const bad = h === null ? hour : m === null ? minute : null;
        if (bad) {
          error.textContent = bad === hour ? timePickerStrings.badHour : timePickerStrings.badMinute;
          bad.setAttribute('aria-invalid', 'true');
          bad.focus();
          return;
        }
        finish({ hour: h!, minute: m! });
      };
      cancelButton.addEventListener('click', () => finish(null));
      confirmButton.addEventListener('click', confirm);
      card.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          confirm();
        } else if (e.key === 'Escape') {
          e.preventDefault();
          finish(null);
        }
      });
      removeBack = this.onBack(() => {
        finish(null);
        return true;
      });
      doc.body.append(barrier);
      hour.focus();
      hour.select();
    });
  }
}
