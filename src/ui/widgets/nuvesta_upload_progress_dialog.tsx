// The blocking progress dialog: the app logo turning once every 2 s above the
// message, on the dark barrier (no card of its own).
import { assetUrl, LOGO_ASSET } from './asset_url';
import styles from './widgets.module.css';

export function NuvestaUploadProgressDialog({ message }: { message: string }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={message}
      className={styles.progressDialog}
    >
      <img className={styles.progressLogo} src={assetUrl(LOGO_ASSET)} alt="" width={96} height={96} />
      <p className={styles.progressMessage}>{message}</p>
    </div>
  );
}
