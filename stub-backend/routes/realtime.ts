// Push registration and the realtime socket of the backend stand-in.
//
// Push REST (app_id "nuveesta"; the token routes need a signed-in user):
//   POST   /api/v1/messaging/fcm/register-token    {fcm_token, platform, app_id, app_version, device_id}
//                                                   -> {success: true}; 400 on a malformed body
//   DELETE /api/v1/messaging/fcm/unregister-token  {app_id, fcm_token, device_id} -> {success: true}
//   DELETE /notifications/unregister-token         the older path, same body and answer
//   GET    /api/v1/messaging/fcm/client-config     -> {push_mode, fallback_chain, config: {client_dns,
//                                                   inbox_poll, server_egress}}
//   GET    /notifications/push-mode                -> {mode}
//   The profile answer carries "fcm_enabled" (a token is registered) and "fcm_platform" (pushProfileFields).
//   GET    /api/v1/notifications                   ?limit: the user's inbox items, newest first, each with an
//                                                   "id", under the key "messaging.inbox_key" names ("items")
//   POST   /api/v1/messaging/fcm/test              400 while the user has no registered token, else
//                                                   {success: true, message}
//
// Websocket GET /ws/v1/nuvesta: the token comes in "Authorization: Bearer …" or, from a browser, as
// "Sec-WebSocket-Protocol: bearer, <token>" (the answer then names "bearer"). A device without a valid
// token gets 401 on the handshake; a browser's upgrade is accepted and closed at once with 4401 (and
// with 4004 while "realtime.handshake" refuses the endpoint). Server events travel in the envelope
// {type, event_id, timestamp, app_id: "nuvesta", payload}. The frames the app sends are recorded: the last
// 100 of each of the last 200 sockets, each cut to 1 KB. A socket whose token is expired later
// (/__stub/auth/expire) is closed with 4401.
//
// Service offered as ctx.use<StubRealtime>('realtime'):
//   tokens                 registered push tokens: {user_id, fcm_token, device_id, app_version, platform}
//   unregisterCalls        every unregister request: {path, user_id, fcm_token, device_id}
//   sockets                open sockets: {user_id, socket}
//   connections            the last 200 sockets since the reset: {user_id, url, protocols, frames, open}
//   publish(userId, type, payload)  sends an event envelope to the user's sockets; answers its event_id
//   inbox                  inbox items by user id, oldest first
//   testPushes             user ids the test push was sent to
//
// Test routes:
//   GET  /__stub/realtime/state    {tokens, unregister_calls, sockets: [{user_id}], connections}
//   POST /__stub/realtime/send     {user_id?, event}: sends the event object to the user's sockets (all without one)
//   POST /__stub/realtime/publish  {user_id, type, payload?}: sends an event envelope; answers {event_id, sent}
//   POST /__stub/realtime/ping     {user_id?, event_id?}: sends a ping envelope; answers {event_id, sent}
//   POST /__stub/realtime/raw      {user_id?, frame, binary?}: sends the text as it is (as bytes with binary)
//   POST /__stub/realtime/close    {user_id?, code}: closes the sockets with that close code (1000 or
//                                  3000..4999, e.g. 4401, 4004; 400 otherwise)
//   POST /__stub/notifications/add {user_id, items: [item]}: appends inbox items (an "id" is given to those
//                                  without one); answers {ids}
//
// Scenario switches (POST /__stub/scenario):
//   "realtime.handshake"        a status number (403, 404, 500…): every device handshake is refused with it,
//                               every browser socket closed with 4004
//   "messaging.push_mode"       the mode the two mode routes report (default "normal")
//   "messaging.client_config"   an object that replaces the whole client-config answer
//   "messaging.fail"            a status number every push REST route answers, or {status, body} to answer
//                               that body
//   "messaging.unregister_current"  a status number the current unregister path answers (e.g. 404)
//   "messaging.profile_fcm_enabled"  true | false: what the profile's "fcm_enabled" says, whatever is registered
//   "messaging.inbox_key"       the key the inbox list is sent under: "items" (default), "notifications", "data"
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StubContext, StubModule } from '../context';
import type { StubAuth } from './auth_core';
import { acceptEmptyJsonBodies } from './empty_json';

export interface RegisteredPushToken {
  user_id: string;
  fcm_token: string;
  device_id: string;
  app_version: string;
  platform: string;
}

/** One websocket as the app opened it, and the last frames the app sent on it (pongs included). */
export interface SocketRecord {
  user_id: string | null;
  url: string;
  protocols: string[];
  frames: string[];
  open: boolean;
}

export interface UnregisterCall {
  path: string;
  user_id: string;
  fcm_token: string;
  device_id: string;
}

export interface StubRealtime {
  readonly tokens: RegisteredPushToken[];
  readonly unregisterCalls: UnregisterCall[];
  readonly sockets: { user_id: string; token: string; socket: WebSocket }[];
  /** The sockets opened since the last reset, open or closed, oldest first (the last 200). */
  readonly connections: SocketRecord[];
  /** Sends an event envelope to the user's open sockets; answers its "event_id". */
  publish(userId: string, type: string, payload?: Record<string, unknown>): string;
  readonly inbox: Map<string, Record<string, unknown>[]>;
  readonly testPushes: string[];
  /** Emits "sockets" whenever a socket opens or closes, so tests can await it. */
  readonly events: EventEmitter;
}

const PUSH_APP_ID = 'nuveesta';

/** Close codes a test may ask for: a normal close or an application code. */
const isCloseCode = (code: unknown): code is number =>
  code === 1000 || (typeof code === 'number' && Number.isInteger(code) && code >= 3000 && code <= 4999);

/** The socket record is a ring: this many sockets, each with this many of its last frames, each cut to 1 KB. */
export const MAX_RECORDED_SOCKETS = 200;
export const MAX_RECORDED_FRAMES = 100;
export const MAX_RECORDED_FRAME_BYTES = 1024;

/** A frame as the record keeps it: its first 1 KB decoded on its own, so the frame itself is not kept. */
function recordedFrame(data: Buffer, isBinary: boolean): string {
  if (isBinary) return `<${data.length} bytes>`;
  if (data.length <= MAX_RECORDED_FRAME_BYTES) return data.toString('utf8');
  return `${data.subarray(0, MAX_RECORDED_FRAME_BYTES).toString('utf8')}…`;
}

/** The close code of a socket whose access token stopped being valid. */
export const SESSION_EXPIRED_CLOSE = 4401;

function text(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

export const realtimeModule: StubModule = {
  name: 'realtime',
  register(app, ctx) {
    const auth = ctx.use<StubAuth>('auth');
    const state: StubRealtime = {
      tokens: [],
      unregisterCalls: [],
      sockets: [],
      connections: [],
      publish: (userId, type, payload = {}) => {
        const envelope = eventEnvelope(type, payload);
        const text = JSON.stringify(envelope);
        for (const socket of state.sockets) if (socket.user_id === userId) socket.socket.send(text);
        return envelope.event_id;
      },
      inbox: new Map(),
      testPushes: [],
      events: new EventEmitter(),
    };
    ctx.provide('realtime', state);
    auth.onAccessEnded((token) => {
      for (const s of state.sockets.filter((s) => s.token === token)) s.socket.close(SESSION_EXPIRED_CLOSE);
    });
    ctx.onReset(() => {
      state.tokens.length = 0;
      state.unregisterCalls.length = 0;
      state.inbox.clear();
      state.testPushes.length = 0;
      for (const s of state.sockets) s.socket.close(1001);
      state.sockets.length = 0;
      state.connections.length = 0;
    });

    const failed = (reply: FastifyReply) => messagingFailure(ctx, reply);

    app.post<{ Body: Record<string, unknown> }>(
      '/api/v1/messaging/fcm/register-token',
      async (req, reply) => {
        const fail = failed(reply);
        if (fail) return fail;
        const user = auth.requireUser(req, reply);
        if (!user) return reply;
        const body = req.body ?? {};
        const token = text(body, 'fcm_token');
        if (!token || body.app_id !== PUSH_APP_ID) {
          return reply
            .code(400)
            .send({ error: { code: 'INVALID_REQUEST', message: 'fcm_token and app_id are required' } });
        }
        const deviceId = text(body, 'device_id') ?? '';
        const i = state.tokens.findIndex((t) => t.user_id === user.id && t.device_id === deviceId);
        if (i >= 0) state.tokens.splice(i, 1);
        state.tokens.push({
          user_id: user.id,
          fcm_token: token,
          device_id: deviceId,
          app_version: text(body, 'app_version') ?? '',
          platform: text(body, 'platform') ?? '',
        });
        return { success: true };
      },
    );

    for (const path of ['/api/v1/messaging/fcm/unregister-token', '/notifications/unregister-token']) {
      app.delete<{ Body: Record<string, unknown> }>(path, async (req, reply) => {
        const fail = failed(reply);
        if (fail) return fail;
        const user = auth.requireUser(req, reply);
        if (!user) return reply;
        const currentOff = ctx.scenario<number | null>('messaging.unregister_current', null);
        if (currentOff !== null && path === '/api/v1/messaging/fcm/unregister-token')
          return reply.code(currentOff).send({ detail: 'Not Found' });
        const body = req.body ?? {};
        const token = text(body, 'fcm_token') ?? '';
        state.unregisterCalls.push({
          path,
          user_id: user.id,
          fcm_token: token,
          device_id: text(body, 'device_id') ?? '',
        });
        const i = state.tokens.findIndex((t) => t.user_id === user.id && t.fcm_token === token);
        if (i >= 0) state.tokens.splice(i, 1);
        return { success: true };
      });
    }

    app.get('/api/v1/messaging/fcm/client-config', async (_req, reply) => {
      const fail = failed(reply);
      if (fail) return fail;
      const override = ctx.scenario<Record<string, unknown> | null>('messaging.client_config', null);
      if (override) return override;
      return {
        push_mode: ctx.scenario('messaging.push_mode', 'normal'),
        fallback_chain: ['fcm', 'websocket'],
        config: {
          client_dns: { strategy: 'system', note_fa: '' },
          inbox_poll: { poll_interval_sec: 45 },
          server_egress: { healthy: true },
        },
      };
    });

    app.get('/notifications/push-mode', async (_req, reply) => {
      const fail = failed(reply);
      if (fail) return fail;
      return { mode: ctx.scenario('messaging.push_mode', 'normal') };
    });

    registerNotificationInbox(app, ctx, auth, state);
    registerTestPush(app, ctx, auth, state);

    registerRealtimeSocket(app, ctx, auth, state);
  },
};

/** The "messaging.fail" answer when the switch is set: a status, or {status, body}. */
function messagingFailure(ctx: StubContext, reply: FastifyReply): FastifyReply | null {
  const fail = ctx.scenario<unknown>('messaging.fail', null);
  if (fail === null) return null;
  if (typeof fail === 'number')
    return reply.code(fail).send({ error: { code: 'STUB_FAILURE', message: `stub failure ${fail}` } });
  const { status, body } = fail as { status?: unknown; body?: unknown };
  return reply.code(typeof status === 'number' ? status : 500).send(body ?? {});
}

/** The notification inbox: each user's items, listed newest first; a test route adds items. */
function registerNotificationInbox(
  app: FastifyInstance,
  ctx: StubContext,
  auth: StubAuth,
  state: StubRealtime,
) {
  let nextId = 1;
  app.get<{ Querystring: { limit?: string } }>('/api/v1/notifications', async (req, reply) => {
    const fail = messagingFailure(ctx, reply);
    if (fail) return fail;
    const user = auth.requireUser(req, reply);
    if (!user) return reply;
    const limit = Math.max(1, Math.min(100, Number(req.query.limit) || 20));
    const items = [...(state.inbox.get(user.id) ?? [])].reverse().slice(0, limit);
    return { [ctx.scenario('messaging.inbox_key', 'items')]: items };
  });

  if (ctx.control) {
    app.post<{ Body: { user_id?: unknown; items?: unknown } }>(
      '/__stub/notifications/add',
      async (req, reply) => {
        const userId = req.body?.user_id;
        const items = req.body?.items;
        if (typeof userId !== 'string' || !Array.isArray(items))
          return reply.code(400).send({ detail: 'user_id and items are required' });
        const list = state.inbox.get(userId) ?? [];
        state.inbox.set(userId, list);
        const ids: unknown[] = [];
        for (const raw of items) {
          const item = { ...(raw as Record<string, unknown>) };
          if (!('id' in item)) item.id = `ntf-${nextId++}`;
          list.push(item);
          ids.push(item.id);
        }
        return { ids };
      },
    );
  }
}

/** The test push: refused with 400 until the user has registered a push token. */
function registerTestPush(app: FastifyInstance, ctx: StubContext, auth: StubAuth, state: StubRealtime) {
  // The client sends no body, with its JSON content type.
  void app.register(async (scope: FastifyInstance) => {
    acceptEmptyJsonBodies(scope);
    scope.post('/api/v1/messaging/fcm/test', async (req, reply) => {
      const fail = messagingFailure(ctx, reply);
      if (fail) return fail;
      const user = auth.requireUser(req, reply);
      if (!user) return reply;
      if (!state.tokens.some((t) => t.user_id === user.id)) {
        return reply.code(400).send({
          error: { code: 'FCM_TOKEN_MISSING', message: 'no push token registered for this user' },
        });
      }
      state.testPushes.push(user.id);
      return { success: true, message: 'پیام آزمایشی به دستگاه شما فرستاده شد' };
    });
  });
}

/** The profile's push fields: "fcm_enabled" while the user has a registered token, and that token's platform. */
export function pushProfileFields(
  ctx: StubContext,
  userId: string,
): { fcm_enabled: boolean; fcm_platform: string | null } {
  const token = ctx.use<StubRealtime>('realtime').tokens.findLast((t) => t.user_id === userId);
  const enabled = ctx.scenario<unknown>('messaging.profile_fcm_enabled', null);
  return {
    fcm_enabled: typeof enabled === 'boolean' ? enabled : token !== undefined,
    fcm_platform: token?.platform ?? null,
  };
}

/** The envelope every server event travels in. */
function eventEnvelope(type: string, payload: Record<string, unknown>) {
  return { type, event_id: randomUUID(), timestamp: new Date().toISOString(), app_id: 'nuvesta', payload };
}

/** The protocols a handshake offers, in order. */
function offeredProtocols(req: FastifyRequest): string[] {
  const header = req.headers['sec-websocket-protocol'];
  return typeof header === 'string'
    ? header
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean)
    : [];
}

/**
 * The websocket and its test routes. A device sends "Authorization" and gets
 * the HTTP 401 (or the refusal status) on the handshake. A browser, which
 * offers "bearer" and the token and cannot read a handshake status, has its
 * upgrade accepted and then closed at once: 4401 for an unknown or expired
 * token, 4004 while the endpoint is refused.
 */
function registerRealtimeSocket(app: FastifyInstance, ctx: StubContext, auth: StubAuth, state: StubRealtime) {
  const offersBearer = (req: FastifyRequest) => offeredProtocols(req)[0]?.toLowerCase() === 'bearer';

  app.get(
    '/ws/v1/nuvesta',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        if (offersBearer(req) && !req.headers.authorization) return;
        const refused = ctx.scenario<number | null>('realtime.handshake', null);
        if (refused !== null) return reply.code(refused).send({ detail: 'socket refused' });
        if (!auth.userForToken(auth.bearerToken(req)))
          return reply.code(401).send({ detail: 'Unauthorized' });
      },
    },
    (socket, req) => {
      const user = auth.userForToken(auth.bearerToken(req));
      const record: SocketRecord = {
        user_id: user?.id ?? null,
        url: req.url,
        protocols: offeredProtocols(req),
        frames: [],
        open: true,
      };
      state.connections.push(record);
      if (state.connections.length > MAX_RECORDED_SOCKETS) state.connections.shift();
      socket.on('message', (data: Buffer, isBinary: boolean) => {
        record.frames.push(recordedFrame(data, isBinary));
        if (record.frames.length > MAX_RECORDED_FRAMES) record.frames.shift();
      });
      socket.on('close', () => {
        record.open = false;
      });
      if (ctx.scenario<number | null>('realtime.handshake', null) !== null) {
        socket.close(4004, 'socket refused');
        return;
      }
      if (!user) {
        socket.close(4401, 'unauthorized');
        return;
      }
      const entry = { user_id: user.id, token: auth.bearerToken(req)!, socket };
      state.sockets.push(entry);
      state.events.emit('sockets');
      socket.on('close', () => {
        const i = state.sockets.indexOf(entry);
        if (i >= 0) state.sockets.splice(i, 1);
        state.events.emit('sockets');
      });
    },
  );

  if (ctx.control) registerRealtimeControl(app, state);
}

/** The socket's test routes: its state, and frames and closes sent on the test's behalf. */
function registerRealtimeControl(app: FastifyInstance, state: StubRealtime) {
  app.get('/__stub/realtime/state', async () => ({
    tokens: state.tokens,
    unregister_calls: state.unregisterCalls,
    sockets: state.sockets.map((s) => ({ user_id: s.user_id })),
    connections: state.connections,
  }));

  const target = (userId: unknown) =>
    state.sockets.filter((s) => typeof userId !== 'string' || s.user_id === userId);

  app.post<{ Body: { user_id?: unknown; event?: unknown } }>('/__stub/realtime/send', async (req, reply) => {
    const event = req.body?.event ?? {};
    if (typeof event !== 'object' || event === null || Array.isArray(event))
      return reply.code(400).send({ detail: 'event must be an object' });
    const sockets = target(req.body?.user_id);
    for (const s of sockets) s.socket.send(JSON.stringify(event));
    return { sent: sockets.length };
  });

  app.post<{ Body: { user_id?: unknown; type?: unknown; payload?: unknown } }>(
    '/__stub/realtime/publish',
    async (req, reply) => {
      const { user_id: userId, type, payload } = req.body ?? {};
      if (typeof userId !== 'string' || typeof type !== 'string')
        return reply.code(400).send({ detail: 'user_id and type are required' });
      const body =
        typeof payload === 'object' && payload !== null && !Array.isArray(payload)
          ? (payload as Record<string, unknown>)
          : {};
      return { event_id: state.publish(userId, type, body), sent: target(userId).length };
    },
  );

  app.post<{ Body: { user_id?: unknown; event_id?: unknown } }>('/__stub/realtime/ping', async (req) => {
    const eventId = typeof req.body?.event_id === 'string' ? req.body.event_id : randomUUID();
    const ping = { type: 'ping', event_id: eventId, timestamp: new Date().toISOString(), app_id: 'nuvesta' };
    const sockets = target(req.body?.user_id);
    for (const s of sockets) s.socket.send(JSON.stringify(ping));
    return { event_id: eventId, sent: sockets.length };
  });

  app.post<{ Body: { user_id?: unknown; frame?: unknown; binary?: unknown } }>(
    '/__stub/realtime/raw',
    async (req, reply) => {
      const frame = req.body?.frame;
      if (typeof frame !== 'string') return reply.code(400).send({ detail: 'frame is required' });
      const sockets = target(req.body?.user_id);
      const data = req.body?.binary === true ? Buffer.from(frame, 'utf8') : frame;
      for (const s of sockets) s.socket.send(data, { binary: req.body?.binary === true });
      return { sent: sockets.length };
    },
  );

  app.post<{ Body: { user_id?: unknown; code?: unknown } }>('/__stub/realtime/close', async (req, reply) => {
    const code = req.body?.code ?? 1000;
    if (!isCloseCode(code)) return reply.code(400).send({ detail: 'code must be 1000 or 3000..4999' });
    const sockets = target(req.body?.user_id);
    for (const s of sockets) s.socket.close(code);
    return { closed: sockets.length };
  });
}
