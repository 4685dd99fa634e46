import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { AuthProvider } from '../state/auth_provider';
import { FCMService } from '../services/push/fcm_service';
import type { StubRealtime } from '../../stub-backend/routes/realtime';
import { openHarness, type Harness } from './support/harness';
import { emitterEvents, notifierChanges, when } from './support/events';

const PHONE = '09121234567';
const PASSWORD = 'secret-pass-1';

let fx: Harness;
let realtime: StubRealtime;
let providers: AuthProvider[] = [];

function provider(): AuthProvider {
  const p = fx.newProvider();
  providers.push(p);
  return p;
}

/** Resolves once `done` holds, checked whenever a stub socket, the client socket or the account changes. */
function until(done: () => boolean, auth?: AuthProvider): Promise<void> {
  const sources = [emitterEvents(realtime.events, 'sockets'), notifierChanges(fx.socket.status)];
  if (auth) sources.push(notifierChanges(auth));
  return when(done, ...sources);
}

beforeEach(async () => {
  fx = await openHarness({ realSocket: true });
  realtime = fx.stub.ctx.use<StubRealtime>('realtime');
  await fx.createUser(PHONE, PASSWORD);
});

afterEach(async () => {
  for (const p of providers) p.dispose();
  providers = [];
  await fx.close();
});

describe('push registration and the realtime socket against the stub', () => {
  it('sign-in opens the socket and registers the push token; sign-out undoes both', async () => {
    const auth = provider();
    await auth.checkAuthStatus();
    expect(await auth.login(PHONE, PASSWORD)).toBe(true);
    const userId = auth.user!.id;

    expect(fx.socket.status.value).toBe('connected');
    await until(() => realtime.sockets.length === 1);
    expect(realtime.sockets[0]!.user_id).toBe(userId);
    expect(realtime.tokens).toEqual([
      {
        user_id: userId,
        fcm_token: fx.push.defaultToken,
        device_id: 'memory-device-0001',
        app_version: '1.0.0',
        platform: 'android',
      },
    ]);
    expect(await fx.kv.getBool('fcm_local_enabled_v1')).toBe(true);
    expect(await fx.kv.getInt('fcm_cfg_poll_interval_sec_v1')).toBe(45);

    await auth.logout();
    expect(realtime.unregisterCalls.map((c) => c.path)).toEqual([
      '/api/v1/messaging/fcm/unregister-token',
      '/notifications/unregister-token',
    ]);
    expect(realtime.tokens).toEqual([]);
    await until(() => realtime.sockets.length === 0);
    expect(fx.socket.status.value).toBe('disconnected');
    expect(await fx.kv.containsKey('fcm_local_enabled_v1')).toBe(false);
  });

  it('the server mode "ws_local_only" keeps the token unregistered', async () => {
    await fx.scenario('messaging.push_mode', 'WS_LOCAL_ONLY');
    const auth = provider();
    expect(await auth.login(PHONE, PASSWORD)).toBe(true);
    expect(FCMService.instance.isSafeModeActive).toBe(true);
    expect(realtime.tokens).toEqual([]);
    await auth.logout();
    expect(realtime.unregisterCalls).toEqual([]);
  });

  it('accepts the browser form of the token and answers the "bearer" protocol', async () => {
    const auth = provider();
    await auth.login(PHONE, PASSWORD);
    const token = fx.secure.values.get('nuvesta_access_token')!;
    const url = `${fx.stub.url.replace('http://', 'ws://')}/ws/v1/nuvesta`;
    const ws = new WebSocket(url, ['bearer', token]);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    expect(ws.protocol).toBe('bearer');
    ws.close();
    // A browser cannot read a handshake status: an unknown token is closed with 4401 after the upgrade.
    const refused = new WebSocket(url, ['bearer', 'not-a-token']);
    const code = await new Promise<number>((resolve) => refused.once('close', (c) => resolve(c)));
    expect(code).toBe(4401);
  });
});
