// The one process-wide message of the medication-details loading dialog. Any
// code may change it (the advice enrichment does, before each wait); the open
// dialog binds to `MedicationAdviceLoadingDialog.notifier` and shows it at once.
import { ChangeNotifier } from '../../core/foundation/change_notifier';

export const medicationAdviceLoadingStrings = {
  /** The dialog's text when it opens and after it closes. */
  loading: 'در حال بارگذاری مشخصات دارو...',
} as const;

class LoadingMessageHolder extends ChangeNotifier {
  private text: string = medicationAdviceLoadingStrings.loading;

  get value(): string {
    return this.text;
  }

  set value(next: string) {
    if (next === this.text) return;
    this.text = next;
    this.notifyListeners();
  }
}

const holder = new LoadingMessageHolder();

export class MedicationAdviceLoadingDialog {
  private constructor() {}

  /** Notifies whenever the message changes; the dialog view binds to it. */
  static get notifier(): ChangeNotifier {
    return holder;
  }

  /** The text the dialog shows now. */
  static get message(): string {
    return holder.value;
  }

  /** Sets the dialog's text; harmless when no dialog is open, never fails. */
  static updateMessage(text: string): void {
    try {
      holder.value = String(text);
    } catch {
      // a listener's failure is no concern of the caller
    }
  }

  /** Brings the text back to the loading message; the dialog calls it when it opens and when it closes. */
  static resetMessage(): void {
    MedicationAdviceLoadingDialog.updateMessage(medicationAdviceLoadingStrings.loading);
  }
}
