// The device's preference store: small typed values by key (texts, flags,
// integers, lists of texts). Shared by the UI and every background context.

export abstract class KeyValueStore {
  /** The text stored under `key`, or null when absent or not a text. */
  abstract getString(key: string): Promise<string | null>;
  /** Stores a text under `key`. */
  abstract setString(key: string, value: string): Promise<void>;
  /** The flag stored under `key`, or null when absent or not a flag. */
  abstract getBool(key: string): Promise<boolean | null>;
  /** Stores a flag under `key`. */
  abstract setBool(key: string, value: boolean): Promise<void>;
  /** The integer stored under `key`, or null when absent or not an integer. */
  abstract getInt(key: string): Promise<number | null>;
  /** Stores an integer under `key`; a non-integer is refused with an error. */
  abstract setInt(key: string, value: number): Promise<void>;
  /** The list of texts stored under `key`, or null when absent or not such a list. */
  abstract getStringList(key: string): Promise<string[] | null>;
  /** Stores a list of texts under `key`. */
  abstract setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Removes `key`; removing an absent key is not an error. */
  abstract remove(key: string): Promise<void>;
  /** Every key currently stored. */
  abstract getKeys(): Promise<string[]>;
  /** Whether anything is stored under `key`. */
  abstract containsKey(key: string): Promise<boolean>;
}

/**
 * A write the device refused because its storage is full. Its text is the
 * one a user sees wherever a failure's text form is shown.
 */
export class DeviceStorageFullError extends Error {
  static readonly text = 'حافظه دستگاه پر است. کمی فضا آزاد کنید و دوباره تلاش کنید.';

  constructor(options?: { cause?: unknown }) {
    super(DeviceStorageFullError.text, options);
    this.name = 'DeviceStorageFullError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Checks an integer before it is stored. */
export function assertInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value))
    throw new TypeError(`KeyValueStore: "${key}" needs an integer, got ${value}`);
}
