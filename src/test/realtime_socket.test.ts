// The realtime socket against the stand-in over real websockets: pings and
// pongs, published events, and what each refusal or close leads to.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthProvider } from '../state/auth_provider';
import type { NuvestaSocketStatus } from '../services/socket/nuvesta_socket_service';
import type { NuvestaSocketEvent } from '../services/socket/nuvesta_socket_event';
import type { StubRealtime } from '../../stub-backend/routes/realtime';
import { setLogSink } from '../core/utils/logger';
import { NodeWebSocketConnector } from '../platform/web_socket_connector/node';
import { openHarness, type Harness } from './support/harness';

const PHONE = '09121234567';
const PASSWORD = 'secret-pass-1';

let fx: Harness;
/** Every handshake the app started: URL and token. */
let attempts: { url: string; token: string }[];
let realtime: StubRealtime;
let auth: AuthProvider;

/** Resolves once the socket's status is `value`. */
function statusBecomes(value: NuvestaSocketStatus): Promise<void> {
  return new Promise((resolve) => {
    if (fx.socket.status.value === value) return resolve();
    const off = fx.socket.status.addListener(() => {
      if (fx.socket.status.value !== value) return;
      off();
      resolve();
    });
  });
}

/** Resolves with the next text frame the app sends on the user's open socket at the stub. */
function nextFrameFromApp(): Promise<string> {
  const { socket } = realtime.sockets[0]!;
  return new Promise((resolve) => socket.once('message', (data: Buffer) => resolve(data.toString('utf8'))));
}

/** Resolves once the stub has a socket open for the signed-in user. */
async function stubSocketOpen(): Promise<void> {
  await statusBecomes('connected');
  const conn = realtime.connections.at(-1);
  if (!conn || !conn.open || realtime.sockets.length === 0) throw new Error('no socket at the stub');
}

beforeEach(async () => {
  attempts = [];
  const node = new NodeWebSocketConnector();
  const recording = {
    connect(url: string, token: string) {
      attempts.push({ url, token });
      return node.connect(url, token);
    },
  } as NodeWebSocketConnector;
  fx = await openHarness({ realSocket: true, gateways: { webSocketConnector: recording } });
  realtime = fx.stub.ctx.use<StubRealtime>('realtime');
  await fx.createUser(PHONE, PASSWORD);
  auth = fx.newProvider();
  expect(await auth.login(PHONE, PASSWORD)).toBe(true);
  await stubSocketOpen();
});

afterEach(async () => {
  auth.dispose();
  await fx.close();
});

const accessToken = () => fx.secure.values.get('nuvesta_access_token')!;

describe('the realtime socket against the stand-in', () => {
  it('answers a ping once with the exact pong', async () => {
    const ping = (event_id: string) =>
      realtime.sockets[0]!.socket.send(JSON.stringify({ type: 'ping', event_id, app_id: 'nuvesta' }));
    // Frames that are no envelope are dropped and the connection stays.
    for (const raw of [{ frame: '[1,2]' }, { frame: '{"type":"ping","event_id":"b1"}', binary: true }])
      await fetch(`${fx.stub.url}/__stub/realtime/raw`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(raw),
      });
    let frame = nextFrameFromApp();
    ping('p1');
    const pong = JSON.parse(await frame) as Record<string, unknown>;
    expect(Object.keys(pong)).toEqual(['type', 'event_id', 'timestamp', 'payload']);
    expect(pong).toEqual({
      type: 'pong',
      event_id: 'p1',
      timestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      payload: {},
    });
    // The repeat gets no answer: the next frame is the answer to a new ping.
    frame = nextFrameFromApp();
    ping('p1');
    ping('p2');
    expect(JSON.parse(await frame)).toMatchObject({ type: 'pong', event_id: 'p2' });
    expect(realtime.connections.at(-1)!.frames.map((f) => JSON.parse(f).event_id)).toEqual(['p1', 'p2']);
  });

  it('an event published by the stand-in reaches the listeners in its envelope', async () => {
    const heard = new Promise<NuvestaSocketEvent>((resolve) => {
      const off = fx.socket.events.listen((e) => {
        off();
        resolve(e);
      });
    });
    const eventId = realtime.publish(auth.user!.id, 'medication_updated', { medication_id: 'm1' });
    expect(await heard).toEqual(
      expect.objectContaining({
        type: 'medication_updated',
        eventId,
        appId: 'nuvesta',
        payload: { medication_id: 'm1' },
      }),
    );
  });

  it('a handshake refused with 401 refreshes the token and reopens with the new bearer', async () => {
    await fx.socket.disconnect();
    const stale = accessToken();
    fx.auth.expireAccess();
    const reopened = fx.socket.connect(stale);
    await reopened;
    await statusBecomes('connected');
    const tokens = attempts.map((a) => a.token);
    expect(tokens.slice(-2)).toEqual([stale, accessToken()]);
    expect(accessToken()).not.toBe(stale);
    expect(auth.isAuthenticated).toBe(true);
  });

  it.each([403, 404])('a handshake refused with %i stops until another token', async (status) => {
    await fx.socket.disconnect();
    await fx.scenario('realtime.handshake', status);
    const token = accessToken();
    await fx.socket.connect(token);
    expect(fx.socket.status.value).toBe('disconnected');
    const before = attempts.length;
    await fx.socket.connect(token);
    expect(attempts).toHaveLength(before);

    await fx.scenario('realtime.handshake', null);
    await fx.client.refreshAccessToken();
    await fx.socket.connect(accessToken());
    expect(fx.socket.status.value).toBe('connected');
    expect(attempts).toHaveLength(before + 1);
  });

  it.each([4003, 4401])(
    'close %i reopens at once with the refreshed token; a refused refresh signs out',
    async (code) => {
      const first = accessToken();
      fx.auth.expireAccess();
      const disconnected = statusBecomes('disconnected');
      realtime.sockets[0]!.socket.close(code);
      await disconnected;
      await statusBecomes('connected');
      expect(accessToken()).not.toBe(first);
      expect(attempts.at(-1)!.token).toBe(accessToken());

      fx.auth.expireAccess();
      fx.auth.revokeRefresh();
      const signedOut = new Promise<void>((resolve) => {
        const off = auth.addListener(() => {
          if (auth.isAuthenticated) return;
          off();
          resolve();
        });
      });
      realtime.sockets[0]!.socket.close(code);
      await signedOut;
      expect(fx.socket.status.value).toBe('disconnected');
    },
  );

  it('a refresh that fails for a passing reason keeps the user signed in and the socket retries', async () => {
    const stale = accessToken();
    fx.auth.expireAccess();
    await fx.scenario('auth.refresh', 503);
    const failedOnce = new Promise<void>((resolve) => {
      const previous = setLogSink((level, line) => {
        previous(level, line);
        if (!line.startsWith('Socket auth recovery failed: token_refresh_transient')) return;
        setLogSink(previous);
        resolve();
      });
    });
    realtime.sockets[0]!.socket.close(4401);
    await failedOnce;
    expect(auth.isAuthenticated).toBe(true);
    await fx.scenario('auth.refresh', null);
    await statusBecomes('connected');
    expect(accessToken()).not.toBe(stale);
    expect(attempts.at(-1)!.token).toBe(accessToken());
  });

  it('close 4004 disables the socket until another token; 1000 reconnects', async () => {
    let disconnected = statusBecomes('disconnected');
    realtime.sockets[0]!.socket.close(1000);
    await disconnected;
    await statusBecomes('connected');
    expect(realtime.sockets).toHaveLength(1);

    disconnected = statusBecomes('disconnected');
    realtime.sockets[0]!.socket.close(4004);
    await disconnected;
    const before = attempts.length;
    await fx.socket.connect(accessToken());
    expect(attempts).toHaveLength(before);
    expect(fx.socket.status.value).toBe('disconnected');
  });

  it('suspend closes the socket and opens nothing more; resume reopens', async () => {
    const before = attempts.length;
    const atStub = realtime.connections.at(-1)!;
    const closedAtStub = new Promise<void>((resolve) =>
      realtime.sockets[0]!.socket.once('close', () => resolve()),
    );
    await fx.socket.suspend();
    await closedAtStub;
    expect(atStub.open).toBe(false);
    expect(fx.socket.status.value).toBe('suspended');
    expect(attempts).toHaveLength(before);
    await fx.socket.resume();
    expect(fx.socket.status.value).toBe('connected');
    expect(attempts).toHaveLength(before + 1);
  });
});
