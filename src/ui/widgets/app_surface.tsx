// The page background: a diagonal wash from the surface to a hint of the
// brand colour, with a soft amber glow at the top-left corner.
import type { ReactNode } from 'react';
import styles from './widgets.module.css';

export function AppSurface({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className={`${styles.surface} ${className ?? ''}`}>
      <div className={styles.surfaceGlow} aria-hidden="true" />
      <div className={styles.surfaceContent}>{children}</div>
    </div>
  );
}
