// The key scheme of the session in the secure store: every key is the app
// prefix, "_" and a name. A value found only under the bare name (an older
// build's key) is moved to the prefixed key when it is read.

export class VelmoraStorageKeys {
  constructor(readonly prefix: string) {}

  /** prefix + "_" + name. */
  scoped(name: string): string {
    return `${this.prefix}_${name}`;
  }

  get accessToken(): string {
    return this.scoped('access_token');
  }
  get refreshToken(): string {
    return this.scoped('refresh_token');
  }
  get user(): string {
    return this.scoped('user');
  }
  get pendingVerifyKind(): string {
    return this.scoped('pending_verify_kind');
  }
  get pendingVerifyIdentifier(): string {
    return this.scoped('pending_verify_identifier');
  }
  get pendingVerifySession(): string {
    return this.scoped('pending_verify_otp_session_id');
  }
  get pendingVerifySavedAt(): string {
    return this.scoped('pending_verify_saved_at');
  }
}

/** The prefix the whole app uses. */
export const APP_STORAGE_PREFIX = 'nuvesta';

/** The bare (legacy) names of the session keys, in the order they are cleared. */
export const LEGACY_SESSION_KEYS = ['access_token', 'refresh_token', 'user'] as const;
