import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { ApiClient } from './api_client';
import { ApiError } from './api_error';
import { VelmoraNetworkException } from './refresh_outcome';
import {
  fakeAdapter,
  isRefreshCall as isRefresh,
  type FakeHandler as Handler,
} from '../../test/support/fake_http';

let store: MemorySecureStore;
let client: ApiClient;
let hook: ReturnType<typeof vi.fn<() => void>>;

function wire(handler: Handler) {
  const backend = fakeAdapter(handler);
  client.httpClient.defaults.adapter = backend.adapter;
  client.refreshService.httpClient.defaults.adapter = backend.adapter;
  return backend;
}

async function signedIn(access = 'A1', refresh = 'R1') {
  await store.write('nuvesta_access_token', access);
  await store.write('nuvesta_refresh_token', refresh);
}

beforeEach(() => {
  AppConfig.setApiBaseUrl('http://127.0.0.1:9');
  store = new MemorySecureStore();
  client = new ApiClient(store);
  hook = vi.fn<() => void>();
  client.setSessionExpiredHandler(hook);
});

describe('ApiClient session handling', () => {
  it('sends the base headers, and the bearer token only when one is stored', async () => {
    const backend = wire(() => ({ status: 200 }));
    await client.httpClient.get('/x');
    await signedIn();
    const res = await client.httpClient.get('/x', { headers: { Authorization: 'Bearer caller' } });
    expect(backend.seen.map((s) => s.auth)).toEqual([null, 'Bearer A1']);
    expect(res.config.headers['Accept-Language']).toBe('fa');
    expect(res.config.headers['Content-Type']).toBe('application/json');
    expect(res.config.timeout).toBe(10_000);
  });

  it('re-sends a 401 once with the new token; a second 401 leaves the caller the first error', async () => {
    await signedIn();
    let answer = 200;
    const backend = wire((c) => {
      if (isRefresh(c)) return { status: 200, data: { data: { access_token: 'A2' } } };
      if (c.retried) return { status: answer };
      return { status: 401, data: { first: true } };
    });
    const ok = await client.httpClient.get('/x');
    expect(ok.status).toBe(200);
    expect(backend.seen.filter((s) => !isRefresh(s)).map((s) => s.auth)).toEqual(['Bearer A1', 'Bearer A2']);
    expect(await store.read('nuvesta_refresh_token')).toBe('R1');

    answer = 401;
    await store.write('nuvesta_access_token', 'A1');
    const failure = (await client.httpClient.get('/y').catch((e: unknown) => e)) as ApiError;
    expect(failure.body).toEqual({ first: true });
    expect(backend.seen.filter((s) => s.url.includes('refresh'))).toHaveLength(2);
    expect(hook).not.toHaveBeenCalled();
  });

  it.each([
    ['a 403', '/x', 403],
    ['a 500', '/x', 500],
    ['a 401 of the refresh path', '/auth/refresh', 401],
    ['a 401 of the current refresh path', '/iam/v1/auth/refresh', 401],
    ['a 401 to a sign-in', '/iam/v1/auth/login', 401],
    ['a 401 to a legacy code request', '/auth/login-sms/request', 401],
  ])('passes %s on untouched, with no refresh', async (_name, url, status) => {
    await signedIn();
    const backend = wire(() => ({ status }));
    const failure = (await client.httpClient.post(url, {}).catch((e: unknown) => e)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.kind).toBe('badResponse');
    expect(failure.statusCode).toBe(status);
    expect(backend.seen).toHaveLength(1);
    expect(hook).not.toHaveBeenCalled();
  });

  it('a 401 with no stored refresh token ends the session once; later failures stay quiet until re-armed', async () => {
    await store.write('nuvesta_access_token', 'A1');
    await store.write('nuvesta_user', '{}');
    const backend = wire(() => ({ status: 401 }));
    await expect(client.httpClient.get('/x')).rejects.toBeInstanceOf(ApiError);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(backend.seen.some((s) => s.url.includes('refresh'))).toBe(false);
    await vi.waitFor(() => expect(store.values.size).toBe(0));

    // A caller that sends its own Authorization header (any letter case) re-arms the latch.
    await store.write('nuvesta_access_token', 'A9');
    expect(client.sessionExpiredLatched).toBe(true);
    await client.httpClient.get('/x', { headers: { authorization: 'Bearer A9' } }).catch(() => undefined);
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('without a handler an auth failure still clears the session and latches', async () => {
    client = new ApiClient(store);
    await signedIn();
    wire((c) => (isRefresh(c) ? { status: 401 } : { status: 401 }));
    await expect(client.httpClient.get('/x')).rejects.toBeInstanceOf(ApiError);
    expect(client.sessionExpiredLatched).toBe(true);
    await vi.waitFor(() => expect(store.values.size).toBe(0));
    client.setSessionExpiredHandler(hook);
    await signedIn('A2', 'R2');
    await expect(client.httpClient.get('/x')).rejects.toBeInstanceOf(ApiError);
    expect(hook).not.toHaveBeenCalled();
  });

  it('a refresh that times out fails the request with the Persian temporary-kind error; the session stays', async () => {
    await signedIn();
    wire((c) => (isRefresh(c) ? 'timeout' : { status: 401 }));
    const failure = (await client.httpClient.get('/x').catch((e: unknown) => e)) as ApiError;
    expect(failure.kind).toBe('unknown');
    expect(failure.statusCode).toBe(401);
    const cause = failure.error as VelmoraNetworkException;
    expect(cause).toBeInstanceOf(VelmoraNetworkException);
    expect(cause.messageCode).toBe('network');
    expect(failure.message).toBe('اتصال یا سرور موقتاً در دسترس نیست — لطفاً بعداً دوباره تلاش کنید');
    expect(String(cause)).toContain('[connection timeout]');
    expect(await store.read('nuvesta_access_token')).toBe('A1');
    expect(hook).not.toHaveBeenCalled();
  });

  it('a failing secure-store read fails the request with an unknown-kind error carrying the store error', async () => {
    wire(() => ({ status: 200 }));
    const broken = new Error('keystore locked');
    vi.spyOn(store, 'read').mockRejectedValue(broken);
    vi.useFakeTimers();
    try {
      const pending = client.httpClient.get('/x').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(150);
      const failure = (await pending) as ApiError;
      expect(failure.kind).toBe('unknown');
      expect(failure.error).toBe(broken);
      expect(String(failure)).toBe('[unknown] Error: keystore locked');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a request to a closed port fails as a connection error whose text says "Connection refused"', async () => {
    const { createServer } = await import('node:net');
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    await new Promise<void>((r) => server.close(() => r()));
    AppConfig.setApiBaseUrl(`http://127.0.0.1:${port}`);
    const failure = (await new ApiClient(store).httpClient.get('/x').catch((e: unknown) => e)) as ApiError;
    expect(failure.kind).toBe('connectionError');
    expect(failure.statusCode).toBeNull();
    expect(String(failure)).toMatch(/^\[connection error\] Connection refused/);
  });
});
