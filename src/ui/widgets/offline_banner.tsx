// The strip the main shell shows while the device is offline.
import { widgetStrings } from './strings';
import styles from './widgets.module.css';
import CloudOffSymbol from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import { Icon } from './icons';

export function OfflineBanner() {
  return (
    <div className={styles.offline} role="status">
      <Icon symbol={CloudOffSymbol} size={22} color="#fff" />
      <span>{widgetStrings.offline}</span>
    </div>
  );
}
