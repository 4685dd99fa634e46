// The stand-in is as strict as a real server, so client faults fail tests:
// bounded work per request, test-control routes only where asked for, tokens
// that stop working when they should, uploads that can only be images.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStub, type RunningStub } from './server';
import { stubOptionsFromArgs } from './cli_options';
import type { StubAccount } from './routes/account';
import type { StubRealtime } from './routes/realtime';

let stub: RunningStub;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(() => stub.ctx.reset());

type Answer = { status: number; headers: Headers; body: Record<string, unknown> };

async function call(
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string>; raw?: BodyInit } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  if (opts.token) headers['authorization'] = `Bearer ${opts.token}`;
  const res = await fetch(`${stub.url}${path}`, {
    method,
    headers,
    body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
  const text = await res.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { text };
  }
  return { status: res.status, headers: res.headers, body };
}

async function session(phone = '09120000031') {
  const { body } = await call('POST', '/__stub/auth/session', { body: { phone, phone_verified: true } });
  return body as { user: { id: string }; access_token: string; refresh_token: string };
}

const medication = (i: number) => ({ name: `دارو ${i}`, times: ['08:00'], days_of_week: [1] });

const openSocket = (token: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`${stub.url.replace('http', 'ws')}/ws/v1/nuvesta`, {
      headers: { authorization: `Bearer ${token}` },
    });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });

/** Resolves once the server has read every frame sent before: its answer to a ping comes after them. */
const readUpTo = (ws: WebSocket) =>
  new Promise<void>((resolve) => {
    ws.once('pong', () => resolve());
    ws.ping();
  });

describe('bounded work', () => {
  it.each([
    {
      name: 'syncs',
      send: (token: string, list: unknown[]) =>
        call('POST', '/api/medications/sync?app_id=nuvesta', { token, body: { medications: list } }),
    },
    {
      name: 'imports',
      send: (token: string, list: unknown[]) =>
        call('POST', '/api/medications/import', { token, body: list }),
    },
  ])(
    '$name a list of 1,000 medications and refuses a longer one with 413, changing nothing',
    async ({ send }) => {
      const { access_token } = await session();
      const list = (n: number) => Array.from({ length: n }, (_, i) => medication(i));
      expect((await send(access_token, list(1000))).status).toBe(200);
      expect((await send(access_token, list(1001))).status).toBe(413);
      const held = await call('GET', '/api/medications?app_id=nuvesta', { token: access_token });
      expect(held.body['medications']).toHaveLength(1000);
    },
  );

  it('refuses a catalog query past 200 characters', async () => {
    const resolve = (query: string) => call('POST', '/api/medications/catalog/resolve', { body: { query } });
    expect((await resolve('ب'.repeat(201))).status).toBe(400);
    expect((await resolve('ب'.repeat(200))).status).toBe(200);
  });

  it('keeps a bounded ring of request summaries on the account routes', async () => {
    const account = stub.ctx.use<StubAccount>('account');
    for (let i = 0; i < 210; i++) {
      await call('POST', '/iam/v1/auth/login', {
        body: { phone: `09${i}`, password: 'x'.repeat(5000), nested: { a: 1 } },
      });
    }
    expect(account.requests).toHaveLength(200);
    const last = account.requests.at(-1)!.body as Record<string, unknown>;
    expect(last['phone']).toBe('09209');
    expect((last['password'] as string).length).toBeLessThan(300);
    expect(last['nested']).toBe('[object]');
  });

  it('lets go of large bodies, form fields and socket frames once they are answered', async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const heap = () => {
      gc();
      gc();
      return process.memoryUsage().heapUsed;
    };
    const { access_token } = await session();
    const socket = await openSocket(access_token);
    const before = heap();
    const rounds = 64;
    for (let i = 0; i < rounds; i++) {
      const mb = `${i}`.padEnd(1 << 20, 'x');
      await call('POST', '/iam/v1/auth/login', { body: { phone: mb, password: mb, [mb]: 1 } });
      const form = new FormData();
      form.append('note', mb);
      form.append('file', new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }), 'a.png');
      await call('POST', '/api/v1/user-profile/me/avatar', { token: access_token, raw: form });
      socket.send(mb);
    }
    await readUpTo(socket);
    socket.close();
    const record = stub.ctx.use<StubRealtime>('realtime').connections.at(-1)!;
    expect(record.frames).toHaveLength(rounds);
    expect(record.frames[0]!.length).toBeLessThanOrEqual(1025);
    const form = stub.ctx.use<StubAccount>('account').requests.at(-1)!.body as {
      fields: Record<string, { length: number; text: string }>;
    };
    expect(form.fields['note']).toMatchObject({ length: 1 << 20, text: expect.stringMatching(/^63x+…$/) });
    // Over 200 MB went through; what stays is the bounded record.
    expect(heap() - before).toBeLessThan(16 << 20);
  });

  it('keeps the last sockets and the last frames of each', async () => {
    const { access_token } = await session();
    const realtime = stub.ctx.use<StubRealtime>('realtime');
    const first = await openSocket(access_token);
    for (let i = 0; i < 150; i++) first.send(`frame ${i}`);
    await readUpTo(first);
    expect(realtime.connections[0]!.frames).toHaveLength(100);
    expect(realtime.connections[0]!.frames.at(-1)).toBe('frame 149');
    first.close();
    for (let i = 0; i < 200; i++) (await openSocket(access_token)).close();
    expect(realtime.connections).toHaveLength(200);
    expect(realtime.connections.every((c) => c.frames.length === 0)).toBe(true);
  });
});

describe('test-control routes', () => {
  // Every spelling the router reads as /__stub/.
  const spellings = ['/__stub', '/%5F_stub', '/%5f_stub', '/_%5Fstub', '/__stu%62'];
  const probes = [
    { method: 'POST', path: '/reset' },
    { method: 'POST', path: '/auth/session' },
    { method: 'GET', path: '/scenario' },
    { method: 'GET', path: '/account/otp?target=09120000031' },
  ];

  it('are absent from the server `npm start` runs, in every spelling; present with --control', async () => {
    const startArgs = ['--serve-app'];
    expect(stubOptionsFromArgs(startArgs).control).toBe(false);
    expect(stubOptionsFromArgs([...startArgs, '--control']).control).toBe(true);
    const dir = mkdtempSync(join(tmpdir(), 'stub-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const plain = await startStub({ control: stubOptionsFromArgs(startArgs).control, serveAppDir: dir });
    try {
      for (const spelling of spellings)
        for (const { method, path } of probes) {
          const res = await fetch(`${plain.url}${spelling}${path}`, {
            method,
            headers: method === 'POST' ? { 'content-type': 'text/plain' } : {},
            body: method === 'POST' ? '{"phone":"09120000031"}' : undefined,
          });
          expect([`${method} ${spelling}${path}`, res.status]).toEqual([`${method} ${spelling}${path}`, 404]);
          expect(await res.text()).not.toContain('<title>app</title>');
        }
      expect((await fetch(`${plain.url}/health`)).status).toBe(200);
      expect((await fetch(`${plain.url}/some/page`)).status).toBe(200);
    } finally {
      await plain.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(
    spellings.flatMap((spelling) => [
      {
        spelling,
        name: 'a foreign Host',
        headers: { host: 'attacker.example:80', 'content-type': 'application/json' },
        status: 403,
      },
      {
        spelling,
        name: 'a rebound Host',
        headers: { host: '127.0.0.1.attacker.example', 'content-type': 'application/json' },
        status: 403,
      },
      {
        spelling,
        name: 'a form body',
        headers: { host: '127.0.0.1', 'content-type': 'text/plain' },
        status: 415,
      },
    ]),
  )('refuse $name at $spelling/reset, which changes nothing', async ({ spelling, headers, status }) => {
    await call('POST', '/__stub/scenario', { body: { name: 'account.rate_limit', value: 30 } });
    const res = await stub.app.inject({ method: 'POST', url: `${spelling}/reset`, headers, payload: '{}' });
    expect(res.statusCode).toBe(status);
    expect((await call('GET', '/__stub/scenario')).body).toEqual({ 'account.rate_limit': 30 });
  });

  it.each([
    { path: '/__stub/scenario', body: { name: 'auth.refresh', value: 99 } },
    { path: '/__stub/scenario', body: { name: 'account.fail', value: { status: 'x' } } },
    { path: '/__stub/scenario', body: { name: 'auth.refresh_delay_ms', value: -1 } },
    { path: '/__stub/realtime/close', body: { code: 1006 } },
    { path: '/__stub/realtime/send', body: { event: 'text' } },
    { path: '/__stub/auth/session', body: { phone: 9120000000 } },
    { path: '/__stub/auth/expire', body: { user_id: 7 } },
  ])('refuse a malformed body on $path and keep later answers sound', async ({ path, body }) => {
    expect((await call('POST', path, { body })).status).toBe(400);
    const { refresh_token } = await session();
    expect((await call('POST', '/iam/v1/auth/refresh', { body: { refresh_token } })).status).toBe(200);
  });
});

describe('tokens', () => {
  it('a refresh revokes the access token it replaces', async () => {
    const { access_token, refresh_token } = await session();
    const next = await call('POST', '/iam/v1/auth/refresh', { body: { refresh_token } });
    const whoami = (token: string) => call('GET', '/__stub/auth/whoami', { token });
    expect((await whoami(access_token)).status).toBe(401);
    expect((await whoami(next.body['access_token'] as string)).status).toBe(200);
  });

  it("closes an expired session's socket with 4401, leaving other users' sockets open", async () => {
    const mine = await session('09120000032');
    const theirs = await session('09120000033');
    const [a, b] = [await openSocket(mine.access_token), await openSocket(theirs.access_token)];
    const closed = new Promise<number>((resolve) => a.once('close', (code) => resolve(code)));
    await call('POST', '/__stub/auth/expire', { body: { user_id: mine.user.id } });
    expect(await closed).toBe(4401);
    expect(b.readyState).toBe(WebSocket.OPEN);
    b.close();
  });

  it('serves the schedule feeds only to a signed-in user, each their own', async () => {
    const [a, b] = [await session('09120000036'), await session('09120000037')];
    await call('POST', '/__stub/notification-schedules', {
      body: { user_id: a.user.id, schedules: [{ id: 1, is_active: true }] },
    });
    for (const feed of ['sync', 'active']) {
      const path = `/api/v1/notifications/schedules/${feed}?app_id=nuvesta`;
      expect((await call('GET', path)).status).toBe(401);
      expect((await call('GET', path, { token: a.access_token })).body['items']).toEqual([
        { id: 1, is_active: true },
      ]);
      expect((await call('GET', path, { token: b.access_token })).body['items']).toEqual([]);
    }
  });

  it('checks an e-mail code against its own user and counts wrong tries per requester', async () => {
    const owner = await session('09120000034');
    const other = await session('09120000035');
    const email = 'shared@example.com';
    const verify = (token: string, code: string) =>
      call('POST', '/iam/v1/auth/verify-email', { token, body: { email, otp_code: code } });
    await call('POST', '/iam/v1/auth/send-email-verification', {
      token: owner.access_token,
      body: { email },
    });
    const code = stub.ctx.use<StubAccount>('account').latestOtp(email)!.code;
    // Another user neither spends the owner's code nor locks it with wrong tries.
    expect((await verify(other.access_token, code)).status).toBe(400);
    for (let i = 0; i < 6; i++) await verify(other.access_token, '000000' === code ? '111111' : '000000');
    expect((await verify(owner.access_token, code)).status).toBe(200);
  });
});

describe('accounts', () => {
  it('ends the guessing of a sign-in code spread over many addresses', async () => {
    const phone = '09120000041';
    await session(phone);
    const sent = await call('POST', '/iam/v1/auth/login-sms/request', { body: { phone } });
    const code = stub.ctx.use<StubAccount>('account').latestOtp(phone)!.code;
    const verify = (otp: string, address: string) =>
      stub.app.inject({
        method: 'POST',
        url: '/iam/v1/auth/login-sms/verify',
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: { phone, otp_session_id: sent.body['otp_session_id'], otp_code: otp },
      });
    const wrong = code === '00000' ? '11111' : '00000';
    // Two guesses from each of five addresses stay under the cap per address.
    for (let i = 0; i < 10; i++) expect((await verify(wrong, `10.0.0.${i % 5}`)).statusCode).toBe(400);
    expect((await verify(code, '10.0.1.1')).statusCode).toBe(400);
  });

  it.each([
    { path: '/iam/v1/auth/register', body: { phone: '09120000042' }, login: '09120000042' },
    { path: '/iam/v1/auth/register-email', body: { email: 'new@example.com' }, login: 'new@example.com' },
  ])("registering at $path again keeps the unverified account's password", async ({ path, body, login }) => {
    const register = (password: string) => call('POST', path, { body: { ...body, password } });
    const signIn = (password: string) =>
      call('POST', '/iam/v1/auth/login', { body: { phone: login, password } });
    expect((await register('first-pass')).status).toBe(200);
    expect((await register('second-pass')).status).toBe(200);
    expect((await signIn('second-pass')).status).toBe(400);
    expect((await signIn('first-pass')).status).toBe(200);
  });
});

describe('uploaded avatars', () => {
  const upload = (token: string, bytes: Buffer, type: string) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'avatar');
    return call('POST', '/api/v1/user-profile/me/avatar', { token, raw: form });
  };
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  it.each([
    {
      name: 'HTML claiming to be a JPEG',
      bytes: Buffer.from('<html><script>1</script></html>'),
      type: 'image/jpeg',
    },
    { name: 'SVG', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' },
  ])('refuses $name', async ({ bytes, type }) => {
    const { access_token } = await session();
    expect((await upload(access_token, bytes, type)).status).toBe(415);
  });

  it('a refusal switched on for one user refuses only that user', async () => {
    const [mine, other] = [await session('09120000036'), await session('09120000037')];
    const value = { status: 500, user_id: mine.user.id };
    expect((await call('POST', '/__stub/scenario', { body: { name: 'account.fail', value } })).status).toBe(
      200,
    );
    expect((await upload(mine.access_token, png, 'image/png')).status).toBe(500);
    expect((await upload(other.access_token, png, 'image/png')).status).toBe(200);
  });

  it('serves an image as its real type, unsniffable and sandboxed', async () => {
    const { access_token } = await session();
    const answer = await upload(access_token, png, 'text/html');
    expect(answer.status).toBe(200);
    const url = answer.body['avatar_url'] as string;
    expect(url).toMatch(/\.png$/);
    const served = await fetch(`${stub.url}${url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });
});

describe('security headers', () => {
  it.each(['/health', '/api/medications?app_id=nuvesta', '/nowhere'])(
    'are on the answer of %s',
    async (path) => {
      const { headers } = await call('GET', path);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      expect(headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    },
  );
});
