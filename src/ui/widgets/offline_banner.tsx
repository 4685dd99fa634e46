// The strip the main shell shows while the device is offline.
import { CloudOffIcon } from './icons';
import { widgetStrings } from './strings';
import styles from './widgets.module.css';

export function OfflineBanner() {
  return (
    <div className={styles.offline} role="status">
      <CloudOffIcon size={22} color="#fff" />
      <span>{widgetStrings.offline}</span>
    </div>
  );
}
