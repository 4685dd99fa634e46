// The frosted card: blurred backdrop, the surface at 95 %, a hairline border
// and, when an accent colour is given, an outer border in that colour.
import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../theme/brand_colors';
import styles from './widgets.module.css';

/** Insets in design units on every side, or any CSS padding/margin text. */
export type Insets = number | string;

export function insetsCss(insets: Insets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  return typeof insets === 'number' ? `calc(var(--u) * ${insets})` : insets;
}

export interface GlassContainerProps {
  children?: ReactNode;
  padding?: Insets;
  margin?: Insets;
  /** Accent border (shown at 30 %); without it there is no outer border whatever the width. */
  borderColor?: string;
  borderWidth?: number;
  className?: string;
  style?: CSSProperties;
}

export function GlassContainer({
  children,
  padding = 0,
  margin,
  borderColor,
  borderWidth = 1,
  className,
  style,
}: GlassContainerProps) {
  const outer = { margin: insetsCss(margin), ...style } as CSSProperties & Record<string, string>;
  if (borderColor) {
    outer['--glass-accent'] = withOpacity(borderColor, 30);
    outer['--glass-accent-width'] = `calc(var(--u) * ${borderWidth})`;
  }
  const classes = [styles.glassOuter, borderColor ? styles.glassAccent : '', className ?? ''].join(' ');
  return (
    <div className={classes} style={outer} data-glass="">
      <div className={styles.glassClip}>
        <div className={styles.glassFill} style={{ padding: insetsCss(padding) }}>
          {children}
        </div>
      </div>
    </div>
  );
}
