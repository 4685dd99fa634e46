// Whether quick login is switched on: the preference "biometric_enabled".
import { getIt } from '../app/core/di/get_it';
import { KeyValueStore } from '../app/core/contracts/key_value_store';

export const BIOMETRIC_ENABLED_KEY = 'biometric_enabled';

export abstract class BiometricPreferences {
  /** The flag; false when absent. */
  abstract isEnabled(): Promise<boolean>;
  abstract setEnabled(value: boolean): Promise<void>;
}

/** Over the device's preference store, obtained on first use and kept. */
export class LazyPrefsBiometricPreferences extends BiometricPreferences {
  private store: KeyValueStore | null = null;

  constructor(private readonly resolve: () => KeyValueStore = () => getIt.get(KeyValueStore)) {
    super();
  }

  private prefs(): KeyValueStore {
    this.store ??= this.resolve();
    return this.store;
  }

  async isEnabled(): Promise<boolean> {
    return (await this.prefs().getBool(BIOMETRIC_ENABLED_KEY)) ?? false;
  }

  async setEnabled(value: boolean): Promise<void> {
    await this.prefs().setBool(BIOMETRIC_ENABLED_KEY, value);
  }
}
