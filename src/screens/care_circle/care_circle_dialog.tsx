// The care circle's confirmation dialog: a dismiss and a filled confirm
// action with texts of their own. Only the confirm action answers true; a
// tap outside or back answers false.
import { useId, useRef } from 'react';
import { showDialog } from '../../ui/toolkit/dialogs';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { ui } from '../../ui/theme/components';
import styles from './care_circle.module.css';

interface ChoiceDialogProps {
  title: string;
  message: string;
  dismissText: string;
  confirmText: string;
}

function ChoiceDialog({ title, message, dismissText, confirmText }: ChoiceDialogProps) {
  const { route, navigator } = useRouteScope();
  const closed = useRef(false);
  const titleId = useId();
  const messageId = useId();
  const close = (result: boolean) => {
    if (closed.current) return;
    closed.current = true;
    navigator.removeRoute(route, result);
  };
  return (
    <div role="alertdialog" aria-labelledby={titleId} aria-describedby={messageId} className={ui.dialog}>
      <h2 id={titleId} className={ui.dialogTitle}>
        {title}
      </h2>
      <p id={messageId} className={ui.dialogContent}>
        {message}
      </p>
      <div className={ui.dialogActions}>
        <button type="button" className={ui.textButton} onClick={() => close(false)}>
          {dismissText}
        </button>
        <button
          type="button"
          className={`${ui.filledButton} ${styles.dialogConfirm}`}
          onClick={() => close(true)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** True only when the confirm action was pressed. */
export async function confirmChoice(props: ChoiceDialogProps): Promise<boolean> {
  const answer = await showDialog<boolean>(() => <ChoiceDialog {...props} />, { name: 'care-circle-confirm' })
    .result;
  return answer === true;
}
