// The device's biometric check (fingerprint, face). Used to gate the stored
// quick-login credentials; only biometrics count, never the device PIN.

export interface BiometricPromptOptions {
  /** The reason shown in the prompt. */
  readonly reason: string;
  /** Whether the prompt should survive the app going to the background. */
  readonly sticky: boolean;
  /** Whether the platform should treat the check as a sensitive transaction. */
  readonly sensitiveTransaction: boolean;
}

export abstract class BiometricAuth {
  /** Whether biometrics are enrolled and can be checked right now. */
  abstract canCheckBiometrics(): Promise<boolean>;
  /**
   * Asks the user for a biometric check once. Resolves true when it passed,
   * false when it was cancelled or failed; rejects on a platform error.
   */
  abstract authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
