// The brand's fixed colours (ARGB), used by value across the screens.
export const BrandColors = {
  /** Brand cyan: seed and primary colour, active switches, icons, progress. */
  accent: 0xff00a8cc,
  /** Deep teal: secondary colour, countdown digits, second stop of the brand gradient. */
  deepTeal: 0xff0c7b93,
  /** Amber: tertiary colour, next-dose highlight, streak, dependents, page glow. */
  amber: 0xfffdb44b,
  /** Green: success, doses taken, the invite chip. */
  green: 0xff2ecc71,
  /** Red: error colour, failure snack bars, missed doses. */
  red: 0xffe74c3c,
  /** Orange: warning snack bars. */
  orange: 0xfff39c12,
} as const;

const TONES: ReadonlyMap<number, string> = new Map([
  [BrandColors.accent, 'var(--app-tone-accent)'],
  [BrandColors.deepTeal, 'var(--app-tone-teal)'],
  [BrandColors.amber, 'var(--app-tone-amber)'],
  [BrandColors.green, 'var(--app-tone-green)'],
  [BrandColors.red, 'var(--app-tone-red)'],
  [BrandColors.orange, 'var(--app-tone-orange)'],
]);

/**
 * The colour in which text and icons carry a brand colour's meaning: a shade
 * of it that reads on the surfaces of the theme in force (see the theme's
 * `--app-tone-*`). Any other colour is given back as it is.
 */
export function brandTone(argb: number): string {
  return TONES.get(argb) ?? cssColor(argb);
}

/** A CSS colour for an ARGB value: "#rrggbb" when opaque, else "rgba(…)". */
export function cssColor(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  if (alpha >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A CSS colour (any form, including var(…)) at `percent` opacity. */
export function withOpacity(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
