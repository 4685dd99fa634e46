// The yes/no confirmation dialog: "لغو" answers false, the red confirm button
// true; closing it any other way (a tap outside, back) answers undefined.
import { useId, useRef } from 'react';
import { useRouteScope } from '../toolkit/navigator_view';
import { showDialog } from '../toolkit/dialogs';
import { ui } from '../theme/components';
import { widgetStrings } from './strings';
import styles from './widgets.module.css';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmText: string;
  onConfirm?: () => void;
  onCancel?: () => void;
}

export function ConfirmDialog({ title, message, confirmText, onConfirm, onCancel }: ConfirmDialogProps) {
  const { route, navigator } = useRouteScope();
  const closed = useRef(false);
  const titleId = useId();
  const messageId = useId();
  const press = (callback: (() => void) | undefined, result: boolean) => {
    if (closed.current) return;
    closed.current = true;
    callback?.();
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
        <button type="button" className={ui.textButton} onClick={() => press(onCancel, false)}>
          {widgetStrings.cancel}
        </button>
        <button
          type="button"
          className={`${ui.textButton} ${styles.confirmButton}`}
          onClick={() => press(onConfirm, true)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog on the root navigator: true confirmed, false cancelled, undefined dismissed. */
ConfirmDialog.show = function show(
  title: string,
  message: string,
  confirmText: string,
): Promise<boolean | undefined> {
  return showDialog<boolean>(() => (
    <ConfirmDialog title={title} message={message} confirmText={confirmText} />
  )).result;
};
