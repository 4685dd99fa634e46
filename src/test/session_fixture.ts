// Shared set-up of the session integration tests: the stub backend on a free
// port, an ApiClient over a memory secure store pointed at it, a signed-in
// stub user and the captured log.
import { AppConfig } from '../app/config/app_config';
import { ApiClient } from '../app/core/network/api_client';
import { MemorySecureStore } from '../app/core/platform/secure_store/memory';
import { setLogSink, type LogSink } from '../core/utils/logger';
import { startStub, type RunningStub } from '../../stub-backend/server';
import type { StubAuth } from '../../stub-backend/routes/auth_core';

export interface SessionFixture {
  stub: RunningStub;
  store: MemorySecureStore;
  client: ApiClient;
  auth: StubAuth;
  /** Every token the stub handed out or the store held during the test. */
  tokens: Set<string>;
  signIn(): Promise<{ userId: string; access: string; refresh: string }>;
  scenario(name: string, value: unknown): Promise<void>;
  expire(opts?: { refresh?: boolean }): Promise<void>;
  close(): Promise<void>;
}

export const capturedLog: string[] = [];
let previousSink: LogSink | null = null;

export function captureLog(): void {
  previousSink = setLogSink((level, line) => capturedLog.push(`${level} ${line}`));
}

export function releaseLog(): void {
  setLogSink(previousSink);
}

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

export async function openSessionFixture(): Promise<SessionFixture> {
  const stub = await startStub();
  AppConfig.setApiBaseUrl(stub.url);
  const store = new MemorySecureStore();
  const client = new ApiClient(store);
  const tokens = new Set<string>();
  const fixture: SessionFixture = {
    stub,
    store,
    client,
    auth: stub.ctx.use<StubAuth>('auth'),
    tokens,
    async signIn() {
      const answer = (await post(`${stub.url}/__stub/auth/session`, { phone: '09121234567' })) as {
        user: { id: string };
        access_token: string;
        refresh_token: string;
      };
      tokens.add(answer.access_token);
      tokens.add(answer.refresh_token);
      await client.sessionStore.persistTokens(answer.access_token, answer.refresh_token);
      client.resetSessionExpiredLatch();
      return { userId: answer.user.id, access: answer.access_token, refresh: answer.refresh_token };
    },
    async scenario(name, value) {
      await post(`${stub.url}/__stub/scenario`, { name, value });
    },
    async expire(opts = {}) {
      await post(`${stub.url}/__stub/auth/expire`, { refresh: opts.refresh === true });
    },
    async close() {
      for (const value of store.values.values()) tokens.add(value);
      await stub.close();
    },
  };
  return fixture;
}
