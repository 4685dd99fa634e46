// The two complete themes built from the brand seed: the Material 3 colour
// scheme (seed generator plus the brand's forced roles and per-brightness
// surfaces), the type scale, and the CSS custom properties that carry both to
// every style sheet (`--md-sys-color-<role>`, `--md-sys-typescale-<role>-…`).
import type { CSSProperties } from 'react';
import { BrandColors, cssColor } from './brand_colors';
import { COLOR_ROLES, type Brightness, type ColorRole } from './color_roles';
import { SEED_SCHEME } from './seed_scheme.generated';

export { COLOR_ROLES, type Brightness, type ColorRole } from './color_roles';
/** ARGB value per role. */
export type ColorScheme = Readonly<Record<ColorRole, number>> & { readonly brightness: Brightness };

const WHITE = 0xffffffff;

const FORCED: Partial<Record<ColorRole, number>> = {
  primary: BrandColors.accent,
  onPrimary: WHITE,
  secondary: BrandColors.deepTeal,
  onSecondary: WHITE,
  tertiary: BrandColors.amber,
  onTertiary: 0xff1a1a1a,
  error: BrandColors.red,
  onError: WHITE,
};

// Texts stay readable (WCAG AA, 4.5:1): the brand cyan is too light for text on
// the light surfaces and for white labels, so the light theme takes the seed
// generator's own primary tone (6.5:1 under white, 5:1 on the darkest light
// container), and the dark theme writes dark labels on the cyan (6.9:1). The
// brand red is too light for error text by day and too dark by night, so both
// themes take the seed generator's own error tone (6.5:1 and 9.6:1).
const PER_BRIGHTNESS: Record<Brightness, Partial<Record<ColorRole, number>>> = {
  light: {
    primary: SEED_SCHEME.light.primary,
    error: SEED_SCHEME.light.error,
    surface: 0xfff8fafc,
    surfaceContainerLowest: WHITE,
    surfaceContainerLow: 0xfff1f5f9,
    surfaceContainer: 0xffe8eef4,
    surfaceContainerHigh: 0xffdce4ec,
    onSurface: 0xff1b2832,
    onSurfaceVariant: 0xff4a5f6d,
    outline: 0xffb8c5d0,
    outlineVariant: 0xffd5dee6,
    shadow: 0x1f000000, // black 12 %
  },
  dark: {
    onPrimary: 0xff0a0e12,
    error: SEED_SCHEME.dark.error,
    onError: SEED_SCHEME.dark.onError,
    surface: 0xff0f1419,
    surfaceContainerLowest: 0xff0a0e12,
    surfaceContainerLow: 0xff151b22,
    surfaceContainer: 0xff1c242d,
    surfaceContainerHigh: 0xff24303c,
    onSurface: 0xffe8eef3,
    onSurfaceVariant: 0xffa8b8c6,
    outline: 0xff3d4f5e,
    outlineVariant: 0xff2a3642,
    shadow: 0x73000000, // black 45 %
  },
};

/**
 * The scheme for a brightness: the roles the seed generator gives (computed
 * at build time into seed_scheme.generated.ts), then the brand's and the
 * brightness's own.
 */
export function colorScheme(brightness: Brightness): ColorScheme {
  return { ...SEED_SCHEME[brightness], ...FORCED, ...PER_BRIGHTNESS[brightness], brightness };
}

/** "surfaceContainerLowest" -> "surface-container-lowest". */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

export const TEXT_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];

interface TypeSpec {
  size: number;
  lineHeight: number;
  weight: number;
  tracking: number;
}

/** The 2021 Material type scale (sizes, line heights and tracking in design units). */
export const TYPE_SCALE: Readonly<Record<TextRole, TypeSpec>> = {
  displayLarge: { size: 57, lineHeight: 64, weight: 400, tracking: -0.25 },
  displayMedium: { size: 45, lineHeight: 52, weight: 400, tracking: 0 },
  displaySmall: { size: 36, lineHeight: 44, weight: 400, tracking: 0 },
  headlineLarge: { size: 32, lineHeight: 40, weight: 400, tracking: 0 },
  headlineMedium: { size: 28, lineHeight: 36, weight: 400, tracking: 0 },
  headlineSmall: { size: 24, lineHeight: 32, weight: 400, tracking: 0 },
  titleLarge: { size: 22, lineHeight: 28, weight: 400, tracking: 0 },
  titleMedium: { size: 16, lineHeight: 24, weight: 500, tracking: 0.15 },
  titleSmall: { size: 14, lineHeight: 20, weight: 500, tracking: 0.1 },
  bodyLarge: { size: 16, lineHeight: 24, weight: 400, tracking: 0.5 },
  bodyMedium: { size: 14, lineHeight: 20, weight: 400, tracking: 0.25 },
  bodySmall: { size: 12, lineHeight: 16, weight: 400, tracking: 0.4 },
  labelLarge: { size: 14, lineHeight: 20, weight: 500, tracking: 0.1 },
  labelMedium: { size: 12, lineHeight: 16, weight: 500, tracking: 0.5 },
  labelSmall: { size: 11, lineHeight: 16, weight: 500, tracking: 0.5 },
};

export type TextTheme = Readonly<Record<TextRole, CSSProperties>>;

/** Inline styles of each text role, read from the theme's custom properties. */
export const textTheme: TextTheme = Object.fromEntries(
  TEXT_ROLES.map((role) => {
    const v = `--md-sys-typescale-${kebab(role)}`;
    const style: CSSProperties = {
      fontFamily: 'var(--font-persian)',
      fontSize: `var(${v}-size)`,
      lineHeight: `var(${v}-line-height)`,
      fontWeight: `var(${v}-weight)` as unknown as number,
      letterSpacing: `var(${v}-tracking)`,
      color: 'var(--md-sys-color-on-surface)',
    };
    return [role, style];
  }),
) as TextTheme;

/** Colour variables that differ by brightness beyond the scheme itself. */
function extraColors(scheme: ColorScheme): Record<string, string> {
  const dark = scheme.brightness === 'dark';
  return {
    '--app-glass-border': dark ? cssColor(scheme.outline, 0.3) : cssColor(scheme.outlineVariant, 0.5),
    '--app-surface-tint': cssColor(scheme.primary, dark ? 0.14 : 0.06),
    '--app-surface-glow': cssColor(BrandColors.amber, dark ? 0.12 : 0.18),
    '--app-nav-indicator': cssColor(scheme.primary, dark ? 0.22 : 0.14),
    // Loading placeholders: light greys by day, the dark surfaces' own tones by night.
    '--app-skeleton-base': dark ? cssColor(scheme.surfaceContainerHigh) : '#e0e0e0',
    '--app-skeleton-highlight': dark ? '#33414f' : '#f4f4f4',
    '--app-skeleton-box': dark ? cssColor(scheme.surfaceContainer) : '#f5f5f5',
    // Boundaries of fields and switches: the seed generator's own outline tone,
    // 3:1 from every surface of its brightness (the scheme's outline is a hairline).
    '--app-control-outline': cssColor(SEED_SCHEME[scheme.brightness].outline),
    // The brand colours as text and icons: a shade of each that reads (4.5:1) on
    // the surfaces and light tints of the brightness (the brand values by night).
    '--app-tone-accent': dark ? '#4fc3dc' : cssColor(scheme.primary),
    '--app-tone-teal': dark ? '#4fc3dc' : '#0a6275',
    '--app-tone-amber': dark ? cssColor(BrandColors.amber) : '#7a5600',
    '--app-tone-green': dark ? cssColor(BrandColors.green) : '#1b7a40',
    '--app-tone-orange': dark ? cssColor(BrandColors.orange) : '#a84a08',
    '--app-tone-red': cssColor(scheme.error),
  };
}

/** The names of every colour custom property a theme sets (both themes set the same ones). */
export function colorVariableNames(): string[] {
  return Object.keys(themeCssVariables(colorScheme('dark'))).filter(
    (k) => !k.startsWith('--md-sys-typescale'),
  );
}

/** The custom properties of a theme: colour roles, brightness-specific colours and the type scale. */
export function themeCssVariables(scheme: ColorScheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of COLOR_ROLES) vars[`--md-sys-color-${kebab(role)}`] = cssColor(scheme[role]);
  Object.assign(vars, extraColors(scheme));
  for (const role of TEXT_ROLES) {
    const t = TYPE_SCALE[role];
    const v = `--md-sys-typescale-${kebab(role)}`;
    vars[`${v}-size`] = `calc(var(--u) * ${t.size})`;
    vars[`${v}-line-height`] = `calc(var(--u) * ${t.lineHeight})`;
    vars[`${v}-weight`] = String(t.weight);
    vars[`${v}-tracking`] = `calc(var(--u) * ${t.tracking})`;
  }
  return vars;
}

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly text: TextTheme;
  readonly cssVariables: Readonly<Record<string, string>>;
}

function build(brightness: Brightness): AppThemeData {
  const scheme = colorScheme(brightness);
  return { brightness, colorScheme: scheme, text: textTheme, cssVariables: themeCssVariables(scheme) };
}

export const AppTheme = {
  /** Built anew on every read. */
  get lightTheme(): AppThemeData {
    return build('light');
  },
  get darkTheme(): AppThemeData {
    return build('dark');
  },
  of(brightness: Brightness): AppThemeData {
    return build(brightness);
  },
} as const;
