// Biometric check in the Android shell, through the biometric plugin (strong
// biometrics only, never the device PIN). Neither plugin offers a Keystore key
// that needs the user's authentication (the check answers yes or no, and the
// secure storage's keys open without one), so the secret cannot be bound to
// the check itself: it is kept in the Keystore-encrypted secure storage under
// one slot, and the sealed text names that slot and a random nonce. Unsealing
// asks for the check first and reads the slot only when it has passed. A newer
// seal replaces the slot, so an older sealed text, or one of another device or
// build, cannot be opened here. (Page code that calls the storage plugin
// itself still reaches the slot; only an authentication-bound key would stop
// that.)
import type {
  AuthenticateOptions,
  BiometricAuthPlugin,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import { BiometricAuth, UnreadableSealError, type BiometricPromptOptions } from './contract';
import type { SecureStorageApi } from '../secure_store/capacitor';

export type BiometricApi = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

/** The secure-storage slot of the sealed secret. */
export const SEAL_SLOT = 'biometric_seal_v1';
const SEAL_PREFIX = 'android-seal:v1:';

/** The plugin's answers that mean the user did not pass the check (as opposed to a platform fault). */
const NOT_PASSED: readonly `${BiometryErrorType}`[] = [
  'userCancel',
  'appCancel',
  'systemCancel',
  'authenticationFailed',
  'userFallback',
];

function promptOptions(options: BiometricPromptOptions): AuthenticateOptions {
  return {
    reason: options.reason,
    androidTitle: options.reason,
    allowDeviceCredential: false,
    androidConfirmationRequired: options.sensitiveTransaction,
    // Strong biometrics (class 3) only.
    androidBiometryStrength: 1,
  };
}

export class CapacitorBiometricAuth extends BiometricAuth {
  constructor(
    private readonly biometrics: BiometricApi,
    private readonly storage: SecureStorageApi,
    private readonly nonce: () => string = () => crypto.randomUUID(),
  ) {
    super();
  }

  async canCheckBiometrics(): Promise<boolean> {
    const result = await this.biometrics.checkBiometry();
    return result.strongBiometryIsAvailable;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    try {
      await this.biometrics.authenticate(promptOptions(options));
      return true;
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && (NOT_PASSED as readonly string[]).includes(code)) return false;
      throw e;
    }
  }

  async seal(secret: string, _options: BiometricPromptOptions): Promise<string | null> {
    if (!(await this.canCheckBiometrics())) return null;
    const nonce = this.nonce();
    await this.storage.setItem(SEAL_SLOT, JSON.stringify({ nonce, secret }));
    return SEAL_PREFIX + nonce;
  }

  async unseal(sealed: string, options: BiometricPromptOptions): Promise<string | null> {
    if (!sealed.startsWith(SEAL_PREFIX)) throw new UnreadableSealError('not sealed by this device');
    // The slot holds the secret: it is read only after a passed check.
    if (!(await this.authenticate(options))) return null;
    const slot = parseSlot(await this.storage.getItem(SEAL_SLOT));
    if (slot === null || slot.nonce !== sealed.slice(SEAL_PREFIX.length))
      throw new UnreadableSealError('the sealed secret is no longer on this device');
    return slot.secret;
  }
}

function parseSlot(text: string | null): { nonce: string; secret: string } | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as { nonce?: unknown; secret?: unknown };
    return typeof v.nonce === 'string' && typeof v.secret === 'string'
      ? { nonce: v.nonce, secret: v.secret }
      : null;
  } catch {
    return null;
  }
}
