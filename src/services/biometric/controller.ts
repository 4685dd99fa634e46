// Biometric quick login: with the user's consent the sign-in identifier and
// the password, sealed behind the biometric check (only a passed check opens
// it), are kept in the secure store; a later sign-in asks only for the check
// and replays the pair through the ordinary password login. Where the device
// cannot seal, quick login is not available. A stored secret this device
// cannot open (an older build's, a lost enrolment) is forgotten.
// A stored password the backend rejects is forgotten and quick login switched
// off; any other failure (network, server error, odd answer) keeps both.
import { BiometricCredentialStore } from './credential_store';
import type { SecureCredentialGateway } from './credential_gateway';
import type { BiometricDeviceService } from './device_service';
import type { BiometricPreferences } from './preferences';
import { biometricStrings } from './strings';

export const BiometricLoginFailure = {
  deviceAuthCancelled: 'deviceAuthCancelled',
  noCredentials: 'noCredentials',
  invalidCredentials: 'invalidCredentials',
  loginFailed: 'loginFailed',
  unknown: 'unknown',
} as const;
export type BiometricLoginFailure = (typeof BiometricLoginFailure)[keyof typeof BiometricLoginFailure];

/** "BiometricLoginFailure." + the member's name. */
export function biometricLoginFailureText(failure: BiometricLoginFailure): string {
  return `BiometricLoginFailure.${failure}`;
}

/** Quick login cannot be switched on: this device cannot seal the secret behind a biometric check. */
export class BiometricUnavailableError extends Error {
  constructor() {
    super(biometricStrings.unavailable);
    this.name = 'BiometricUnavailableError';
  }
}

export class BiometricLoginResult {
  constructor(
    readonly success: boolean,
    readonly failure: BiometricLoginFailure | null = null,
    readonly message: string | null = null,
  ) {}

  static ok(): BiometricLoginResult {
    return new BiometricLoginResult(true);
  }

  static failed(failure: BiometricLoginFailure, message: string | null = null): BiometricLoginResult {
    return new BiometricLoginResult(false, failure, message);
  }
}

/** What the login executor reports about a failed login. */
export class BiometricLoginContext {
  /** The login's error message. */
  message: string | null = null;
  /** The backend refused the password itself (not the network, not a server fault). */
  rejectedPassword = false;
}

/** Runs the ordinary password login with the stored pair; fills the context when it fails. */
export type BiometricLoginExecutor = (
  identifier: string,
  secret: string,
  context: BiometricLoginContext,
) => Promise<boolean>;

export abstract class InvalidCredentialDetector {
  /** Whether the failed login shows that the stored password no longer works. */
  abstract isInvalid(context: BiometricLoginContext): boolean;
}

/**
 * Decides from the login's classified failure, never from words in its
 * message: a server answer that merely mentions "invalid" keeps the pair.
 */
export class DefaultInvalidCredentialDetector extends InvalidCredentialDetector {
  isInvalid(context: BiometricLoginContext): boolean {
    return context.rejectedPassword;
  }
}

export class VelmoraBiometricAuthController {
  private readonly store: BiometricCredentialStore;
  private readonly detector: InvalidCredentialDetector = new DefaultInvalidCredentialDetector();

  constructor(
    gateway: SecureCredentialGateway,
    private readonly executor: BiometricLoginExecutor,
    private readonly preferences: BiometricPreferences,
    private readonly device: BiometricDeviceService,
  ) {
    this.store = new BiometricCredentialStore(gateway);
  }

  /**
   * Seals the secret and saves the pair, then switches quick login on (so an interrupted enable
   * leaves it off). Fails with `BiometricUnavailableError` where the secret cannot be sealed.
   */
  async enableBiometric(identifier: string, secret: string): Promise<void> {
    const sealed = await this.device.seal(secret);
    if (sealed === null) throw new BiometricUnavailableError();
    await this.store.save(identifier, sealed);
    await this.preferences.setEnabled(true);
  }

  async disableBiometric(): Promise<void> {
    await this.store.clear();
    await this.preferences.setEnabled(false);
  }

  /** Keeps the stored pair current after a password sign-in or change, when quick login is on. */
  async refreshCredentialsIfEnabled(identifier: string, secret: string): Promise<void> {
    if (!(await this.preferences.isEnabled())) return;
    const sealed = await this.device.seal(secret);
    if (sealed === null) await this.disableBiometric();
    else await this.store.save(identifier, sealed);
  }

  async canAttemptBiometricLogin(): Promise<boolean> {
    if (!(await this.preferences.isEnabled())) return false;
    return this.store.hasCredentials();
  }

  async hasStoredCredentials(): Promise<boolean> {
    return this.store.hasCredentials();
  }

  async loginWithBiometric(): Promise<BiometricLoginResult> {
    const credentials = await this.store.readCredentials();
    if (!credentials) {
      await this.preferences.setEnabled(false);
      return BiometricLoginResult.failed(BiometricLoginFailure.noCredentials, biometricStrings.noCredentials);
    }
    const opened = await this.device.unseal(credentials.secret);
    if (opened === 'cancelled') return BiometricLoginResult.failed(BiometricLoginFailure.deviceAuthCancelled);
    if (opened === 'unreadable') {
      await this.disableBiometric();
      return BiometricLoginResult.failed(BiometricLoginFailure.noCredentials, biometricStrings.noCredentials);
    }
    try {
      const context = new BiometricLoginContext();
      if (await this.executor(credentials.identifier, opened.secret, context)) {
        return BiometricLoginResult.ok();
      }
      if (this.detector.isInvalid(context)) {
        await this.disableBiometric();
        return BiometricLoginResult.failed(
          BiometricLoginFailure.invalidCredentials,
          biometricStrings.invalidCredentials,
        );
      }
      return BiometricLoginResult.failed(BiometricLoginFailure.loginFailed, context.message);
    } catch {
      return BiometricLoginResult.failed(BiometricLoginFailure.unknown, biometricStrings.loginError);
    }
  }
}
