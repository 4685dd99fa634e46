// Obtains the user record: from the backend's profile endpoint, from the
// cache when the backend cannot be reached, or from the user object inside an
// account answer. A fresh record is cached.
import { UserModel } from '../../data/models/user_model';
import type { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import type { AuthSessionUseCase } from './auth_session_use_case';
import { logWarn } from '../../core/utils/logger';

export interface AuthProfileSnapshot {
  readonly user: UserModel | null;
  /** The server's ads flag; only a fresh profile fetch sets it. */
  readonly showAds: boolean | null;
  readonly fromServer: boolean;
  /** The fetch failed and the cache (or nothing) answered. */
  readonly fetchFailed: boolean;
}

export class AuthProfileUseCase {
  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly session: AuthSessionUseCase,
  ) {}

  /** Never fails: any failure falls back to the cached user. */
  async fetchLatestProfile(): Promise<AuthProfileSnapshot> {
    try {
      const profile = await this.remote.getProfile();
      if (!profile.user.id) throw new Error('invalid profile payload');
      await this.session.persistUser(profile.user);
      return { user: profile.user, showAds: profile.showAds, fromServer: true, fetchFailed: false };
    } catch (error) {
      logWarn(
        '[Auth] profile fetch failed, using the cache:',
        error instanceof Error ? error.message : error,
      );
      const cached = await this.readCachedProfile();
      return { user: cached?.user ?? null, showAds: null, fromServer: false, fetchFailed: true };
    }
  }

  /** The cached user (only found while an access token is stored), or null. */
  async readCachedProfile(): Promise<AuthProfileSnapshot | null> {
    const snapshot = await this.session.loadStoredSession();
    if (!snapshot.user) return null;
    return { user: snapshot.user, showAds: null, fromServer: false, fetchFailed: false };
  }

  /**
   * The user of an account answer when it carries one with an id (cached),
   * else the fetched profile. Fails when "user" is not an object or the cache
   * write fails.
   */
  async resolveFromPayload(payload: Record<string, unknown>): Promise<AuthProfileSnapshot> {
    const raw = payload['user'];
    if (raw !== null && raw !== undefined) {
      if (typeof raw !== 'object' || Array.isArray(raw))
        throw new TypeError('account answer: "user" is not an object');
      const user = UserModel.fromJson(raw as Record<string, unknown>);
      if (user.id) {
        await this.session.persistUser(user);
        return { user, showAds: null, fromServer: true, fetchFailed: false };
      }
    }
    return this.fetchLatestProfile();
  }
}
