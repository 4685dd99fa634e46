// The ad card frame (a stripe in the accent colour on the left) and its
// "تبلیغ" label.
import type { ReactNode } from 'react';
import { widgetStrings } from './strings';
import styles from './widgets.module.css';

export function AppBrandCard({ children, accentColor }: { children: ReactNode; accentColor: string }) {
  return (
    <div className={styles.brandCard}>
      <div className={styles.brandStripe} style={{ background: accentColor }} aria-hidden="true" />
      <div className={styles.brandBody}>{children}</div>
    </div>
  );
}

export function AppSponsoredBadge() {
  return <span className={styles.sponsored}>{widgetStrings.sponsored}</span>;
}
