import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../app/core/network/api_error';
import { VelmoraNetworkException } from '../app/core/network/refresh_outcome';
import {
  captureLog,
  capturedLog,
  openSessionFixture,
  releaseLog,
  type SessionFixture,
} from './session_fixture';

const WHOAMI = '/__stub/auth/whoami';
const allTokens = new Set<string>();
let fx: SessionFixture;

beforeAll(() => captureLog());
afterAll(() => {
  releaseLog();
  // No token the stub issued or the store held appears in any log line.
  const leaks = capturedLog.filter((line) => [...allTokens].some((t) => line.includes(t)));
  expect(allTokens.size).toBeGreaterThan(0);
  expect(leaks).toEqual([]);
});

beforeEach(async () => {
  fx = await openSessionFixture();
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
    expect(fx.store.values.size).toBe(0);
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
});
