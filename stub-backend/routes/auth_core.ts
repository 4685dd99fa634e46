// Token core of the backend stand-in: the user table, access and refresh
// tokens per user, the refresh endpoints and the bearer check that every
// protected route of the other modules uses.
//
// Service offered as ctx.use<StubAuth>('auth'):
//   users                      the user table (Map by id); other modules may add fields to a user
//   createUser(fields)         a new user with a 24-hex id; phone/email/password/profile fields optional
//   findUser(id) / findByPhone(phone) / findByEmail(email)
//   issueTokens(userId)        {access_token, refresh_token}: a fresh pair for that user
//   publicUser(user)           the user's JSON form for answers (no password)
//   bearerToken(req)           the token of "Authorization: Bearer …" or, for a browser websocket,
//                              of "Sec-WebSocket-Protocol: bearer, <token>"; null when neither
//   userForToken(token)        the user of a valid (unexpired) access token, or undefined
//   requireUser(req, reply)    the signed-in user, or null after answering 401 {"detail": …}
//   expireAccess(userId?) / revokeRefresh(userId?)   forced expiry (all users without an id)
//   onAccessEnded(listener)    told of each access token expired by force (the socket closes with 4401)
//   A refresh spends its refresh token and revokes the access token issued with it.
//   stats                      counters tests read: refresh calls per path
//
// Test routes:
//   POST /__stub/auth/session  {phone?, email?, password?, full_name?, …} -> {user, access_token, refresh_token}
//                              (finds the user by phone or e-mail, or creates one)
//   POST /__stub/auth/expire   {user_id?, refresh?: bool} expires access tokens (and refresh tokens)
//   GET  /__stub/auth/whoami   protected: {user}
//   GET  /__stub/auth/stats    {refresh_calls: {current, legacy}}
//
// Scenario switches (POST /__stub/scenario):
//   "auth.refresh"             503 (or any status number) | "hang" (never answers) | "no_token" (200 without
//                              an access token); unset: normal refresh
//   "auth.refresh_delay_ms"    wait this long before answering a refresh
//   "iam.current_paths"        a status number (e.g. 404): every "/iam/…" path answers it, so clients fall
//                              back to their legacy paths
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StubContext, StubModule } from '../context';

export interface StubUser {
  id: string;
  phone: string | null;
  email: string | null;
  password: string | null;
  full_name: string | null;
  gender: string | null;
  birth_year: number | null;
  birth_month: string | null;
  birth_date: string | null;
  avatar_url: string | null;
  phone_verified: boolean;
  email_verified: boolean;
  profile_completed: boolean;
  created_at: string;
  updated_at: string;
  /** Further fields other modules keep on a user. */
  [extra: string]: unknown;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface StubAuth {
  readonly users: Map<string, StubUser>;
  createUser(fields?: Partial<StubUser>): StubUser;
  findUser(id: string): StubUser | undefined;
  findByPhone(phone: string): StubUser | undefined;
  findByEmail(email: string): StubUser | undefined;
  issueTokens(userId: string): TokenPair;
  publicUser(user: StubUser): Record<string, unknown>;
  bearerToken(req: FastifyRequest): string | null;
  userForToken(token: string | null): StubUser | undefined;
  requireUser(req: FastifyRequest, reply: FastifyReply): StubUser | null;
  expireAccess(userId?: string): void;
  revokeRefresh(userId?: string): void;
  /** Calls `listener` with each access token that is expired by force (not by a refresh). */
  onAccessEnded(listener: (token: string) => void): void;
  readonly stats: { refreshCalls: { current: number; legacy: number } };
}

interface TokenEntry {
  userId: string;
  valid: boolean;
  /** Of a refresh token: the access token issued with it, revoked when it is spent. */
  access?: string;
}

function hex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

interface StubAuthCore extends StubAuth {
  reset(): void;
  /** Spends a refresh token and issues a new pair; null when the token is not valid. */
  exchange(token: string): TokenPair | null;
  isRefreshValid(token: string): boolean;
}

export function createStubAuth(): StubAuthCore {
  const users = new Map<string, StubUser>();
  const access = new Map<string, TokenEntry>();
  const refresh = new Map<string, TokenEntry>();
  const stats = { refreshCalls: { current: 0, legacy: 0 } };

  const ended: ((token: string) => void)[] = [];
  const invalidate = (table: Map<string, TokenEntry>, userId?: string): string[] => {
    const tokens: string[] = [];
    for (const [token, entry] of table)
      if (entry.valid && (userId === undefined || entry.userId === userId)) {
        entry.valid = false;
        tokens.push(token);
      }
    return tokens;
  };

  const auth: StubAuthCore = {
    users,
    stats,
    reset() {
      users.clear();
      access.clear();
      refresh.clear();
      stats.refreshCalls.current = 0;
      stats.refreshCalls.legacy = 0;
    },
    createUser(fields = {}) {
      const stamp = new Date().toISOString();
      let id = hex(12);
      while (users.has(id)) id = hex(12);
      const user: StubUser = {
        phone: null,
        email: null,
        password: null,
        full_name: null,
        gender: null,
        birth_year: null,
        birth_month: null,
        birth_date: null,
        avatar_url: null,
        phone_verified: false,
        email_verified: false,
        profile_completed: false,
        created_at: stamp,
        updated_at: stamp,
        ...fields,
        id,
      };
      users.set(id, user);
      return user;
    },
    findUser: (id) => users.get(id),
    findByPhone: (phone) => [...users.values()].find((u) => u.phone !== null && u.phone === phone),
    findByEmail: (email) =>
      [...users.values()].find((u) => u.email !== null && u.email.toLowerCase() === email.toLowerCase()),
    issueTokens(userId) {
      if (!users.has(userId)) throw new Error(`stub auth: no user ${userId}`);
      const pair = { access_token: `at_${hex(24)}`, refresh_token: `rt_${hex(24)}` };
      access.set(pair.access_token, { userId, valid: true });
      refresh.set(pair.refresh_token, { userId, valid: true, access: pair.access_token });
      return pair;
    },
    publicUser(user) {
      const { password: _password, ...rest } = user;
      return rest;
    },
    bearerToken(req) {
      const header = req.headers.authorization;
      if (typeof header === 'string') {
        const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
        return m?.[1] ?? null;
      }
      const proto = req.headers['sec-websocket-protocol'];
      if (typeof proto === 'string') {
        const parts = proto.split(',').map((p) => p.trim());
        if (parts[0]?.toLowerCase() === 'bearer' && parts[1]) return parts[1];
      }
      return null;
    },
    userForToken(token) {
      if (!token) return undefined;
      const entry = access.get(token);
      if (!entry?.valid) return undefined;
      return users.get(entry.userId);
    },
    requireUser(req, reply) {
      const user = auth.userForToken(auth.bearerToken(req));
      if (!user) {
        void reply.code(401).send({ detail: 'Not authenticated' });
        return null;
      }
      return user;
    },
    expireAccess(userId) {
      for (const token of invalidate(access, userId)) for (const listener of ended) listener(token);
    },
    revokeRefresh: (userId) => void invalidate(refresh, userId),
    onAccessEnded: (listener) => void ended.push(listener),
    isRefreshValid(token) {
      const entry = refresh.get(token);
      return !!entry?.valid && users.has(entry.userId);
    },
    exchange(token) {
      const entry = refresh.get(token);
      if (!entry?.valid || !users.has(entry.userId)) return null;
      entry.valid = false;
      // A rotation ends the pair: the access token issued with this refresh token stops working.
      const previous = entry.access === undefined ? undefined : access.get(entry.access);
      if (previous) previous.valid = false;
      return auth.issueTokens(entry.userId);
    },
  };
  return auth;
}

/** The kind each user field of the session route must have (null is allowed for all but the flags). */
const SESSION_FIELD_KINDS: Readonly<Record<string, 'string' | 'number' | 'boolean'>> = {
  phone: 'string',
  email: 'string',
  password: 'string',
  full_name: 'string',
  gender: 'string',
  birth_year: 'number',
  birth_month: 'string',
  birth_date: 'string',
  avatar_url: 'string',
  phone_verified: 'boolean',
  email_verified: 'boolean',
  profile_completed: 'boolean',
};

/** Why a body of /__stub/auth/session cannot make a user, or null when it can. */
export function sessionFieldsProblem(body: unknown): string | null {
  if (body === undefined || body === null) return null;
  if (typeof body !== 'object' || Array.isArray(body)) return 'the body must be an object';
  for (const [key, value] of Object.entries(body)) {
    const kind = SESSION_FIELD_KINDS[key];
    if (kind === undefined) continue;
    if (value === null && kind !== 'boolean') continue;
    if (typeof value !== kind) return `${key} must be a ${kind}`;
  }
  return null;
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const authCoreModule: StubModule = {
  name: 'auth_core',
  register(app, ctx: StubContext) {
    const auth = createStubAuth();
    ctx.provide<StubAuth>('auth', auth);
    ctx.onReset(() => auth.reset());

    // Requests left hanging by the "hang" switch, answered when the server closes.
    const hanging = new Set<() => void>();
    app.addHook('preClose', async () => {
      for (const release of hanging) release();
      hanging.clear();
    });

    app.addHook('onRequest', async (req, reply) => {
      const status = ctx.scenario<unknown>('iam.current_paths', null);
      if (typeof status === 'number' && req.url.startsWith('/iam/')) {
        return reply.code(status).send({ detail: 'Not Found' });
      }
    });

    const refreshHandler =
      (which: 'current' | 'legacy') =>
      async (req: FastifyRequest<{ Body: { refresh_token?: unknown } | undefined }>, reply: FastifyReply) => {
        auth.stats.refreshCalls[which] += 1;
        const wait = ctx.scenario<unknown>('auth.refresh_delay_ms', 0);
        if (typeof wait === 'number' && wait > 0) await delay(wait);
        const mode = ctx.scenario<unknown>('auth.refresh', null);
        if (mode === 'hang') {
          await new Promise<void>((resolve) => hanging.add(resolve));
          return reply.code(503).send({ detail: 'stub closing' });
        }
        if (typeof mode === 'number') return reply.code(mode).send({ detail: `scenario status ${mode}` });
        const token = req.body?.refresh_token;
        if (typeof token !== 'string' || !token) {
          return reply.code(400).send({ detail: 'refresh_token is required' });
        }
        if (mode === 'no_token') {
          // A broken answer: the token is not spent, so the client may try again.
          if (!auth.isRefreshValid(token)) return reply.code(401).send({ detail: 'Invalid refresh token' });
          return reply.code(200).send({ ok: true });
        }
        const pair = auth.exchange(token);
        if (!pair) return reply.code(401).send({ detail: 'Invalid refresh token' });
        return reply.code(200).send({ ...pair, token_type: 'bearer' });
      };

    app.post('/iam/v1/auth/refresh', refreshHandler('current'));
    app.post('/auth/refresh', refreshHandler('legacy'));

    if (ctx.control) {
      app.post<{ Body: Partial<StubUser> | undefined }>('/__stub/auth/session', async (req, reply) => {
        const problem = sessionFieldsProblem(req.body);
        if (problem) return reply.code(400).send({ detail: problem });
        const fields = { ...(req.body ?? {}) };
        delete fields.id;
        const existing =
          (typeof fields.phone === 'string' && auth.findByPhone(fields.phone)) ||
          (typeof fields.email === 'string' && auth.findByEmail(fields.email)) ||
          undefined;
        const user = existing ?? auth.createUser(fields);
        return { user: auth.publicUser(user), ...auth.issueTokens(user.id) };
      });

      app.post<{ Body: { user_id?: unknown; refresh?: unknown } | undefined }>(
        '/__stub/auth/expire',
        async (req, reply) => {
          const { user_id: id, refresh } = req.body ?? {};
          if (
            (id !== undefined && typeof id !== 'string') ||
            (refresh !== undefined && typeof refresh !== 'boolean')
          )
            return reply.code(400).send({ detail: 'user_id must be a text and refresh a boolean' });
          const userId = id;
          auth.expireAccess(userId);
          if (req.body?.refresh === true) auth.revokeRefresh(userId);
          return { ok: true };
        },
      );

      app.get('/__stub/auth/whoami', async (req, reply) => {
        const user = auth.requireUser(req, reply);
        if (!user) return reply;
        return { user: auth.publicUser(user) };
      });

      app.get('/__stub/auth/stats', async () => ({ refresh_calls: { ...auth.stats.refreshCalls } }));
    }
  },
};
