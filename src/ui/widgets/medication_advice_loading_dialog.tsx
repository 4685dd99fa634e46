// The modal wait shown while a medication's advice is fetched and completed by
// the catalog, bound to the shared loading message. It is opened for one load
// and closed by its handle, so closing never removes another route (an alarm
// screen, a page pushed by a push tap). Back closes it early: a completing
// lookup may take half a minute, and the caller then drops that load's outcome.
import { MedicationAdviceLoadingDialog } from '../../services/catalog/medication_advice_loading_message';
import { showDialog } from '../toolkit/dialogs';
import { useNotifier } from '../toolkit/use_notifier';
import { ui } from '../theme/components';
import styles from './medication_advice.module.css';

export interface AdviceLoadingHandle {
  /** True once the user closed the dialog (back) before `close`. */
  readonly dismissed: boolean;
  /** Removes this dialog if it is still shown, and resets the shared message. */
  close(): void;
}

/** The dialog's view: the spinner over the message the loader sets. */
export function MedicationAdviceLoadingView() {
  useNotifier(MedicationAdviceLoadingDialog.notifier);
  const message = MedicationAdviceLoadingDialog.message;
  return (
    <div
      className={`${ui.dialog} ${styles.adviceLoading}`}
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={message}
    >
      <span className={ui.circularProgress} role="progressbar" aria-label={message} />
      <p className={styles.adviceLoadingText} role="status">
        {message}
      </p>
    </div>
  );
}

/** Shows the dialog with the default message (a tap outside does not close it). */
export function openAdviceLoadingDialog(): AdviceLoadingHandle {
  MedicationAdviceLoadingDialog.resetMessage();
  const { route, result } = showDialog<'closed'>(() => <MedicationAdviceLoadingView />, {
    barrierDismissible: false,
  });
  const shown = route.isActive;
  let closed = false;
  void result.then((value) => {
    if (value !== 'closed') MedicationAdviceLoadingDialog.resetMessage();
  });
  return {
    get dismissed() {
      return shown && !closed && !route.isActive;
    },
    close() {
      if (closed) return;
      closed = true;
      route.navigator?.removeRoute(route, 'closed');
      MedicationAdviceLoadingDialog.resetMessage();
    },
  };
}
