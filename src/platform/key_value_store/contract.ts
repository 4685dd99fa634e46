// The device's preference store: small typed values by key (texts, flags,
// integers, lists of texts). Shared by the UI and every background context.
//
// Besides single reads and writes it offers steps: a step reads a set of
// keys, computes their new values synchronously (no network, no other wait
// inside it) and writes them all at once. Every context sees all of a step or
// none of it, and steps apply in one order, so a read-modify-write of shared
// data never loses another context's change, and a crash never leaves half of
// one behind.

/** A stored value: a text, a flag, an integer or a list of texts. */
export type StoredValue = string | boolean | number | readonly string[];

/** Which stored entries a step sees: the keys it names, and every key under each of its prefixes. */
export interface StepScope {
  readonly keys?: readonly string[];
  readonly prefixes?: readonly string[];
}

/**
 * One step's view of the store: the entries of its scope as they stand when
 * the step runs, and the writes it asks for. A read after a write of the same
 * step sees the written value. A key outside the scope is refused, so a step
 * cannot depend on what it did not ask to read.
 */
export class StoreStep {
  private readonly current: Map<string, unknown>;
  /** Each written key and its new value (null: removed), in the order asked. */
  readonly writes = new Map<string, StoredValue | null>();

  constructor(
    private readonly scope: StepScope,
    found: ReadonlyMap<string, unknown>,
    private readonly readOnly = false,
  ) {
    this.current = new Map(found);
  }

  private check(key: string): void {
    if (this.scope.keys?.includes(key)) return;
    if (this.scope.prefixes?.some((p) => key.startsWith(p))) return;
    throw new Error(`KeyValueStore: "${key}" is not in this step's scope`);
  }

  private write(key: string, value: StoredValue | null): void {
    this.check(key);
    if (this.readOnly) throw new Error('KeyValueStore: a read cannot write');
    this.writes.set(key, value);
    if (value === null) this.current.delete(key);
    else this.current.set(key, value);
  }

  /** The stored value as it is, of whatever kind; undefined when absent. */
  value(key: string): unknown {
    this.check(key);
    return this.current.get(key);
  }

  has(key: string): boolean {
    this.check(key);
    return this.current.has(key);
  }

  getString(key: string): string | null {
    const v = this.value(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.value(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.value(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.value(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...(v as string[])] : null;
  }

  /** The keys present under `prefix` (which must be one of the scope's), in key order. */
  keysUnder(prefix: string): string[] {
    if (!this.scope.prefixes?.includes(prefix)) {
      throw new Error(`KeyValueStore: prefix "${prefix}" is not in this step's scope`);
    }
    return [...this.current.keys()].filter((k) => k.startsWith(prefix)).sort();
  }

  setString(key: string, value: string): void {
    this.write(key, String(value));
  }
  setBool(key: string, value: boolean): void {
    this.write(key, !!value);
  }
  setInt(key: string, value: number): void {
    assertInt(key, value);
    this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): void {
    this.write(key, Object.freeze(value.map(String)));
  }
  /** Removes `key`; removing an absent key is not an error. */
  remove(key: string): void {
    this.write(key, null);
  }
}

/** Runs a step's computation, refusing one that would wait (a step never waits inside). */
export function computeStep<T>(compute: (step: StoreStep) => T, step: StoreStep): T {
  const result = compute(step);
  if (
    result !== null &&
    typeof result === 'object' &&
    typeof (result as { then?: unknown }).then === 'function'
  ) {
    throw new TypeError('KeyValueStore: a step computes its values synchronously');
  }
  return result;
}

export abstract class KeyValueStore {
  /**
   * Reads the entries of `scope` as one consistent view and answers what
   * `view` makes of them; `view` runs synchronously and cannot write.
   */
  abstract read<T>(scope: StepScope, view: (step: StoreStep) => T): Promise<T>;

  /**
   * One atomic step: reads the entries of `scope`, runs `change` on them
   * synchronously and writes what it set, all or nothing, in one order with
   * every other step of every context. When `change` throws nothing is
   * written and the error reaches the caller.
   */
  abstract step<T>(scope: StepScope, change: (step: StoreStep) => T): Promise<T>;

  /** Every key currently stored. */
  abstract getKeys(): Promise<string[]>;

  /** The text stored under `key`, or null when absent or not a text. */
  getString(key: string): Promise<string | null> {
    return this.read({ keys: [key] }, (s) => s.getString(key));
  }
  /** Stores a text under `key`. */
  setString(key: string, value: string): Promise<void> {
    return this.step({ keys: [key] }, (s) => s.setString(key, value));
  }
  /** The flag stored under `key`, or null when absent or not a flag. */
  getBool(key: string): Promise<boolean | null> {
    return this.read({ keys: [key] }, (s) => s.getBool(key));
  }
  /** Stores a flag under `key`. */
  setBool(key: string, value: boolean): Promise<void> {
    return this.step({ keys: [key] }, (s) => s.setBool(key, value));
  }
  /** The integer stored under `key`, or null when absent or not an integer. */
  getInt(key: string): Promise<number | null> {
    return this.read({ keys: [key] }, (s) => s.getInt(key));
  }
  /** Stores an integer under `key`; a non-integer is refused with an error. */
  async setInt(key: string, value: number): Promise<void> {
    assertInt(key, value);
    return this.step({ keys: [key] }, (s) => s.setInt(key, value));
  }
  /** The list of texts stored under `key`, or null when absent or not such a list. */
  getStringList(key: string): Promise<string[] | null> {
    return this.read({ keys: [key] }, (s) => s.getStringList(key));
  }
  /** Stores a list of texts under `key`. */
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.step({ keys: [key] }, (s) => s.setStringList(key, value));
  }
  /** Removes `key`; removing an absent key is not an error. */
  remove(key: string): Promise<void> {
    return this.step({ keys: [key] }, (s) => s.remove(key));
  }
  /** Whether anything is stored under `key`. */
  containsKey(key: string): Promise<boolean> {
    return this.read({ keys: [key] }, (s) => s.has(key));
  }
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
