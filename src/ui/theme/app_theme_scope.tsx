// Applies the theme in force to the document: the scheme and type scale as
// custom properties on <html>, `data-theme`, `color-scheme` and the
// browser's theme colour, and the
// theme change animation (the colour properties are registered as colours so
// the browser interpolates them over 380 ms with an ease-out-quart curve).
// Views read the theme through `useAppTheme()`. `FixedBrightness` draws a
// part of the page in one brightness whatever the theme in force.
import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import {
  AppTheme,
  colorVariableNames,
  type AppThemeData,
  type Brightness,
  type TextTheme,
} from './app_theme';
import { ThemeMode, type ThemeService } from './theme_service';
import { useNotifier } from '../toolkit/use_notifier';
import { usePlatformDark, useReduceMotion } from './use_media_query';

export const THEME_CHANGE_MS = 380;
export const EASE_OUT_QUART = 'cubic-bezier(0.25, 1, 0.5, 1)';

export interface AppThemeState {
  readonly theme: AppThemeData;
  readonly text: TextTheme;
  /** The theme in force is dark (not the stored mode: "system" may be either). */
  readonly isDarkTheme: boolean;
  /** The platform asks for animations to be switched off. */
  readonly reduceMotion: boolean;
}

const fallbackTheme = AppTheme.darkTheme;
const AppThemeContext = createContext<AppThemeState>({
  theme: fallbackTheme,
  text: fallbackTheme.text,
  isDarkTheme: true,
  reduceMotion: false,
});
const ThemeServiceContext = createContext<ThemeService | null>(null);

export function useAppTheme(): AppThemeState {
  return useContext(AppThemeContext);
}

/** The app's ThemeService (the settings switch toggles it). */
export function useThemeService(): ThemeService {
  const s = useContext(ThemeServiceContext);
  if (!s) throw new Error('useThemeService: no AppThemeScope above');
  return s;
}

/** The brightness a mode shows: system follows the device. */
export function brightnessFor(mode: ThemeMode, platformDark: boolean): Brightness {
  if (mode === ThemeMode.system) return platformDark ? 'dark' : 'light';
  return mode === ThemeMode.light ? 'light' : 'dark';
}

let colorPropertiesRegistered = false;

/** Registers the colour properties once so that a change of theme can transition them. */
function registerColorProperties(): void {
  if (colorPropertiesRegistered || typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function')
    return;
  colorPropertiesRegistered = true;
  for (const name of colorVariableNames()) {
    try {
      CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: 'transparent' });
    } catch {
      // Already registered (a second root in the same page).
    }
  }
}

function applyTheme(root: HTMLElement, theme: AppThemeData): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
  root.dataset.theme = theme.brightness;
  root.style.colorScheme = theme.brightness;
  // The browser's own bars take the page's surface colour.
  const bar = root.ownerDocument.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (bar) bar.content = theme.cssVariables['--md-sys-color-surface'] ?? bar.content;
}

export function AppThemeScope({ service, children }: { service: ThemeService; children: ReactNode }) {
  useNotifier(service);
  const platformDark = usePlatformDark();
  const reduceMotion = useReduceMotion();
  const brightness = brightnessFor(service.themeMode, platformDark);
  const theme = useMemo(() => AppTheme.of(brightness), [brightness]);

  useLayoutEffect(() => {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    registerColorProperties();
    applyTheme(root, theme);
    // Transitions go on only after the first theme is in place, so the first
    // frame does not fade in from the registered initial values.
    if (!root.style.transition) {
      const names = colorVariableNames();
      const id = requestAnimationFrame(() => {
        root.style.transition = names.map((n) => `${n} ${THEME_CHANGE_MS}ms ${EASE_OUT_QUART}`).join(', ');
      });
      return () => cancelAnimationFrame(id);
    }
  }, [theme]);

  const state = useMemo<AppThemeState>(
    () => ({ theme, text: theme.text, isDarkTheme: brightness === 'dark', reduceMotion }),
    [theme, brightness, reduceMotion],
  );
  return (
    <ThemeServiceContext.Provider value={service}>
      <AppThemeContext.Provider value={state}>{children}</AppThemeContext.Provider>
    </ThemeServiceContext.Provider>
  );
}

/**
 * Draws its children in the given brightness whatever the theme in force:
 * the theme's colour roles and `data-theme` are set on a box of its own that
 * takes no place in the layout, and `useAppTheme()` below it answers the same.
 */
export function FixedBrightness({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  const outer = useAppTheme();
  const theme = useMemo(() => AppTheme.of(brightness), [brightness]);
  const state = useMemo<AppThemeState>(
    () => ({ ...outer, theme, text: theme.text, isDarkTheme: brightness === 'dark' }),
    [outer, theme, brightness],
  );
  return (
    <div
      data-theme={brightness}
      style={{ ...theme.cssVariables, colorScheme: brightness, display: 'contents' }}
      data-testid="fixed-brightness"
    >
      <AppThemeContext.Provider value={state}>{children}</AppThemeContext.Provider>
    </div>
  );
}
