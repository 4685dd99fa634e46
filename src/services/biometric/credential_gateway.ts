// The secure key store as quick login sees it: read, write and delete by key.
// The named-key form forwards to three functions, so the account state holder
// can route them through its session gateway (and its read retry).

export abstract class SecureCredentialGateway {
  /** The text under `key`, or null. */
  abstract read(key: string): Promise<string | null>;
  /** Stores `value` under `key`. */
  abstract write(key: string, value: string): Promise<void>;
  /** Removes `key`. */
  abstract delete(key: string): Promise<void>;
}

export class NamedKeySecureCredentialGateway extends SecureCredentialGateway {
  constructor(
    private readonly readFn: (key: string) => Promise<string | null>,
    private readonly writeFn: (key: string, value: string) => Promise<void>,
    private readonly deleteFn: (key: string) => Promise<void>,
  ) {
    super();
  }

  read(key: string): Promise<string | null> {
    return this.readFn(key);
  }
  write(key: string, value: string): Promise<void> {
    return this.writeFn(key, value);
  }
  delete(key: string): Promise<void> {
    return this.deleteFn(key);
  }
}
