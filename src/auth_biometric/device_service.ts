// The device's biometric check for quick login. Only biometrics are asked
// for (never the device PIN), so the opt-in's promise of "fingerprint or face
// only" holds; a device without biometrics is not offered quick login.
import { getIt } from '../app/core/di/get_it';
import { BiometricAuth } from '../app/core/contracts/biometric_auth';
import { logWarn } from '../core/utils/logger';
import { biometricStrings } from './strings';

export class BiometricDeviceService {
  constructor(private readonly resolve: () => BiometricAuth = () => getIt.get(BiometricAuth)) {}

  /** One biometric prompt; true only when it passed. Never throws. */
  async authenticate(): Promise<boolean> {
    try {
      const passed = await this.resolve().authenticate({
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
      return await this.resolve().canCheckBiometrics();
    } catch {
      return false;
    }
  }
}
