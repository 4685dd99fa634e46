import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { VelmoraSecureSessionGateway } from '../session/session_gateways';
import { VelmoraSessionStore } from '../session/session_store';
import { VelmoraStorageKeys } from '../session/storage_keys';
import { fakeAdapter, type FakeHandler } from '../../test/support/fake_http';
import { DEFAULT_HEADERS } from './http_options';
import { VelmoraTokenRefreshService } from './token_refresh_service';

let store: MemorySecureStore;
let service: VelmoraTokenRefreshService;

function wire(handler: FakeHandler) {
  const backend = fakeAdapter(handler);
  service.httpClient.defaults.adapter = backend.adapter;
  return backend;
}

beforeEach(async () => {
  store = new MemorySecureStore();
  const sessions = new VelmoraSessionStore(
    new VelmoraSecureSessionGateway(store),
    new VelmoraStorageKeys('nuvesta'),
  );
  service = new VelmoraTokenRefreshService(
    {
      baseUrl: 'http://127.0.0.1:9',
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
      defaultHeaders: DEFAULT_HEADERS,
    },
    sessions,
  );
  await store.write('nuvesta_access_token', 'A1');
  await store.write('nuvesta_refresh_token', 'R1');
});
afterEach(() => vi.useRealTimers());

const current =
  (status: number, data?: unknown): FakeHandler =>
  (c) =>
    c.url === '/iam/v1/auth/refresh' ? { status, data } : { status: 200, data: { access_token: 'L2' } };

describe('VelmoraTokenRefreshService', () => {
  it('with no refresh token stored fails for auth at once: no request, no retry', async () => {
    await store.delete('nuvesta_refresh_token');
    const backend = wire(() => ({ status: 200 }));
    expect(await service.refreshAccessToken()).toBe('authFailure');
    expect(backend.seen).toHaveLength(0);
    expect(service.silentRetryPending).toBe(false);
  });

  it.each([
    ['401', current(401), 'authFailure', 1],
    ['403', current(403), 'authFailure', 1],
    ['400 "token expired"', current(400, { detail: 'Token Expired' }), 'authFailure', 1],
    ['422 "invalid refresh"', current(422, { error: 'invalid refresh token' }), 'authFailure', 1],
    ['400 without a token text', current(400, { detail: 'bad' }), 'transientFailure', 1],
    // A failing server is not a refused token, whatever its text says.
    ['503 "token expired"', current(503, { detail: 'token expired upstream' }), 'transientFailure', 1],
    ['500 "refresh_token"', current(500, { message: 'refresh_token store down' }), 'transientFailure', 1],
    ['404 then legacy 200', current(404), 'success', 2],
    ['501 then legacy 200', current(501), 'success', 2],
    [
      '404 then legacy 401',
      (c) => (c.url === '/auth/refresh' ? { status: 401 } : { status: 404 }),
      'authFailure',
      2,
    ],
    ['a refused connection', () => 'refused', 'transientFailure', 1],
  ] as [string, FakeHandler, string, number][])(
    'first path answering %s: %s',
    async (_n, handler, outcome, posts) => {
      const backend = wire(handler);
      expect(await service.refreshAccessToken()).toBe(outcome);
      expect(backend.seen).toHaveLength(posts);
      expect(
        backend.seen.every((s) => s.auth === null && JSON.stringify(s.body) === '{"refresh_token":"R1"}'),
      ).toBe(true);
      expect(service.silentRetryPending).toBe(outcome === 'transientFailure');
      if (outcome !== 'success') expect(await store.read('nuvesta_access_token')).toBe('A1');
    },
  );

  it.each([
    ['top level, both tokens', { access_token: 'A2', refresh_token: 'R2' }, 'A2', 'R2'],
    ['inside "data"', { data: { access_token: 'A2', refresh_token: 'R2' } }, 'A2', 'R2'],
    ['without a refresh token', { access_token: 'A2' }, 'A2', 'R1'],
    ['a numeric token', { access_token: 42, refresh_token: '' }, '42', 'R1'],
  ])('stores the answer with tokens %s', async (_n, data, access, refresh) => {
    wire(() => ({ status: 200, data }));
    expect(await service.refreshAccessToken()).toBe('success');
    expect(await store.read('nuvesta_access_token')).toBe(access);
    expect(await store.read('nuvesta_refresh_token')).toBe(refresh);
  });

  it('gives three callers at once one POST and the same outcome', async () => {
    const backend = wire(() => ({ status: 200, data: { access_token: 'A2' } }));
    const outcomes = await Promise.all([
      service.refreshAccessTokenDetailed(),
      service.refreshAccessTokenDetailed(),
      service.refreshAccessTokenDetailed(),
    ]);
    expect(backend.seen).toHaveLength(1);
    expect(new Set(outcomes).size).toBe(1);
    expect(service.isRefreshing).toBe(false);
  });

  it('a 5xx answer is transient with the temporary-kind text and its status', async () => {
    wire(current(503));
    const result = await service.refreshAccessTokenDetailed();
    expect(result.networkException?.statusCode).toBe(503);
    expect(result.networkException?.message).toBe(
      'اتصال یا سرور موقتاً در دسترس نیست — لطفاً بعداً دوباره تلاش کنید',
    );
    expect(String(result.networkException)).toMatch(
      /^VelmoraNetworkException\(503\): .* \[\[bad response\] .*503/,
    );
  });

  it('a transient failure reported to another caller re-arms the timer without lengthening it', async () => {
    vi.useFakeTimers();
    const backend = wire(current(503));
    await service.refreshAccessToken();
    await vi.advanceTimersByTimeAsync(20_000);
    await service.refreshAccessToken(); // another caller: timer re-armed at 30 s
    await vi.advanceTimersByTimeAsync(29_999);
    expect(backend.seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.seen).toHaveLength(3);
  });
});
