// The device's biometric check for quick login. Only biometrics are asked
// for (never the device PIN), so the opt-in's promise of "fingerprint or face
// only" holds; a device without biometrics is not offered quick login. The
// stored secret is sealed behind the check, so reading it takes a passed one.
import {
  UnreadableSealError,
  type BiometricAuth,
  type BiometricPromptOptions,
} from '../../platform/biometric_auth/contract';
import { logWarn } from '../../core/utils/logger';
import { biometricStrings } from './strings';

/** What opening a sealed secret came to. */
export type UnsealOutcome = { secret: string } | 'cancelled' | 'unreadable';

const PROMPT: BiometricPromptOptions = {
  reason: biometricStrings.promptReason,
  sticky: false,
  sensitiveTransaction: true,
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class BiometricDeviceService {
  constructor(private readonly auth: BiometricAuth) {}

  /** One biometric prompt; true only when it passed. Never throws. */
  async authenticate(): Promise<boolean> {
    try {
      return (await this.auth.authenticate(PROMPT)) === true;
    } catch (error) {
      logWarn(`VelmoraBiometric device auth error: ${errorText(error)}`);
      return false;
    }
  }

  /** Whether biometrics can be checked (and a secret sealed) on this device; false on any error. */
  async isAvailable(): Promise<boolean> {
    try {
      return await this.auth.canCheckBiometrics();
    } catch {
      return false;
    }
  }

  /** The secret sealed behind the check, or null where it cannot be (not available, cancelled, failed). */
  async seal(secret: string): Promise<string | null> {
    try {
      return await this.auth.seal(secret, PROMPT);
    } catch (error) {
      logWarn(`VelmoraBiometric seal error: ${errorText(error)}`);
      return null;
    }
  }

  /** Asks for the check and opens the sealed secret. Never throws. */
  async unseal(sealed: string): Promise<UnsealOutcome> {
    try {
      const secret = await this.auth.unseal(sealed, PROMPT);
      return secret === null ? 'cancelled' : { secret };
    } catch (error) {
      if (error instanceof UnreadableSealError) return 'unreadable';
      logWarn(`VelmoraBiometric device auth error: ${errorText(error)}`);
      return 'cancelled';
    }
  }
}
