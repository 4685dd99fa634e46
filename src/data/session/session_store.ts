// The stored session as the HTTP client and the token refresh see it: the
// access and refresh tokens and the cached user, under the prefixed keys, with
// values of an older build's bare keys moved over when they are read.
import { LEGACY_SESSION_KEYS, type VelmoraStorageKeys } from './storage_keys';
import type { VelmoraSessionGateway } from './session_gateways';
import type { SessionGeneration } from './session_generation';

export class VelmoraSessionStore {
  constructor(
    private readonly gateway: VelmoraSessionGateway,
    private readonly keys: VelmoraStorageKeys,
  ) {}

  /** The generation of the stored session; advanced whenever a session ends. */
  get generation(): SessionGeneration {
    return this.gateway.generation;
  }

  /** The access token (migrating read of the prefixed and the bare key). */
  readAccessToken(): Promise<string | null> {
    return this.readMigrated(this.keys.accessToken, 'access_token');
  }

  /** The refresh token (migrating read of the prefixed and the bare key). */
  readRefreshToken(): Promise<string | null> {
    return this.readMigrated(this.keys.refreshToken, 'refresh_token');
  }

  /** Writes the access token, and the refresh token unless it is empty, in one write. */
  async persistTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.gateway.writeAll(this.pair(accessToken, refreshToken));
  }

  private pair(accessToken: string, refreshToken: string): [string, string][] {
    const writes: [string, string][] = [[this.keys.accessToken, accessToken]];
    if (refreshToken) writes.push([this.keys.refreshToken, refreshToken]);
    return writes;
  }

  /**
   * `persistTokens` for the session of `generation` only. Nothing is written
   * once that session has ended; when it ends while the writes are under way,
   * the values written here are taken out again. Answers whether the tokens
   * are stored.
   */
  async persistTokensFor(generation: number, accessToken: string, refreshToken: string): Promise<boolean> {
    const current = () => this.generation.current === generation;
    if (!current()) return false;
    const written = this.pair(accessToken, refreshToken);
    // One write: another context never finds the new access token beside the spent refresh token.
    await this.gateway.writeAll(written);
    if (current()) return true;
    for (const [key, value] of written) {
      // Leave a value alone that a newer sign-in has written since.
      if ((await this.gateway.read(key)) === value) await this.gateway.delete(key);
    }
    return false;
  }

  /**
   * Ends the session: advances the generation, then deletes the prefixed
   * access token, refresh token and user, then the bare keys. Every delete is
   * attempted; the first failure is rethrown after the others have run.
   */
  async clearSession(): Promise<void> {
    this.generation.advance();
    const deleting = this.deleteSessionKeys();
    this.generation.whileClearing(deleting);
    await deleting;
  }

  private async deleteSessionKeys(): Promise<void> {
    const keys = [this.keys.accessToken, this.keys.refreshToken, this.keys.user, ...LEGACY_SESSION_KEYS];
    let failure: unknown = null;
    for (const key of keys) {
      try {
        await this.gateway.delete(key);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  /**
   * A token of the current session only: a read waits for the deletes of a
   * session that has just ended, and one overtaken by the end of its session
   * answers null, so no request goes out with an ended session's token.
   */
  private async readMigrated(scopedKey: string, legacyKey: string): Promise<string | null> {
    const generation = this.generation.current;
    await this.generation.cleared();
    const current = () => this.generation.current === generation;
    const scoped = await this.gateway.read(scopedKey);
    if (scoped) return current() ? scoped : null;
    const legacy = await this.gateway.read(legacyKey);
    if (!legacy || !current()) return null;
    await this.gateway.write(scopedKey, legacy);
    return current() ? legacy : null;
  }
}
