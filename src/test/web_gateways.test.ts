// The browser gateways of quick login and the realtime socket, driven in Node
// over stand-ins for the browser APIs they use.
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { WebWebSocketConnector } from '../platform/web_socket_connector/web';
import { WebBiometricAuth } from '../platform/biometric_auth/web';
import { startStub, type RunningStub } from '../../stub-backend/server';
import type { StubAuth } from '../../stub-backend/routes/auth_core';
import type { StubRealtime } from '../../stub-backend/routes/realtime';

let stub: RunningStub | null = null;

afterEach(async () => {
  vi.unstubAllGlobals();
  await stub?.close();
  stub = null;
});

class MapStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

describe('WebWebSocketConnector', () => {
  it('carries the token as the protocol after "bearer"; an unknown token is closed with 4401 after the upgrade', async () => {
    vi.stubGlobal('WebSocket', WebSocket);
    stub = await startStub();
    const auth = stub.ctx.use<StubAuth>('auth');
    const user = auth.createUser({ phone: '09121234567' });
    const { access_token } = auth.issueTokens(user.id);
    const url = `${stub.url.replace('http://', 'ws://')}/ws/v1/nuvesta`;

    const conn = await new WebWebSocketConnector().connect(url, access_token);
    const realtime = stub.ctx.use<StubRealtime>('realtime');
    expect(realtime.sockets.map((s) => s.user_id)).toEqual([user.id]);
    const got: unknown[] = [];
    conn.listen({ onMessage: (d) => got.push(d), onDone: () => {}, onError: () => {} });
    realtime.sockets[0]!.socket.send('{"type":"ping","event_id":"p1"}');
    await vi.waitFor(() => expect(got).toEqual(['{"type":"ping","event_id":"p1"}']));
    await conn.close();
    expect(conn.closeCode).not.toBeNull();

    const refused = await new WebWebSocketConnector().connect(url, 'wrong-token');
    await new Promise<void>((resolve) =>
      refused.listen({ onMessage: () => {}, onDone: () => resolve(), onError: () => {} }),
    );
    expect(refused.closeCode).toBe(4401);
    expect(realtime.connections.map((c) => [c.url, c.protocols])).toEqual([
      ['/ws/v1/nuvesta', ['bearer', access_token]],
      ['/ws/v1/nuvesta', ['bearer', 'wrong-token']],
    ]);
  });
});

describe('WebBiometricAuth', () => {
  function authenticatorData(flags: number): ArrayBuffer {
    const bytes = new Uint8Array(37);
    bytes[32] = flags;
    return bytes.buffer;
  }

  function stubPlatform(available: boolean, flags = 0x05, prf = true) {
    const create = vi.fn(async () => ({ rawId: new Uint8Array([1, 2, 3]).buffer }));
    const get = vi.fn(async () => ({ response: { authenticatorData: authenticatorData(flags) } }));
    vi.stubGlobal('PublicKeyCredential', {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => available,
      getClientCapabilities: async () => ({ 'extension:prf': prf }),
    });
    vi.stubGlobal('navigator', { credentials: { create, get } });
    return { create, get };
  }

  const prompt = { reason: 'تأیید', sticky: false, sensitiveTransaction: true };

  it.each([
    ['a platform authenticator', false, true],
    ['PRF for sealing', true, false],
  ])('without %s it is unavailable, seals nothing and never prompts', async (_name, available, prf) => {
    const { create, get } = stubPlatform(available, 0x05, prf);
    const web = new WebBiometricAuth(new MapStorage() as unknown as Storage);
    expect(await web.canCheckBiometrics()).toBe(false);
    expect(await web.authenticate(prompt)).toBe(false);
    expect(await web.seal('secret', prompt)).toBeNull();
    expect(create).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });

  it('enrols a local credential once, then asks it for user verification', async () => {
    const { create, get } = stubPlatform(true);
    const storage = new MapStorage();
    const web = new WebBiometricAuth(storage as unknown as Storage);
    expect(await web.authenticate(prompt)).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    expect(await web.authenticate(prompt)).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('an assertion without the user-verified flag or a cancelled prompt gives false', async () => {
    const storage = new MapStorage();
    storage.setItem('biometric:credential_id_v1', 'AQID');
    const { get } = stubPlatform(true, 0x01);
    const web = new WebBiometricAuth(storage as unknown as Storage);
    expect(await web.authenticate(prompt)).toBe(false);
    get.mockRejectedValueOnce(new DOMException('cancelled', 'NotAllowedError'));
    expect(await web.authenticate(prompt)).toBe(false);
    get.mockRejectedValueOnce(new TypeError('platform broke'));
    await expect(web.authenticate(prompt)).rejects.toThrow('platform broke');
  });
});
