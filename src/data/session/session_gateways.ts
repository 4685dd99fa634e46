// The two ways into the secure store for session data: one for the session
// core (HTTP client, token refresh) and one for the account use cases and the
// biometric credentials. Both retry a failed read once; writes and deletes go
// straight to the store and their errors reach the caller.
import type { SecureStore } from '../../platform/secure_store/contract';
import { readSecureStorageWithRetry } from './secure_read';
import { sessionGenerationFor, type SessionGeneration } from './session_generation';

/** The session core's view of the secure store. */
export abstract class VelmoraSessionGateway {
  /** The text under `key`, or null; a failing read is retried once after 150 ms. */
  abstract read(key: string): Promise<string | null>;
  /** Stores `value` under `key`. */
  abstract write(key: string, value: string): Promise<void>;
  /** Stores several entries at once (the token pair), so no context reads one without the other. */
  abstract writeAll(entries: readonly (readonly [key: string, value: string])[]): Promise<void>;
  /** Removes `key`. */
  abstract delete(key: string): Promise<void>;
  /** The generation of the stored session, shared with every other gateway over the same store. */
  abstract readonly generation: SessionGeneration;
}

export class VelmoraSecureSessionGateway extends VelmoraSessionGateway {
  readonly generation: SessionGeneration;

  constructor(private readonly store: SecureStore) {
    super();
    this.generation = sessionGenerationFor(store);
  }

  read(key: string): Promise<string | null> {
    return readSecureStorageWithRetry(this.store, key);
  }
  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }
  writeAll(entries: readonly (readonly [key: string, value: string])[]): Promise<void> {
    return this.store.writeAll(entries);
  }
  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }
}

/** The app's secure key-value contract for the account use cases and biometric credentials. */
export abstract class AuthSessionGateway {
  /** The text under `key`, or null; a failing read is retried once after 150 ms. */
  abstract read(args: { key: string }): Promise<string | null>;
  /** Stores `value` under `key`. */
  abstract write(args: { key: string; value: string }): Promise<void>;
  /** Removes `key`. */
  abstract delete(args: { key: string }): Promise<void>;
  /**
   * Marks the stored session as ended, then runs `deleteKeys`. Ending first
   * means a token refresh still running cannot write the tokens back; the
   * session core's token reads wait for the deletes.
   */
  abstract endSession(deleteKeys?: () => Promise<void>): Promise<void>;
}

export class SecureStoreAuthSessionGateway extends AuthSessionGateway {
  private readonly generation: SessionGeneration;

  constructor(private readonly store: SecureStore) {
    super();
    this.generation = sessionGenerationFor(store);
  }

  read({ key }: { key: string }): Promise<string | null> {
    return readSecureStorageWithRetry(this.store, key);
  }
  write({ key, value }: { key: string; value: string }): Promise<void> {
    return this.store.write(key, value);
  }
  delete({ key }: { key: string }): Promise<void> {
    return this.store.delete(key);
  }
  endSession(deleteKeys: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    this.generation.advance();
    const deleting = deleteKeys();
    this.generation.whileClearing(deleting);
    return deleting;
  }
}
