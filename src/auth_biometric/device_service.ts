// The device's biometric check for quick login. Only biometrics are asked
// for (never the device PIN), so the opt-in's promise of "fingerprint or face
// only" holds; a device without biometrics is not offered quick login.
import type { BiometricAuth } from '../app/core/contracts/biometric_auth';
import { logWarn } from '../core/utils/logger';
import { biometricStrings } from './strings';

export class BiometricDeviceService {
  constructor(private readonly auth: BiometricAuth) {}

  /** One biometric prompt; true only when it passed. Never throws. */
  async authenticate(): Promise<boolean> {
    try {
      const passed = await this.auth.authenticate({
        reason: biometricStrings.promptReason,
        sticky: false,
        sensitiveTransaction: true,
      });
      return passed === true;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      logWarn(`VelmoraBiometric device auth error: ${text}`);
      return false;
    }
  }

  /** Whether biometrics can be checked on this device; false on any error. */
  async isAvailable(): Promise<boolean> {
    try {
      return await this.auth.canCheckBiometrics();
    } catch {
      return false;
    }
  }
}
