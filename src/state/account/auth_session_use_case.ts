// The stored session of the account layer in the secure store: the access
// and refresh tokens, the cached user record and the pending phone or e-mail
// verification. Every key is the prefixed form; a value found only under the
// bare (older) name is copied to the prefixed key when it is read.
import type { AuthSessionGateway } from '../../data/session/session_gateways';
import type { VelmoraStorageKeys } from '../../data/session/storage_keys';
import {
  PendingVerificationState,
  formatLocalDateTime,
  parseSavedAt,
  type PendingVerificationKind,
} from '../../data/session/pending_verification';
import { UserModel } from '../../data/models/user_model';
import { now } from '../../core/utils/clock';
import { logWarn } from '../../core/utils/logger';

/** What a load of the stored session found. */
export interface AuthSessionSnapshot {
  readonly hasAccessToken: boolean;
  readonly user: UserModel | null;
  /** The secure store could not be read; the session is treated as held. */
  readonly storageReadFailed: boolean;
}

const PENDING_NAMES = [
  'pending_verify_kind',
  'pending_verify_identifier',
  'pending_verify_otp_session_id',
  'pending_verify_saved_at',
] as const;
const SESSION_NAMES = ['access_token', 'refresh_token', 'user'] as const;

export class AuthSessionUseCase {
  constructor(
    private readonly gateway: AuthSessionGateway,
    private readonly keys: VelmoraStorageKeys,
  ) {}

  private async readMigrated(name: string): Promise<string | null> {
    const scoped = this.keys.scoped(name);
    const value = await this.gateway.read({ key: scoped });
    if (value) return value;
    const legacy = await this.gateway.read({ key: name });
    if (!legacy) return null;
    await this.gateway.write({ key: scoped, value: legacy });
    return legacy;
  }

  /** Never fails: read failures give `storageReadFailed`. */
  async loadStoredSession(): Promise<AuthSessionSnapshot> {
    let token: string | null;
    try {
      token = await this.readMigrated('access_token');
    } catch {
      return { hasAccessToken: false, user: null, storageReadFailed: true };
    }
    if (!token) return { hasAccessToken: false, user: null, storageReadFailed: false };
    let userText: string | null;
    try {
      userText = await this.readMigrated('user');
    } catch {
      return { hasAccessToken: true, user: null, storageReadFailed: true };
    }
    if (!userText) return { hasAccessToken: true, user: null, storageReadFailed: false };
    return { hasAccessToken: true, user: decodeUser(userText), storageReadFailed: false };
  }

  readAccessToken(): Promise<string | null> {
    return this.readMigrated('access_token');
  }

  readRefreshToken(): Promise<string | null> {
    return this.readMigrated('refresh_token');
  }

  /** Writes the access token (even when empty), the refresh token unless empty, and the user when given. */
  async persistTokensAndUser(
    accessToken: string,
    opts: { refreshToken?: string | null; user?: UserModel | null } = {},
  ): Promise<void> {
    await this.gateway.write({ key: this.keys.accessToken, value: accessToken });
    if (opts.refreshToken)
      await this.gateway.write({ key: this.keys.refreshToken, value: opts.refreshToken });
    if (opts.user) await this.persistUser(opts.user);
  }

  /** Caches the user record; a user without an id is not written. */
  async persistUser(user: UserModel): Promise<void> {
    if (!user.id) return;
    await this.gateway.write({ key: this.keys.user, value: JSON.stringify(user.toJson()) });
  }

  /**
   * Ends the session (so a refresh still running cannot write it back), then
   * deletes the tokens and the user, prefixed keys first, then the bare ones.
   * Every delete is attempted; the first failure is rethrown afterwards.
   */
  async clearSession(): Promise<void> {
    await this.gateway.endSession(() =>
      this.deleteAll([...SESSION_NAMES.map((n) => this.keys.scoped(n)), ...SESSION_NAMES]),
    );
  }

  /** The stored unfinished verification; an expired one is deleted and gives null. */
  async loadPendingVerification(): Promise<PendingVerificationState | null> {
    const kind = await this.readMigrated('pending_verify_kind');
    const identifier = await this.readMigrated('pending_verify_identifier');
    const otpSessionId = await this.readMigrated('pending_verify_otp_session_id');
    const savedAt = await this.readMigrated('pending_verify_saved_at');
    if (!kind || !identifier || !otpSessionId) return null;
    const state = new PendingVerificationState(kind, identifier, otpSessionId, parseSavedAt(savedAt));
    if (state.isExpired) {
      await this.clearPendingVerification();
      return null;
    }
    return state;
  }

  persistPendingPhoneVerification(phone: string, otpSessionId: string): Promise<void> {
    return this.persistPendingVerification(phone, 'phone', otpSessionId);
  }

  persistPendingEmailVerification(email: string, otpSessionId: string): Promise<void> {
    return this.persistPendingVerification(email, 'email', otpSessionId);
  }

  /** Rewrites a stored, still valid verification with a new code session. */
  async updatePendingOtpSessionId(otpSessionId: string): Promise<void> {
    const state = await this.loadPendingVerification();
    if (!state) return;
    await this.persistPendingVerification(state.identifier, state.kind, otpSessionId);
  }

  async clearPendingVerification(): Promise<void> {
    await this.deleteAll([...PENDING_NAMES.map((n) => this.keys.scoped(n)), ...PENDING_NAMES]);
  }

  private async persistPendingVerification(
    identifier: string,
    kind: PendingVerificationKind | string,
    otpSessionId: string,
  ): Promise<void> {
    await this.gateway.write({ key: this.keys.pendingVerifyKind, value: kind });
    await this.gateway.write({ key: this.keys.pendingVerifyIdentifier, value: identifier });
    await this.gateway.write({ key: this.keys.pendingVerifySession, value: otpSessionId });
    await this.gateway.write({ key: this.keys.pendingVerifySavedAt, value: formatLocalDateTime(now()) });
  }

  private async deleteAll(keys: readonly string[]): Promise<void> {
    let failure: unknown = null;
    for (const key of keys) {
      try {
        await this.gateway.delete({ key });
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }
}

/** The cached user, or null when the text is not a readable user object (it is left in place). */
function decodeUser(text: string): UserModel | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return UserModel.fromJson(value as Record<string, unknown>);
  } catch (error) {
    logWarn('[Auth] cached user record unreadable:', error instanceof Error ? error.message : String(error));
    return null;
  }
}
