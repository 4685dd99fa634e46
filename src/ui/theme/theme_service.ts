// The user's choice of light, dark or system theme, kept in the key-value
// store under "theme_mode" as the mode's enumeration text. The app shows the
// dark theme until the stored choice has been read.
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import { logError } from '../../core/utils/logger';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** Looked up in this order when the stored text is read. */
const MODES_IN_ORDER: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];

/** The stored form of a mode: "ThemeMode.light", "ThemeMode.dark" or "ThemeMode.system". */
export function themeModeText(mode: ThemeMode): string {
  return `ThemeMode.${mode}`;
}

export const THEME_MODE_KEY = 'theme_mode';

export class ThemeService extends ChangeNotifier {
  private mode: ThemeMode = ThemeMode.dark;
  private toggledBeforeLoad = false;
  /** Settles when the stored mode has been read (or the read failed). */
  readonly loaded: Promise<void>;

  constructor(private readonly store: KeyValueStore) {
    super();
    this.loaded = this.loadThemeMode();
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** Light becomes dark; dark and system become light. Saves, then notifies (also when the save failed). */
  async toggleTheme(): Promise<void> {
    this.mode = this.mode === ThemeMode.light ? ThemeMode.dark : ThemeMode.light;
    this.toggledBeforeLoad = true;
    await this.saveThemeMode();
    this.notifyListeners();
  }

  private async loadThemeMode(): Promise<void> {
    try {
      const stored = await this.store.getString(THEME_MODE_KEY);
      if (stored === null) return;
      // A toggle made while the read was under way is newer than what was stored.
      if (this.toggledBeforeLoad) return;
      this.mode = MODES_IN_ORDER.find((m) => themeModeText(m) === stored) ?? ThemeMode.dark;
      this.notifyListeners();
    } catch (e) {
      logError('Error loading theme mode: ', e);
    }
  }

  private async saveThemeMode(): Promise<void> {
    try {
      await this.store.setString(THEME_MODE_KEY, themeModeText(this.mode));
    } catch (e) {
      logError('Error saving theme mode: ', e);
    }
  }
}
