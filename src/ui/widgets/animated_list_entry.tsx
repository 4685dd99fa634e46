// A list item's entry: it fades in and settles from 8 right and 12 down over
// its staggered duration; at once when the device asks for reduced motion.
import type { ReactNode } from 'react';
import { staggerDelayFor } from '../theme/app_motion';
import { useAppTheme } from '../theme/app_theme_scope';
import styles from './widgets.module.css';

export function AnimatedListEntry({ index, children }: { index: number; children: ReactNode }) {
  const { reduceMotion } = useAppTheme();
  const ms = staggerDelayFor(reduceMotion, index);
  return (
    <div className={styles.listEntry} style={{ animationDuration: `${ms}ms` }} data-entry-ms={ms}>
      {children}
    </div>
  );
}
