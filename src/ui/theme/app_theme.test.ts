import { describe, expect, it } from 'vitest';
import { AppTheme, colorScheme, kebab } from './app_theme';

describe('colorScheme', () => {
  it.each(['light', 'dark'] as const)('forces the brand roles in %s', (b) => {
    const s = colorScheme(b);
    expect({
      primary: s.primary,
      onPrimary: s.onPrimary,
      secondary: s.secondary,
      onSecondary: s.onSecondary,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      error: s.error,
      onError: s.onError,
    }).toEqual({
      // Readable labels and text: the seed's own primary tone by day, dark labels on the cyan by
      // night, the seed's own error tones.
      primary: b === 'light' ? 0xff04677e : 0xff00a8cc,
      onPrimary: b === 'light' ? 0xffffffff : 0xff0a0e12,
      secondary: 0xff0c7b93,
      onSecondary: 0xffffffff,
      tertiary: 0xfffdb44b,
      onTertiary: 0xff1a1a1a,
      error: b === 'light' ? 0xffba1a1a : 0xffffb4ab,
      onError: b === 'light' ? 0xffffffff : 0xff690005,
    });
  });

  it('takes the surfaces of each brightness and the generator for the rest', () => {
    const light = colorScheme('light');
    const dark = colorScheme('dark');
    expect([light.surface, light.surfaceContainerLowest, light.shadow]).toEqual([
      0xfff8fafc, 0xffffffff, 0x1f000000,
    ]);
    expect([dark.surface, dark.outlineVariant, dark.shadow]).toEqual([0xff0f1419, 0xff2a3642, 0x73000000]);
    // Generated roles: a light inverse surface in dark, a dark one in light.
    expect(dark.inverseSurface & 0xff).toBeGreaterThan(0xc0);
    expect(light.inverseSurface & 0xff).toBeLessThan(0x40);
    expect(light.surfaceContainerHighest).not.toBe(dark.surfaceContainerHighest);
  });
});

describe('theme custom properties', () => {
  it('names colour roles in kebab case as the toolkit reads them', () => {
    const vars = AppTheme.darkTheme.cssVariables;
    expect(kebab('surfaceContainerLowest')).toBe('surface-container-lowest');
    expect(vars['--md-sys-color-surface']).toBe('#0f1419');
    expect(vars['--md-sys-color-on-surface-variant']).toBe('#a8b8c6');
    expect(vars['--md-sys-color-shadow']).toBe('rgba(0, 0, 0, 0.451)');
    expect(vars['--md-sys-color-inverse-surface']).toMatch(/^#[0-9a-f]{6}$/);
    expect(vars['--md-sys-color-inverse-on-surface']).toMatch(/^#[0-9a-f]{6}$/);
    expect(vars['--md-sys-typescale-title-medium-size']).toBe('calc(var(--u) * 16)');
  });

  it.each(['light', 'dark'] as const)('gives %s readable tones of the brand colours', (b) => {
    const vars = b === 'light' ? AppTheme.lightTheme.cssVariables : AppTheme.darkTheme.cssVariables;
    expect({
      accent: vars['--app-tone-accent'],
      amber: vars['--app-tone-amber'],
      green: vars['--app-tone-green'],
      red: vars['--app-tone-red'],
      outline: vars['--app-control-outline'],
    }).toEqual(
      b === 'light'
        ? { accent: '#04677e', amber: '#7a5600', green: '#1b7a40', red: '#ba1a1a', outline: '#70787c' }
        : { accent: '#4fc3dc', amber: '#fdb44b', green: '#2ecc71', red: '#ffb4ab', outline: '#899296' },
    );
  });

  it('gives the frosted border its brightness-specific colour', () => {
    expect(AppTheme.darkTheme.cssVariables['--app-glass-border']).toBe('rgba(61, 79, 94, 0.3)');
    expect(AppTheme.lightTheme.cssVariables['--app-glass-border']).toBe('rgba(213, 222, 230, 0.5)');
  });
});
