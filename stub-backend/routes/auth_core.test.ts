import { afterEach, describe, expect, it } from 'vitest';
import { startStub, type RunningStub } from '../server';
import type { StubAuth } from './auth_core';

describe('stub token core', () => {
  let stub: RunningStub;
  afterEach(async () => {
    await stub.close();
  });

  const post = (path: string, body: unknown) =>
    fetch(`${stub.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('signs a test user in, guards protected routes and spends a refresh token once', async () => {
    stub = await startStub();
    const session = (await (
      await post('/__stub/auth/session', { phone: '09120000001', full_name: 'x' })
    ).json()) as {
      user: Record<string, unknown>;
      access_token: string;
      refresh_token: string;
    };
    expect(session.user.id).toMatch(/^[0-9a-f]{24}$/);
    expect(session.user).not.toHaveProperty('password');

    const whoami = (headers: Record<string, string>) => fetch(`${stub.url}/__stub/auth/whoami`, { headers });
    expect((await whoami({})).status).toBe(401);
    expect((await whoami({ authorization: 'Bearer nope' })).status).toBe(401);
    expect((await whoami({ authorization: `Bearer ${session.access_token}` })).status).toBe(200);
    expect((await whoami({ 'sec-websocket-protocol': `bearer, ${session.access_token}` })).status).toBe(200);

    // The same phone signs the same user in again.
    const again = (await (await post('/__stub/auth/session', { phone: '09120000001' })).json()) as {
      user: { id: string };
    };
    expect(again.user.id).toBe(session.user.id);

    const first = await post('/iam/v1/auth/refresh', { refresh_token: session.refresh_token });
    expect(first.status).toBe(200);
    const pair = (await first.json()) as { access_token: string; refresh_token: string };
    expect(pair.refresh_token).not.toBe(session.refresh_token);
    expect((await post('/auth/refresh', { refresh_token: session.refresh_token })).status).toBe(401);
    expect((await post('/auth/refresh', {})).status).toBe(400);

    await post('/__stub/auth/expire', { user_id: session.user.id });
    expect((await whoami({ authorization: `Bearer ${pair.access_token}` })).status).toBe(401);
    expect((await post('/auth/refresh', { refresh_token: pair.refresh_token })).status).toBe(200);
    expect(stub.ctx.use<StubAuth>('auth').stats.refreshCalls).toEqual({ current: 1, legacy: 3 });
  });

  it('answers the refresh scenarios and turns the current paths off', async () => {
    stub = await startStub();
    const auth = stub.ctx.use<StubAuth>('auth');
    const { refresh_token } = auth.issueTokens(auth.createUser({ email: 'a@b.c' }).id);
    stub.ctx.scenarios.set('auth.refresh', 503);
    expect((await post('/iam/v1/auth/refresh', { refresh_token })).status).toBe(503);
    stub.ctx.scenarios.set('auth.refresh', 'no_token');
    const broken = await post('/iam/v1/auth/refresh', { refresh_token });
    expect(broken.status).toBe(200);
    expect(await broken.json()).not.toHaveProperty('access_token');
    stub.ctx.scenarios.delete('auth.refresh');
    stub.ctx.scenarios.set('iam.current_paths', 404);
    expect((await post('/iam/v1/auth/refresh', { refresh_token })).status).toBe(404);
    // The broken answer did not spend the token.
    expect((await post('/auth/refresh', { refresh_token })).status).toBe(200);
    stub.ctx.reset();
    expect(auth.users.size).toBe(0);
  });
});
