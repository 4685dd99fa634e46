import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { SecureStoreAuthSessionGateway } from '../../data/session/session_gateways';
import { sessionGenerationFor } from '../../data/session/session_generation';
import { APP_STORAGE_PREFIX, VelmoraStorageKeys } from '../../data/session/storage_keys';
import { formatLocalDateTime } from '../../data/session/pending_verification';
import { UserModel } from '../../data/models/user_model';
import type { AuthRemoteDataSource, ProfileResponse } from '../../data/datasources/auth_remote_data_source';
import { AuthSessionUseCase } from './auth_session_use_case';
import { AuthProfileUseCase } from './auth_profile_use_case';

let store: MemorySecureStore;
let useCase: AuthSessionUseCase;

const user = (id: string) => UserModel.fromJson({ id, phone: '09121234567' });

beforeEach(() => {
  store = new MemorySecureStore();
  useCase = new AuthSessionUseCase(
    new SecureStoreAuthSessionGateway(store),
    new VelmoraStorageKeys(APP_STORAGE_PREFIX),
  );
});

afterEach(() => vi.useRealTimers());

describe('AuthSessionUseCase', () => {
  it.each([
    ['no token', {}, { hasAccessToken: false, user: null, storageReadFailed: false }],
    [
      'an empty token with a user',
      { nuvesta_access_token: '', nuvesta_user: '{"id":"u1"}' },
      { hasAccessToken: false, user: null, storageReadFailed: false },
    ],
    [
      'a token with a broken user text',
      { nuvesta_access_token: 't', nuvesta_user: '{oops' },
      { hasAccessToken: true, user: null, storageReadFailed: false },
    ],
    [
      'a token with a JSON array as user',
      { nuvesta_access_token: 't', nuvesta_user: '[1]' },
      { hasAccessToken: true, user: null, storageReadFailed: false },
    ],
  ])('loads %s', async (_name, values, expected) => {
    for (const [k, v] of Object.entries(values)) store.values.set(k, v);
    expect(await useCase.loadStoredSession()).toEqual(expected);
    // An unreadable cached user is left in place.
    if ('nuvesta_user' in values) expect(store.values.get('nuvesta_user')).toBe(values.nuvesta_user);
  });

  it('moves a token found only under the bare key and keeps the bare key', async () => {
    store.values.set('access_token', 'legacy-token');
    store.values.set('user', JSON.stringify(user('u1').toJson()));
    const snap = await useCase.loadStoredSession();
    expect(snap.hasAccessToken).toBe(true);
    expect(snap.user?.id).toBe('u1');
    expect(store.values.get('nuvesta_access_token')).toBe('legacy-token');
    expect(store.values.get('access_token')).toBe('legacy-token');
  });

  it('a failing read reports storageReadFailed', async () => {
    vi.useFakeTimers();
    store.read = async () => {
      throw new Error('locked');
    };
    const pending = useCase.loadStoredSession();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ hasAccessToken: false, user: null, storageReadFailed: true });
  });

  it('persists tokens and user: an empty refresh token keeps the stored one, a user without id is not written', async () => {
    await useCase.persistTokensAndUser('a1', { refreshToken: 'r1', user: user('u1') });
    await useCase.persistTokensAndUser('a2', { refreshToken: '', user: user('') });
    expect(store.values.get('nuvesta_access_token')).toBe('a2');
    expect(store.values.get('nuvesta_refresh_token')).toBe('r1');
    expect(JSON.parse(store.values.get('nuvesta_user')!).id).toBe('u1');
  });

  it('clearSession ends the session generation and deletes scoped and bare keys, even past a failing delete', async () => {
    for (const k of [
      'nuvesta_access_token',
      'nuvesta_refresh_token',
      'nuvesta_user',
      'access_token',
      'refresh_token',
      'user',
    ])
      store.values.set(k, 'x');
    store.values.set('bio_login_secret', 'kept');
    const generation = sessionGenerationFor(store).current;
    store.failingKeys.add('nuvesta_refresh_token');
    await expect(useCase.clearSession()).rejects.toThrow();
    expect([...store.values.keys()].sort()).toEqual(['bio_login_secret', 'nuvesta_refresh_token']);
    expect(sessionGenerationFor(store).current).toBe(generation + 1);
    store.failingKeys.clear();
    await useCase.clearSession();
    expect((await useCase.loadStoredSession()).hasAccessToken).toBe(false);
  });

  it('pending verification: a garbage saved-at counts as expired, 8 days old is deleted, a new code session rewrites it', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 10, 0, 0));
    await useCase.persistPendingPhoneVerification('09121234567', 's1');
    store.values.set('nuvesta_pending_verify_saved_at', 'garbage');
    expect(await useCase.loadPendingVerification()).toBeNull();
    expect([...store.values.keys()].filter((k) => k.includes('pending'))).toEqual([]);

    await useCase.persistPendingPhoneVerification('09121234567', 's1');
    await useCase.updatePendingOtpSessionId('s2');
    const state = await useCase.loadPendingVerification();
    expect([state?.kind, state?.identifier, state?.otpSessionId]).toEqual(['phone', '09121234567', 's2']);

    store.values.set(
      'nuvesta_pending_verify_saved_at',
      formatLocalDateTime(new Date(2026, 11, 13, 10, 0, 0)),
    );
    expect(await useCase.loadPendingVerification()).toBeNull();
    expect([...store.values.keys()].filter((k) => k.includes('pending'))).toEqual([]);
    await useCase.updatePendingOtpSessionId('s3');
    expect(await useCase.loadPendingVerification()).toBeNull();
  });
});

describe('AuthProfileUseCase', () => {
  function profileUseCase(getProfile: () => Promise<ProfileResponse>): AuthProfileUseCase {
    return new AuthProfileUseCase({ getProfile } as unknown as AuthRemoteDataSource, useCase);
  }

  it('a fresh profile is cached and carries the ads flag', async () => {
    const uc = profileUseCase(async () => ({ user: user('u1'), showAds: false }));
    expect(await uc.fetchLatestProfile()).toMatchObject({
      showAds: false,
      fromServer: true,
      fetchFailed: false,
    });
    expect(JSON.parse(store.values.get('nuvesta_user')!).id).toBe('u1');
  });

  it('an unreachable backend falls back to the cached user (only while a token is stored)', async () => {
    const uc = profileUseCase(async () => {
      throw new Error('connection refused');
    });
    await useCase.persistTokensAndUser('a1', { user: user('u1') });
    expect(await uc.fetchLatestProfile()).toMatchObject({
      showAds: null,
      fromServer: false,
      fetchFailed: true,
    });
    expect((await uc.fetchLatestProfile()).user?.id).toBe('u1');
    await useCase.clearSession();
    expect(await uc.fetchLatestProfile()).toEqual({
      user: null,
      showAds: null,
      fromServer: false,
      fetchFailed: true,
    });
  });

  it('a profile without an id counts as a failed fetch', async () => {
    const uc = profileUseCase(async () => ({ user: user(''), showAds: true }));
    expect(await uc.fetchLatestProfile()).toMatchObject({ user: null, fetchFailed: true });
  });

  it('resolveFromPayload takes a user with an id, fetches for one without, and refuses a non-object', async () => {
    const getProfile = vi.fn(async () => ({ user: user('from-server'), showAds: true }));
    const uc = profileUseCase(getProfile);
    expect((await uc.resolveFromPayload({ user: { id: 'u9', phone: '0912' } })).user?.id).toBe('u9');
    expect(getProfile).not.toHaveBeenCalled();
    expect((await uc.resolveFromPayload({ user: { phone: '0912' } })).user?.id).toBe('from-server');
    expect((await uc.resolveFromPayload({})).user?.id).toBe('from-server');
    await expect(uc.resolveFromPayload({ user: 'text' })).rejects.toThrow();
  });
});
