// The device's biometric check (fingerprint, face). It guards the stored
// quick-login secret: the secret is sealed so that only a passed check opens
// it again, by the authenticator itself where the platform allows (in a
// browser: a WebAuthn credential's PRF output), never by a check in page code
// that any script could skip. Only biometrics count, never the device PIN.

export interface BiometricPromptOptions {
  /** The reason shown in the prompt. */
  readonly reason: string;
  /** Whether the prompt should survive the app going to the background. */
  readonly sticky: boolean;
  /** Whether the platform should treat the check as a sensitive transaction. */
  readonly sensitiveTransaction: boolean;
}

/** A sealed secret this device cannot open: of an older build, another device, or a lost enrolment. */
export class UnreadableSealError extends Error {
  constructor(reason: string) {
    super(`sealed secret cannot be opened here: ${reason}`);
    this.name = 'UnreadableSealError';
  }
}

export abstract class BiometricAuth {
  /**
   * Whether biometrics are enrolled and a secret can be sealed behind them
   * right now; where not (a browser without an authenticator that seals), quick
   * login is not offered.
   */
  abstract canCheckBiometrics(): Promise<boolean>;
  /**
   * Asks the user for a biometric check once. Resolves true when it passed,
   * false when it was cancelled or failed; rejects on a platform error.
   */
  abstract authenticate(options: BiometricPromptOptions): Promise<boolean>;
  /**
   * Seals `secret` so that only `unseal` after a passed check reads it. The
   * first seal may prompt (enrolment). Resolves null when this device cannot
   * seal or the prompt was cancelled; rejects on a platform error.
   */
  abstract seal(secret: string, options: BiometricPromptOptions): Promise<string | null>;
  /**
   * Asks for the check and answers the secret `sealed` holds; null when the
   * check was cancelled or failed. Rejects with `UnreadableSealError` when
   * `sealed` cannot be opened on this device, and on a platform error.
   */
  abstract unseal(sealed: string, options: BiometricPromptOptions): Promise<string | null>;
}
