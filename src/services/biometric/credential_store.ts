// The stored quick-login pair: the sign-in identifier (trimmed) and the
// password as typed, under two secure keys without prefix. The identifier is
// written first, so an interrupted save never leaves a secret without it.
import type { SecureCredentialGateway } from './credential_gateway';

export const BIO_IDENTIFIER_KEY = 'bio_login_identifier';
export const BIO_SECRET_KEY = 'bio_login_secret';

export interface StoredCredentials {
  readonly identifier: string;
  readonly secret: string;
}

export class BiometricCredentialStore {
  constructor(private readonly gateway: SecureCredentialGateway) {}

  async save(identifier: string, secret: string): Promise<void> {
    await this.gateway.write(BIO_IDENTIFIER_KEY, identifier.trim());
    await this.gateway.write(BIO_SECRET_KEY, secret);
  }

  async hasCredentials(): Promise<boolean> {
    return (await this.readCredentials()) !== null;
  }

  /** Both values when both are non-empty, else null. */
  async readCredentials(): Promise<StoredCredentials | null> {
    const identifier = await this.gateway.read(BIO_IDENTIFIER_KEY);
    const secret = await this.gateway.read(BIO_SECRET_KEY);
    if (!identifier || !secret) return null;
    return { identifier, secret };
  }

  async clear(): Promise<void> {
    await this.gateway.delete(BIO_IDENTIFIER_KEY);
    await this.gateway.delete(BIO_SECRET_KEY);
  }
}
