// The account screens' two-button question: the text button answers false,
// the filled one true; a tap outside or back answers undefined.
import { useId } from 'react';
import { showDialog } from '../../toolkit/dialogs';
import type { Route } from '../../../core/foundation/navigator';
import styles from './biometric_opt_in_dialog.module.css';

export interface AuthChoice {
  title: string;
  /** One paragraph per line. */
  lines: readonly string[];
  cancelLabel: string;
  confirmLabel: string;
}

function ChoiceDialog({ choice, close }: { choice: AuthChoice; close: (value: boolean) => void }) {
  const titleId = useId();
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {choice.title}
      </h2>
      <div className={styles.body}>
        {choice.lines.map((line) => (
          <p key={line} style={{ margin: 0 }}>
            {line}
          </p>
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.text} onClick={() => close(false)}>
          {choice.cancelLabel}
        </button>
        <button type="button" className={styles.filled} onClick={() => close(true)}>
          {choice.confirmLabel}
        </button>
      </div>
    </div>
  );
}

export function showAuthChoiceDialog(choice: AuthChoice): Promise<boolean | undefined> {
  let route: Route<boolean> | null = null;
  const close = (value: boolean) => route?.navigator?.removeRoute(route, value);
  const shown = showDialog<boolean>(() => <ChoiceDialog choice={choice} close={close} />, {
    barrierDismissible: true,
  });
  route = shown.route;
  return shown.result;
}
