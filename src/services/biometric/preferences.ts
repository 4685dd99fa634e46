// Whether quick login is switched on: the preference "biometric_enabled".
import type { KeyValueStore } from '../../platform/key_value_store/contract';

export const BIOMETRIC_ENABLED_KEY = 'biometric_enabled';

export abstract class BiometricPreferences {
  /** The flag; false when absent. */
  abstract isEnabled(): Promise<boolean>;
  abstract setEnabled(value: boolean): Promise<void>;
}

/** Over the device's preference store. */
export class LazyPrefsBiometricPreferences extends BiometricPreferences {
  constructor(private readonly store: KeyValueStore) {
    super();
  }

  private prefs(): KeyValueStore {
    return this.store;
  }

  async isEnabled(): Promise<boolean> {
    return (await this.prefs().getBool(BIOMETRIC_ENABLED_KEY)) ?? false;
  }

  async setEnabled(value: boolean): Promise<void> {
    await this.prefs().setBool(BIOMETRIC_ENABLED_KEY, value);
  }
}
