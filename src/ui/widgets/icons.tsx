// The app's one icon view. Every icon is a Material Symbol (Rounded, weight
// 400), imported by the screen that shows it as a component
// (`@material-symbols/svg-400/rounded/<name>.svg?react`), so a build holds
// only the symbols in use and each lands in the chunk of its screen. `Icon`
// gives it its size in design units and the current text colour (or the one
// asked for), hides it from assistive technology unless it is named, and
// mirrors the directional symbols in right-to-left text.
import type { ComponentType, SVGProps } from 'react';
import ArrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import ArrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?react';
import ChevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?react';
import ChevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import Login from '@material-symbols/svg-400/rounded/login.svg?react';
import Logout from '@material-symbols/svg-400/rounded/logout.svg?react';
import Send from '@material-symbols/svg-400/rounded/send.svg?react';
import styles from './icons.module.css';

/** A symbol's drawing, as the build turns its SVG file into a component. */
export type AppIcon = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * Symbols that point along or against the reading direction (arrows,
 * chevrons, send, sign in and out): drawn for left-to-right text, turned
 * about the vertical axis in right-to-left text.
 */
const directional: ReadonlySet<AppIcon> = new Set([
  ArrowBack,
  ArrowForward,
  ChevronLeft,
  ChevronRight,
  Login,
  Logout,
  Send,
]);

/** Whether `symbol` is drawn mirrored in right-to-left text. */
export function isDirectional(symbol: AppIcon): boolean {
  return directional.has(symbol);
}

export interface IconProps {
  symbol: AppIcon;
  /** Width and height in design units; default 24. */
  size?: number;
  /** A CSS colour; default the current text colour. */
  color?: string;
  /** Accessible name; an icon without one is hidden from assistive technology. */
  label?: string;
  className?: string;
}

export function Icon({ symbol: Drawing, size = 24, color, label, className }: IconProps) {
  const side = `calc(var(--u, 1px) * ${size})`;
  const classes = [styles.icon, isDirectional(Drawing) ? styles.mirrored : null, className]
    .filter(Boolean)
    .join(' ');
  return (
    <Drawing
      width={side}
      height={side}
      viewBox="0 -960 960 960"
      fill="currentColor"
      className={classes}
      style={{ width: side, height: side, color }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-icon=""
    />
  );
}
