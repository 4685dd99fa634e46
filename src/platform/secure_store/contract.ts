// The device's secure key store: texts by key, kept encrypted at rest.
// Holds session tokens and the biometric quick-login credentials.

export abstract class SecureStore {
  /** The text stored under `key`, or null when absent. */
  abstract read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any previous value. */
  abstract write(key: string, value: string): Promise<void>;
  /**
   * Stores several entries at once (the session's token pair): where the
   * platform allows, every context sees all of them or none.
   */
  abstract writeAll(entries: readonly (readonly [key: string, value: string])[]): Promise<void>;
  /** Removes `key`; removing an absent key is not an error. */
  abstract delete(key: string): Promise<void>;
  /** Whether `key` holds a value. */
  abstract containsKey(key: string): Promise<boolean>;
}
