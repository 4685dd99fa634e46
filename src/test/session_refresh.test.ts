import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../data/network/api_error';
import { VelmoraNetworkException } from '../data/network/refresh_outcome';
import { VelmoraTokenRefreshService } from '../data/network/token_refresh_service';
import { DEFAULT_HEADERS } from '../data/network/http_options';
import { SecureStoreAuthSessionGateway } from '../data/session/session_gateways';
import { openHarness, TEST_WITHHELD_TIMEOUT_MS, type Harness } from './support/harness';
import { captureLog, capturedLog, releaseLog } from './support/log_capture';

const WHOAMI = '/__stub/auth/whoami';

/** Lets real I/O run (fake timers leave setImmediate alone) until `done` holds. */
async function until(done: () => boolean, what: string): Promise<void> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((r) => setImmediate(r));
  }
  // Let the settled promise's continuations run too.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}
const allTokens = new Set<string>();
let fx: Harness;

beforeAll(() => captureLog());
afterAll(() => {
  releaseLog();
  // No token the stub issued or the store held appears in any log line.
  const leaks = capturedLog.filter((line) => [...allTokens].some((t) => line.includes(t)));
  expect(allTokens.size).toBeGreaterThan(0);
  expect(leaks).toEqual([]);
});

beforeEach(async () => {
  fx = await openHarness();
});
afterEach(async () => {
  vi.useRealTimers();
  await fx.close();
  for (const t of fx.tokens) allTokens.add(t);
});

describe('session refresh against the stub backend', () => {
  it('ten concurrent requests that meet a 401 share one refresh and all succeed', async () => {
    const { access } = await fx.signIn();
    await fx.expire();
    const answers = await Promise.all(Array.from({ length: 10 }, () => fx.client.httpClient.get(WHOAMI)));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(fx.auth.stats.refreshCalls).toEqual({ current: 1, legacy: 0 });
    const stored = await fx.client.readAccessToken();
    expect(stored).not.toBe(access);
    expect(fx.auth.userForToken(stored)).toBeDefined();
  });

  it.each([404, 405, 410, 501])(
    'uses the legacy refresh path when the current one answers %i',
    async (status) => {
      await fx.signIn();
      await fx.expire();
      await fx.scenario('iam.current_paths', status);
      const answer = await fx.client.httpClient.get(WHOAMI);
      expect(answer.status).toBe(200);
      expect(fx.auth.stats.refreshCalls.legacy).toBe(1);
    },
  );

  it('leaves a guest request answered 401 alone: no refresh, no hook', async () => {
    const hook = vi.fn();
    fx.client.setSessionExpiredHandler(hook);
    const failure = await fx.client.httpClient.get(WHOAMI).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).statusCode).toBe(401);
    expect((failure as ApiError).config?.headers.has('Authorization')).toBe(false);
    expect(String(failure)).toContain('401');
    expect(fx.auth.stats.refreshCalls).toEqual({ current: 0, legacy: 0 });
    expect(hook).not.toHaveBeenCalled();
  });

  it('a refused refresh clears the session and calls the hook once for many failing requests', async () => {
    const hook = vi.fn();
    fx.client.setSessionExpiredHandler(hook);
    await fx.signIn();
    await fx.expire({ refresh: true });
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, () => fx.client.httpClient.get(WHOAMI)),
    );
    for (const r of results) {
      expect(r.status).toBe('rejected');
      expect(((r as PromiseRejectedResult).reason as ApiError).statusCode).toBe(401);
    }
    expect(hook).toHaveBeenCalledTimes(1);
    await vi.waitFor(async () => expect(await fx.client.readAccessToken()).toBeNull());
    expect(fx.secure.values.size).toBe(0);
    expect(fx.auth.stats.refreshCalls.current).toBe(1);

    // After the next sign-in the hook is armed again.
    await fx.signIn();
    await fx.expire({ refresh: true });
    await expect(fx.client.httpClient.get(WHOAMI)).rejects.toBeInstanceOf(ApiError);
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('a transient refresh failure keeps the session and fails the request with the Persian network error', async () => {
    const { refresh } = await fx.signIn();
    await fx.expire();
    await fx.scenario('auth.refresh', 503);
    const hook = vi.fn();
    fx.client.setSessionExpiredHandler(hook);
    const failure = (await fx.client.httpClient.get(WHOAMI).catch((e: unknown) => e)) as ApiError;
    expect(failure.kind).toBe('unknown');
    expect(failure.statusCode).toBe(401);
    expect(failure.error).toBeInstanceOf(VelmoraNetworkException);
    expect((failure.error as VelmoraNetworkException).statusCode).toBe(503);
    expect(failure.message).toBe((failure.error as VelmoraNetworkException).message);
    expect(hook).not.toHaveBeenCalled();
    expect(await fx.client.sessionStore.readRefreshToken()).toBe(refresh);
    expect(fx.client.refreshService.silentRetryPending).toBe(true);
  });

  it('transient failures arm the silent retry schedule: 30, 60, 120, then every 300 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { refresh } = await fx.signIn();
    await fx.expire();
    await fx.scenario('auth.refresh', 503);
    await expect(fx.client.httpClient.get(WHOAMI)).rejects.toBeInstanceOf(ApiError);
    const calls = () => fx.auth.stats.refreshCalls.current;
    expect(calls()).toBe(1);
    const service = fx.client.refreshService;

    let expected = 1;
    for (const delayS of [30, 60, 120, 300, 300]) {
      await vi.advanceTimersByTimeAsync(delayS * 1000 - 1);
      expect(calls()).toBe(expected);
      await vi.advanceTimersByTimeAsync(1);
      expected += 1;
      await until(
        () => calls() === expected && !service.isRefreshing && service.silentRetryPending,
        'a retry',
      );
    }

    // The server recovers: the next retry stores new tokens and the schedule stops.
    await fx.scenario('auth.refresh', null);
    await vi.advanceTimersByTimeAsync(300_000);
    await until(() => !service.silentRetryPending && !service.isRefreshing, 'the successful retry');
    expect(calls()).toBe(expected + 1);
    expect(await fx.client.sessionStore.readRefreshToken()).not.toBe(refresh);
    expect((await fx.client.httpClient.get(WHOAMI)).status).toBe(200);
  });

  it('a 200 refresh answer without an access token is transient and retried 30 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { access } = await fx.signIn();
    await fx.scenario('auth.refresh', 'no_token');
    const outcome = await fx.client.refreshService.refreshAccessTokenDetailed();
    expect(outcome.outcome).toBe('transientFailure');
    expect(outcome.networkException?.statusCode).toBe(200);
    expect(await fx.client.readAccessToken()).toBe(access);
    await fx.scenario('auth.refresh', null);
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => !fx.client.refreshService.silentRetryPending, 'the retry');
    expect(await fx.client.readAccessToken()).not.toBe(access);
  });

  it('a hanging refresh ends in a transient failure of the temporary kind', async () => {
    await fx.signIn();
    await fx.scenario('auth.refresh', 'hang');
    const quick = new VelmoraTokenRefreshService(
      {
        baseUrl: fx.stub.url,
        connectTimeoutMs: TEST_WITHHELD_TIMEOUT_MS,
        receiveTimeoutMs: TEST_WITHHELD_TIMEOUT_MS,
        defaultHeaders: DEFAULT_HEADERS,
      },
      fx.client.sessionStore,
    );
    const outcome = await quick.refreshAccessTokenDetailed();
    expect(outcome.outcome).toBe('transientFailure');
    expect(outcome.networkException?.messageCode).toBe('network');
    expect(outcome.networkException?.message).toBe(
      'اتصال یا سرور موقتاً در دسترس نیست — لطفاً بعداً دوباره تلاش کنید',
    );
    expect(String(outcome.networkException)).toMatch(/timed out/);
    expect(quick.silentRetryPending).toBe(true);
    fx.client.sessionStore.generation.advance();
    expect(quick.silentRetryPending).toBe(false);
  });

  it.each([
    ['the session store', (f: Harness) => f.client.sessionStore.clearSession()],
    [
      'the account gateway',
      async (f: Harness) => {
        const gateway = new SecureStoreAuthSessionGateway(f.secure);
        void gateway.endSession();
        for (const key of ['nuvesta_access_token', 'nuvesta_refresh_token', 'nuvesta_user'])
          await gateway.delete({ key });
      },
    ],
  ])('sign-out through %s during an in-flight refresh leaves no session behind', async (_name, signOut) => {
    const hook = vi.fn();
    fx.client.setSessionExpiredHandler(hook);
    await fx.signIn();
    await fx.expire();
    await fx.scenario('auth.refresh_delay_ms', 150);
    const request = fx.client.httpClient.get(WHOAMI).catch((e: unknown) => e);
    await until(() => fx.auth.stats.refreshCalls.current === 1, 'the refresh to start');
    await signOut(fx);
    const failure = (await request) as ApiError;
    expect(failure.statusCode).toBe(401);
    expect(fx.secure.values.size).toBe(0);
    expect(await fx.client.readAccessToken()).toBeNull();
    expect(hook).not.toHaveBeenCalled();
    expect(fx.client.refreshService.silentRetryPending).toBe(false);
  });
});
