import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthRemoteDataSource } from '../data/datasources/auth_remote_data_source';
import { StorageService } from '../data/storage/storage_service';
import { biometricStrings } from '../services/biometric';
import { AuthSessionUseCase } from '../state/account/auth_session_use_case';
import { GUEST_MODE_KEY, type AuthProvider } from '../state/auth_provider';
import { setLogSink } from '../core/utils/logger';
import { openHarness, type Harness } from './support/harness';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  invalidServerAnswer: 'پاسخ سرور نامعتبر است',
  invalidLoginAnswer: 'پاسخ ورود نامعتبر است',
} as const;

const PHONE = '09121234567';
const PHONE2 = '09351112233';
const PASSWORD = 'secret-pass-1';

const ZWNJ = /\u200c/g;
const plain = (s: string | null) => (s ?? '').replace(ZWNJ, '');

/** An account API whose password sign-in answers without the user object. */
class LoginWithoutUser extends AuthRemoteDataSource {
  override async login(identifier: string, password: string) {
    const answer = await super.login(identifier, password);
    delete answer['user'];
    return answer;
  }
}

const lines: string[] = [];
let fx: Harness;
let providers: AuthProvider[] = [];

function provider(remote?: AuthRemoteDataSource): AuthProvider {
  const p = fx.newProvider(remote);
  providers.push(p);
  return p;
}

/** Signs in, lets the backend end both tokens, and starts the app again. */
async function restartAfterSessionEnded(): Promise<AuthProvider> {
  const first = provider();
  await first.login(PHONE, PASSWORD);
  fx.auth.revokeRefresh();
  fx.auth.expireAccess();
  return provider();
}

function sessionKeys(): string[] {
  return [...fx.secure.values.keys()].filter((k) => !k.startsWith('bio_'));
}

beforeAll(() => {
  setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterAll(() => setLogSink(null));

beforeEach(async () => {
  fx = await openHarness();
  await fx.createUser(PHONE, PASSWORD);
});

afterEach(async () => {
  for (const p of providers) p.dispose();
  providers = [];
  await fx.close();
});

describe('password sign-in', () => {
  it('stores the tokens before the profile call, so the profile request carries them', async () => {
    const auth = provider(new LoginWithoutUser(fx.client.httpClient));
    await auth.checkAuthStatus();
    fx.sent.length = 0;
    expect(await auth.login(PHONE, PASSWORD)).toBe(true);

    const access = fx.secure.values.get('nuvesta_access_token');
    expect(access).toBeTruthy();
    expect(fx.secure.values.get('nuvesta_refresh_token')).toBeTruthy();
    const profileCalls = fx.sent.filter(
      (r) => r.path.endsWith('/auth/me') || r.path.endsWith('/auth/profile'),
    );
    expect(profileCalls.length).toBeGreaterThanOrEqual(1);
    expect(profileCalls.every((r) => r.bearer === access)).toBe(true);
    expect(fx.expiredCalls).toBe(0);
    expect(fx.client.sessionExpiredLatched).toBe(false);

    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.phone).toBe(PHONE);
    expect(JSON.parse(fx.secure.values.get('nuvesta_user')!).id).toBe(auth.user!.id);
    expect([auth.isLoading, auth.errorMessage]).toEqual([false, null]);
    expect(fx.connector.last?.token).toBe(access);
    expect(fx.socket.status.value).toBe('connected');
  });

  it('a wrong password answers false with the Persian message and stores nothing', async () => {
    const auth = provider();
    await auth.checkAuthStatus();
    expect(await auth.login(PHONE, 'wrong-password')).toBe(false);
    expect(plain(auth.errorMessage)).toBe(plain('شماره موبایل یا رمز عبور اشتباه است'));
    expect(auth.isAuthenticated).toBe(false);
    expect(sessionKeys()).toEqual([]);
  });

  it('an answer without "access_token" answers false and leaves the session unchanged', async () => {
    class NoToken extends AuthRemoteDataSource {
      override async login() {
        return { user: { id: 'x' } };
      }
    }
    const auth = provider(new NoToken(fx.client.httpClient));
    await auth.checkAuthStatus();
    expect(await auth.login(PHONE, PASSWORD)).toBe(false);
    expect(plain(auth.errorMessage)).toBe(T.invalidServerAnswer);
    expect(sessionKeys()).toEqual([]);
  });

  it('a sign-in that fails after the tokens were stored takes them out again', async () => {
    class BadUser extends AuthRemoteDataSource {
      override async login(identifier: string, password: string) {
        return { ...(await super.login(identifier, password)), user: 'not an object' };
      }
    }
    const auth = provider(new BadUser(fx.client.httpClient));
    await auth.checkAuthStatus();
    expect(await auth.login(PHONE, PASSWORD)).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    expect(sessionKeys()).toEqual([]);
    // A restart must not find a session that the sign-in reported as failed.
    expect(await provider().checkAuthStatus()).toBe(false);
  });

  it('never logs a token or the password', async () => {
    const auth = provider();
    await auth.login(PHONE, PASSWORD);
    const secrets = [PASSWORD, ...fx.secure.values.values()].filter(
      (v) => v.length > 8 && !v.startsWith('{'),
    );
    expect(lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
  });
});

describe('code sign-in completion', () => {
  it('an empty "access_token" fails with its own message and stores nothing', async () => {
    const auth = provider();
    await auth.checkAuthStatus();
    expect(await auth.completeOtpLogin({ access_token: '', can_set_password: true })).toEqual({
      canSetPassword: false,
      passwordSet: false,
      success: false,
    });
    expect(plain(auth.errorMessage)).toBe(T.invalidLoginAnswer);
    expect(sessionKeys()).toEqual([]);
  });

  it('a good answer signs in and reads the password flags leniently', async () => {
    const tokens = fx.auth.issueTokens(fx.auth.findByPhone(PHONE)!.id);
    const auth = provider();
    await auth.checkAuthStatus();
    const result = await auth.completeOtpLogin({ ...tokens, can_set_password: ' YES ', password_set: 0 });
    expect(result).toEqual({ canSetPassword: true, passwordSet: false, success: true });
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.phone).toBe(PHONE);
    expect(fx.secure.values.get('nuvesta_access_token')).toBe(tokens.access_token);
  });
});

describe('session restore at start', () => {
  it('restores a stored session with its user and connects the socket; concurrent checks share one restore', async () => {
    const first = provider();
    await first.login(PHONE, PASSWORD);
    const userId = first.user!.id;
    await fx.socket.disconnect();

    const loads = vi.spyOn(AuthSessionUseCase.prototype, 'loadStoredSession');
    const restarted = provider();
    const results = await Promise.all([restarted.checkAuthStatus(), restarted.checkAuthStatus()]);
    expect(results).toEqual([true, true]);
    expect(await restarted.checkAuthStatus()).toBe(true);
    expect(loads).toHaveBeenCalledTimes(1);
    loads.mockRestore();
    expect(restarted.isInitialized && !restarted.isLoading).toBe(true);
    expect(restarted.user?.id).toBe(userId);
    expect(fx.socket.status.value).toBe('connected');
    expect(restarted.isGuestMode).toBe(false);
  });

  it('a refresh token the backend rejects ends signed out with the session and the account data cleared', async () => {
    const cleared = vi.fn();
    fx.cleaner.register('medications', cleared);
    const restarted = await restartAfterSessionEnded();
    expect(await restarted.checkAuthStatus()).toBe(false);
    expect(restarted.user).toBeNull();
    expect(sessionKeys()).toEqual([]);
    // The ended account's list and pending writes must not reach the next account to sign in.
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('a restore whose account data cannot be cleared still ends signed out', async () => {
    fx.cleaner.register('medications', () => {
      throw new Error('disk full');
    });
    const restarted = await restartAfterSessionEnded();
    expect(await restarted.checkAuthStatus()).toBe(false);
    expect(restarted.user).toBeNull();
  });

  it('without the network the session and the cached user stay', async () => {
    const first = provider();
    await first.login(PHONE, PASSWORD);
    const userId = first.user!.id;
    await fx.scenario('auth.refresh', 503);
    await fx.scenario('account.fail', { status: 503 });
    const restarted = provider();
    expect(await restarted.checkAuthStatus()).toBe(true);
    expect(restarted.user?.id).toBe(userId);
    expect(fx.secure.values.get('nuvesta_access_token')).toBeTruthy();
  });

  it('an unreadable secure store counts as a held session without a user', async () => {
    fx.secure.read = async () => {
      throw new Error('keystore locked');
    };
    const auth = provider();
    expect(await auth.checkAuthStatus()).toBe(true);
    expect(auth.user).toBeNull();
    expect(auth.errorMessage).toBeNull();
  });
});

describe('guest mode', () => {
  it('a start with no token and the guest preference ends in guest mode', async () => {
    await fx.kv.setBool(GUEST_MODE_KEY, true);
    const auth = provider();
    expect(await auth.checkAuthStatus()).toBe(false);
    expect(auth.isGuestMode).toBe(true);
  });

  it('enter and exit write the preference and notify; a sign-in ends guest mode for good', async () => {
    const auth = provider();
    await auth.checkAuthStatus();
    const seen = vi.fn();
    auth.addListener(seen);
    await auth.enterGuestMode();
    expect([auth.isGuestMode, await fx.kv.getBool(GUEST_MODE_KEY), seen.mock.calls.length]).toEqual([
      true,
      true,
      1,
    ]);
    await auth.login(PHONE, PASSWORD);
    expect(auth.isGuestMode).toBe(false);
    expect(await fx.kv.getBool(GUEST_MODE_KEY)).toBe(false);
    await auth.logout();
    const restarted = provider();
    await restarted.checkAuthStatus();
    expect(restarted.isGuestMode).toBe(false);
    await restarted.exitGuestMode();
    expect(await fx.kv.getBool(GUEST_MODE_KEY)).toBe(false);
  });
});

describe('sign-out', () => {
  it('clears the session, push state, socket and the account data; the next account sees none of it', async () => {
    const storage = new StorageService(fx.kv);
    const adherence = new Map<string, string>();
    const careCircle = { dependents: ['d1'] as string[] };
    const reminders = new Set<number>();
    fx.cleaner.register('reminders', async () => reminders.clear());
    fx.cleaner.register('medications', () => storage.saveMedications([]));
    fx.cleaner.register('adherence', async () => adherence.clear());
    fx.cleaner.register('care circle', async () => {
      careCircle.dependents = [];
    });

    const auth = provider();
    await auth.login(PHONE, PASSWORD);
    await auth.enableBiometricLogin(PHONE, PASSWORD);
    await fx.kv.setString('medications', JSON.stringify([{ id: 'm1', name: 'Aspirin' }]));
    adherence.set('m1|2026-12-21T08:00', 'taken');
    reminders.add(101);
    await fx.kv.setBool('fcm_local_enabled_v1', true);
    await fx.kv.setInt('fcm_cfg_poll_interval_sec_v1', 60);
    expect(fx.socket.status.value).toBe('connected');

    const seen = vi.fn();
    auth.addListener(seen);
    await auth.logout();
    expect(seen).toHaveBeenCalledTimes(1);
    expect([auth.isAuthenticated, auth.user, auth.pendingVerification, auth.errorMessage]).toEqual([
      false,
      null,
      null,
      null,
    ]);
    expect(sessionKeys()).toEqual([]);
    expect(await fx.kv.containsKey('fcm_local_enabled_v1')).toBe(false);
    expect(await fx.kv.containsKey('fcm_cfg_poll_interval_sec_v1')).toBe(false);
    expect(fx.socket.status.value).toBe('disconnected');
    expect(fx.connector.openPeers).toEqual([]);
    expect(await auth.hasBiometricCredentials()).toBe(true);

    await fx.createUser(PHONE2, PASSWORD);
    const next = provider();
    await next.checkAuthStatus();
    expect(await next.login(PHONE2, PASSWORD)).toBe(true);
    expect(next.user?.phone).toBe(PHONE2);
    expect(await storage.loadMedications()).toEqual([]);
    expect([adherence.size, careCircle.dependents.length, reminders.size]).toEqual([0, 0, 0]);
  });

  it('a sign-out without a session (guest mode) keeps the guest data', async () => {
    const cleared = vi.fn();
    fx.cleaner.register('medications', cleared);
    const auth = provider();
    await auth.checkAuthStatus();
    await auth.enterGuestMode();
    await auth.logout();
    expect(cleared).not.toHaveBeenCalled();
    expect(auth.isGuestMode).toBe(true);
  });

  it('a failing store reaches the caller and leaves the state as it was', async () => {
    const auth = provider();
    await auth.login(PHONE, PASSWORD);
    fx.cleaner.register('adherence', async () => {
      throw new Error('adherence store broken');
    });
    await expect(auth.logout()).rejects.toThrow('adherence store broken');
    expect(auth.isAuthenticated).toBe(true);
  });
});

describe('biometric quick login', () => {
  async function signedOutWithQuickLogin(): Promise<AuthProvider> {
    const auth = provider();
    await auth.login(PHONE, PASSWORD);
    await auth.enableBiometricLogin(PHONE, PASSWORD);
    await auth.logout();
    return auth;
  }

  it('replays the stored credentials through the password sign-in', async () => {
    const auth = await signedOutWithQuickLogin();
    expect(await auth.canAttemptBiometricLogin()).toBe(true);
    expect(await auth.biometricLogin()).toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.phone).toBe(PHONE);
    expect(fx.biometrics.prompts).toHaveLength(1);
  });

  it('a changed password removes the stored credentials', async () => {
    const auth = await signedOutWithQuickLogin();
    fx.auth.findByPhone(PHONE)!.password = 'changed-elsewhere';
    expect(await auth.biometricLogin()).toBe(false);
    expect(auth.errorMessage).toBe(biometricStrings.invalidCredentials);
    expect(await auth.hasBiometricCredentials()).toBe(false);
    expect(await auth.canAttemptBiometricLogin()).toBe(false);
  });

  it.each([
    ['a server error', { status: 500, path: '/iam/v1/auth/login' }],
    [
      'a 503 whose message says "نامعتبر"',
      { status: 503, path: '/iam/v1/auth/login', body: { detail: 'پاسخ نامعتبر از سرور' } },
    ],
  ])('%s keeps the stored credentials', async (_name, failure) => {
    const auth = await signedOutWithQuickLogin();
    await fx.scenario('account.fail', failure);
    expect(await auth.biometricLogin()).toBe(false);
    expect(auth.errorMessage).toBeTruthy();
    expect(await auth.hasBiometricCredentials()).toBe(true);
    expect(await auth.canAttemptBiometricLogin()).toBe(true);
  });

  it('a cancelled device check answers false with the generic message and reads nothing', async () => {
    const auth = await signedOutWithQuickLogin();
    fx.biometrics.answers.push(false);
    const sent = fx.sent.length;
    expect(await auth.biometricLogin()).toBe(false);
    expect(auth.errorMessage).toBe(biometricStrings.loginError);
    expect(fx.sent.length).toBe(sent);
    expect(await auth.hasBiometricCredentials()).toBe(true);
  });
});
