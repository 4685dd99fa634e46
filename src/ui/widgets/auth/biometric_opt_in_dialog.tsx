// The quick-login opt-in offered after a password sign-in: true to enable,
// false for "not now", undefined when dismissed by tapping outside. The
// caller enables quick login only on true.
import { showDialog } from '../../toolkit/dialogs';
import type { Route } from '../../../core/foundation/navigator';
import { biometricStrings as S } from '../../../services/biometric/strings';
import styles from './biometric_opt_in_dialog.module.css';

function OptInDialog({ close }: { close: (value: boolean) => void }) {
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby="bio-optin-title">
      <h2 id="bio-optin-title" className={styles.title}>
        {S.optInTitle}
      </h2>
      <p className={styles.body}>{S.optInBody}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.text} onClick={() => close(false)}>
          {S.optInLater}
        </button>
        <button type="button" className={styles.filled} onClick={() => close(true)}>
          {S.optInEnable}
        </button>
      </div>
    </div>
  );
}

export function showBiometricOptInDialog(): Promise<boolean | undefined> {
  let route: Route<boolean> | null = null;
  const close = (value: boolean) => route?.navigator?.removeRoute(route, value);
  const shown = showDialog<boolean>(() => <OptInDialog close={close} />, { barrierDismissible: true });
  route = shown.route;
  return shown.result;
}
