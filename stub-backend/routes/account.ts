// Account routes of the backend stand-in: password, SMS-code and e-mail-code
// sign-in, registration by phone and by e-mail, password recovery and change,
// phone and e-mail verification, the profile and the avatar. Users and tokens
// are the token core's ("auth" service); this module keeps the one-time codes,
// the avatars and a record of the requests it saw.
//
// One-time codes are random per request (5 digits by SMS, 6 by e-mail), valid
// 300 s and for 5 wrong tries per requester and 10 in all (so guesses spread over
// many addresses still end). Each is noted as "code for 09…89: 12345" in `codeLog` and
// said on a line of its own when the server prints codes (the command line).
//
// Service offered as ctx.use<StubAccount>('account'):
//   requests         the last 200 requests to an account route: {method, path, body, contentType}; a JSON
//                    body is kept as its top-level fields (names and texts cut to 256 characters, copied,
//                    nested values as their kind), a multipart body as {fields: {name: {length, text}},
//                    files: [{name, filename, contentType, size}]}
//   codeLog          the printed code lines
//   latestOtp(target, purpose?)   the newest code sent to a phone or e-mail address
//   avatars          uploaded avatars by file name
//
// Test routes:
//   GET  /__stub/account/otp?target=…&purpose=…   the newest code {target, purpose, code, otp_session_id}
//   GET  /__stub/account/requests?path=…          the recorded requests (passwords and codes masked)
//   GET  /api/v1/user-profile/avatars/<name>       an uploaded avatar (the user's "avatar_url"); uploads are
//                    accepted only as JPEG, PNG or WebP by their bytes (415 otherwise) and served as that
//                    image type, unsniffable and sandboxed
//
// Scenario switches (POST /__stub/scenario):
//   "account.missing_paths"   list of paths that answer 404 {"detail": "Not Found"} (any method)
//   "account.rate_limit"      seconds: every code request answers 429 with "retry-after" and
//                             {"error": {"code": "OTP_RATE_LIMITED" (recovery: "PASSWORD_RESET_RATE_LIMITED"),
//                             "details": {"retry_after_seconds"}}}
//   "account.fail"            {status, body?, headers?, path?, user_id?, phone?}: the account route at `path`
//                             (all of them without one) answers this status, body and headers; with
//                             `user_id`, only to requests signed in as that user; with `phone`, only to
//                             requests whose body's "phone" is that number; "account.fail:<label>" switches
//                             (any label) work the same beside it, so parallel journeys keep their own
//   "account.register_mode"   "tokens": phone registration answers tokens and the user as well
//   "account.profile_shape"   "user" (default) | "data" | "flat": where the profile answer puts the user
//   "account.show_ads"        true | false | "omit" (default true)
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StubContext, StubModule } from '../context';
import type { StubAuth, StubUser } from './auth_core';
import { pushProfileFields } from './realtime';

export type OtpPurpose =
  'login_sms' | 'login_email' | 'verify_phone' | 'register_email' | 'reset' | 'verify_email';

export interface OtpEntry {
  id: string;
  purpose: OtpPurpose;
  /** The phone number or e-mail address the code went to. */
  target: string;
  code: string;
  userId: string;
  expiresAt: number;
  /** Wrong tries by requester (the signed-in user, else the caller's address). */
  attempts: Map<string, number>;
  /** Wrong tries of every requester together. */
  wrongTries: number;
  used: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
  contentType: string | undefined;
}

export interface StoredAvatar {
  bytes: Buffer;
  contentType: string;
  uploadedName: string;
}

export interface StubAccount {
  readonly requests: RecordedRequest[];
  readonly codeLog: string[];
  readonly avatars: Map<string, StoredAvatar>;
  latestOtp(target: string, purpose?: OtpPurpose): OtpEntry | undefined;
}

const OTP_TTL_MS = 300_000;
const OTP_MAX_ATTEMPTS = 5;
const OTP_MAX_TOTAL_ATTEMPTS = 10;
const MIN_PASSWORD_LENGTH = 6;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const AVATAR_URL_PREFIX = '/api/v1/user-profile/avatars/';
const PHONE = /^09\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MONTH_SLUGS = new Set([
  'farvardin',
  'ordibehesht',
  'khordad',
  'tir',
  'mordad',
  'shahrivar',
  'mehr',
  'aban',
  'azar',
  'dey',
  'bahman',
  'esfand',
]);

type Body = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {};
}

function codeOf(body: Body): string {
  return text(body.otp_code) || text(body.otp) || text(body.verification_code);
}

function maskTarget(target: string): string {
  const at = target.indexOf('@');
  if (at >= 0) return `${target.slice(0, 1)}…${target.slice(at)}`;
  return `${target.slice(0, 2)}…${target.slice(-2)}`;
}

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

function passwordMatches(stored: string | null, given: string): boolean {
  if (!stored || !given) return false;
  if (stored.startsWith('scrypt$')) {
    const [, salt, hash] = stored.split('$');
    const expected = Buffer.from(hash ?? '', 'hex');
    const actual = scryptSync(given, Buffer.from(salt ?? '', 'hex'), expected.length || 32);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }
  // Users made by the test route /__stub/auth/session carry a plain password.
  const a = Buffer.from(stored);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  extra: { userMessage?: string; details?: Body } = {},
): FastifyReply {
  const error: Body = { code, message };
  if (extra.userMessage) error.user_message = extra.userMessage;
  if (extra.details) error.details = extra.details;
  return reply.code(status).send({ error });
}

const SECRET_FIELDS = new Set(['password', 'new_password', 'otp', 'otp_code', 'verification_code']);

const MAX_RECORDED_REQUESTS = 200;
const MAX_RECORDED_TEXT = 256;

/**
 * A text cut to `max` characters as a copy of its own: a plain slice would
 * still point into the whole original, keeping a large body alive.
 */
export function cutCopy(text: string, max = MAX_RECORDED_TEXT): string {
  if (text.length <= max) return text;
  return `${Buffer.from(text.slice(0, max), 'utf16le').toString('utf16le')}…`;
}

/**
 * What the request record keeps of a JSON body: its first 50 top-level fields,
 * names and texts cut to 256 characters and nested values reduced to their
 * kind, so a flood of large bodies cannot fill the server's memory.
 */
function bodySummary(body: unknown): unknown {
  const cut = (v: unknown): unknown => {
    if (typeof v === 'string') return cutCopy(v);
    if (Array.isArray(v)) return `[list of ${v.length}]`;
    if (typeof v === 'object' && v !== null) return '[object]';
    return v;
  };
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return cut(body);
  return Object.fromEntries(
    Object.entries(body)
      .slice(0, 50)
      .map(([k, v]) => [cutCopy(k), cut(v)]),
  );
}

function redacted(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, SECRET_FIELDS.has(k) ? '***' : v]));
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(
  body: Buffer,
  boundary: string,
): { name: string; filename: string | null; contentType: string | null; data: Buffer }[] {
  const parts: { name: string; filename: string | null; contentType: string | null; data: Buffer }[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const headerStart = start + delimiter.length;
    if (body.subarray(headerStart, headerStart + 2).toString() === '--') break;
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    if (headerEnd < 0) break;
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next < 0) break;
    const headers = body.subarray(headerStart, headerEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name !== undefined) {
      parts.push({
        name,
        filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
        contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? null,
        // The part's data ends before the CRLF that precedes the next delimiter.
        data: body.subarray(headerEnd + 4, next - 2),
      });
    }
    start = next;
  }
  return parts;
}

/** The image type of an upload by its first bytes: JPEG, PNG and WebP only, whatever the upload claims. */
export function imageTypeOf(bytes: Buffer): { type: string; extension: string } | null {
  const starts = (offset: number, signature: readonly number[] | string) =>
    bytes.length >= offset + signature.length &&
    (typeof signature === 'string'
      ? bytes.toString('latin1', offset, offset + signature.length) === signature
      : signature.every((b, i) => bytes[offset + i] === b));
  if (starts(0, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', extension: 'jpg' };
  if (starts(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { type: 'image/png', extension: 'png' };
  if (starts(0, 'RIFF') && starts(8, 'WEBP')) return { type: 'image/webp', extension: 'webp' };
  return null;
}

function multipartBoundary(contentType: string | undefined): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2] ?? null) : null;
}

/**
 * A recorded multipart body: its text fields by name, each as its length in
 * bytes and its first 256 characters, and its files by field name, file name,
 * type and size. Only the start of a field is decoded, so nothing of the body
 * outlives the request.
 */
function multipartSummary(body: Buffer, contentType: string | undefined): Body {
  const boundary = multipartBoundary(contentType);
  const parts = boundary ? parseMultipart(body, boundary) : [];
  const named = (p: { name: string }) => cutCopy(p.name);
  return {
    fields: Object.fromEntries(
      parts
        .filter((p) => p.filename === null)
        .slice(0, 50)
        .map((p) => [
          named(p),
          {
            length: p.data.length,
            text: cutCopy(p.data.subarray(0, 4 * MAX_RECORDED_TEXT).toString('utf8')),
          },
        ]),
    ),
    files: parts
      .filter((p) => p.filename !== null)
      .slice(0, 50)
      .map((p) => ({
        name: named(p),
        filename: p.filename === null ? null : cutCopy(p.filename),
        contentType: p.contentType === null ? null : cutCopy(p.contentType),
        size: p.data.length,
      })),
  };
}

export const accountModule: StubModule = {
  name: 'account',
  async register(app: FastifyInstance, ctx: StubContext) {
    const auth = ctx.use<StubAuth>('auth');
    const otps = new Map<string, OtpEntry>();
    const avatars = new Map<string, StoredAvatar>();
    const requests: RecordedRequest[] = [];
    const codeLog: string[] = [];

    const service: StubAccount = {
      requests,
      codeLog,
      avatars,
      latestOtp(target, purpose) {
        let found: OtpEntry | undefined;
        for (const entry of otps.values()) {
          if (entry.target === target && (purpose === undefined || entry.purpose === purpose)) found = entry;
        }
        return found;
      },
    };
    ctx.provide<StubAccount>('account', service);
    ctx.onReset(() => {
      otps.clear();
      avatars.clear();
      requests.length = 0;
      codeLog.length = 0;
    });

    const sendCode = (purpose: OtpPurpose, target: string, user: StubUser): OtpEntry => {
      const digits =
        purpose === 'login_email' || purpose === 'register_email' || purpose === 'verify_email' ? 6 : 5;
      const entry: OtpEntry = {
        id: `otp_${randomBytes(12).toString('hex')}`,
        purpose,
        target,
        code: String(randomInt(0, 10 ** digits)).padStart(digits, '0'),
        userId: user.id,
        expiresAt: Date.now() + OTP_TTL_MS,
        attempts: new Map(),
        wrongTries: 0,
        used: false,
      };
      otps.set(entry.id, entry);
      const line = `code for ${maskTarget(target)}: ${entry.code}`;
      codeLog.push(line);
      if (codeLog.length > 200) codeLog.shift();
      ctx.say(line);
      return entry;
    };

    /** Spends a code: the one of the session id when given, else the newest one for the target. */
    // Wrong tries count per requester: one caller's guesses lock that caller out of the code, not
    // the owner who holds it; and in all, so guessing from many addresses ends too (the owner then
    // asks for a new code). `owner` limits a code looked up by its target to that user's codes.
    const checkCode = (
      req: FastifyRequest,
      purposes: readonly OtpPurpose[],
      target: string,
      sessionId: string,
      code: string,
      owner?: string,
    ): { ok: true; entry: OtpEntry } | { ok: false; reason: 'session' | 'code' } => {
      let entry: OtpEntry | undefined;
      if (sessionId) {
        entry = otps.get(sessionId);
        if (!entry || entry.target !== target || !purposes.includes(entry.purpose)) {
          return { ok: false, reason: 'session' };
        }
      } else {
        for (const e of otps.values())
          if (
            e.target === target &&
            purposes.includes(e.purpose) &&
            !e.used &&
            (owner === undefined || e.userId === owner)
          )
            entry = e;
        if (!entry) return { ok: false, reason: 'code' };
      }
      const requester = owner ?? `ip:${req.ip}`;
      const tries = entry.attempts.get(requester) ?? 0;
      if (
        entry.used ||
        entry.expiresAt <= Date.now() ||
        tries >= OTP_MAX_ATTEMPTS ||
        entry.wrongTries >= OTP_MAX_TOTAL_ATTEMPTS
      ) {
        return { ok: false, reason: 'code' };
      }
      if (entry.code !== code) {
        entry.attempts.set(requester, tries + 1);
        entry.wrongTries += 1;
        return { ok: false, reason: 'code' };
      }
      entry.used = true;
      return { ok: true, entry };
    };

    const codeError = (reply: FastifyReply, reason: 'session' | 'code', code: string) =>
      reason === 'session'
        ? sendError(reply, 400, 'INVALID_OTP_SESSION', 'OTP session is invalid or expired')
        : sendError(reply, 400, code, 'The code is invalid or expired');

    /** The 429 of the "account.rate_limit" switch, or null when codes may be sent. */
    const rateLimited = (reply: FastifyReply, code = 'OTP_RATE_LIMITED'): FastifyReply | null => {
      const seconds = ctx.scenario<unknown>('account.rate_limit', null);
      if (typeof seconds !== 'number') return null;
      reply.header('retry-after', String(seconds));
      return sendError(reply, 429, code, 'Too many requests', { details: { retry_after_seconds: seconds } });
    };

    const stamp = (user: StubUser) => {
      user.updated_at = new Date().toISOString();
    };

    const signedIn = (user: StubUser, extra: Body = {}) => ({
      ...auth.issueTokens(user.id),
      token_type: 'bearer',
      user: auth.publicUser(user),
      can_set_password: !user.password,
      password_set: !!user.password,
      ...extra,
    });

    /** Spends the code of a verify request and marks the contact verified; null after an error answer. */
    const confirmContact = (
      req: FastifyRequest,
      reply: FastifyReply,
      purpose: OtpPurpose,
      contact: 'phone' | 'email',
      wrongCode: string,
    ): StubUser | null => {
      const body = bodyOf(req);
      const result = checkCode(req, [purpose], text(body[contact]), text(body.otp_session_id), codeOf(body));
      if (!result.ok) {
        void codeError(reply, result.reason, wrongCode);
        return null;
      }
      const user = auth.findUser(result.entry.userId);
      if (!user) {
        void userNotFound(reply);
        return null;
      }
      if (contact === 'phone') user.phone_verified = true;
      else user.email_verified = true;
      stamp(user);
      return user;
    };

    const badPhone = (reply: FastifyReply) =>
      sendError(reply, 400, 'INVALID_PHONE', 'Invalid phone number', {
        userMessage: 'شماره موبایل نامعتبر است.',
      });
    const badEmail = (reply: FastifyReply) =>
      sendError(reply, 400, 'INVALID_EMAIL', 'Invalid e-mail address', { userMessage: 'ایمیل نامعتبر است.' });
    const userNotFound = (reply: FastifyReply) => sendError(reply, 400, 'USER_NOT_FOUND', 'User not found');
    const weakPassword = (reply: FastifyReply) =>
      sendError(reply, 400, 'PASSWORD_WEAK', 'Password is too weak');

    // Every account route lives in one scope: its JSON parser reads an empty body as {} (the
    // signed-in resend sends none), its multipart parser reads the avatar upload whole, and its
    // hook records and diverts requests by the scenario switches.
    await app.register(async (scope) => {
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
        const source = String(raw).trim();
        if (source === '') return done(null, {});
        try {
          done(null, JSON.parse(source));
        } catch {
          done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
        }
      });
      scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => {
        done(null, body);
      });

      const route = (
        method: 'GET' | 'POST' | 'PUT',
        paths: readonly string[],
        handler: (req: FastifyRequest, reply: FastifyReply, path: string) => unknown,
      ) => {
        for (const path of paths) {
          scope.route({ method, url: path, handler: (req, reply) => handler(req, reply, path) });
        }
      };

      scope.addHook('preHandler', async (req, reply) => {
        const path = req.routeOptions.url ?? req.url;
        const type = req.headers['content-type'];
        requests.push({
          method: req.method,
          path,
          body: Buffer.isBuffer(req.body)
            ? multipartSummary(req.body, req.headers['content-type'])
            : bodySummary(req.body),
          contentType: type === undefined ? undefined : cutCopy(type),
        });
        if (requests.length > MAX_RECORDED_REQUESTS)
          requests.splice(0, requests.length - MAX_RECORDED_REQUESTS);
        const missing = ctx.scenario<unknown>('account.missing_paths', null);
        if (Array.isArray(missing) && missing.includes(path)) {
          return reply.code(404).send({ detail: 'Not Found' });
        }
        // "account.fail" and every "account.fail:<label>" (journeys in parallel each set their own).
        for (const [name, fail] of ctx.scenarios) {
          if (name !== 'account.fail' && !name.startsWith('account.fail:')) continue;
          if (typeof fail !== 'object' || fail === null) continue;
          const f = fail as {
            status?: unknown;
            body?: unknown;
            headers?: unknown;
            path?: unknown;
            user_id?: unknown;
            phone?: unknown;
          };
          const forCaller =
            (f.user_id === undefined || auth.userForToken(auth.bearerToken(req))?.id === f.user_id) &&
            (f.phone === undefined || bodyOf(req).phone === f.phone);
          if (typeof f.status === 'number' && (f.path === undefined || f.path === path) && forCaller) {
            if (typeof f.headers === 'object' && f.headers !== null) {
              for (const [k, v] of Object.entries(f.headers)) reply.header(k, String(v));
            }
            return reply.code(f.status).send(f.body ?? {});
          }
        }
      });

      // --- Sign-in ---------------------------------------------------------------------------------

      route('POST', ['/iam/v1/auth/login', '/auth/user-login'], (req, reply) => {
        const body = bodyOf(req);
        const identifier = text(body.phone).trim();
        const user = identifier.includes('@')
          ? auth.findByEmail(identifier.toLowerCase())
          : auth.findByPhone(identifier);
        // A wrong password is a 400 (a 401 speaks of sessions); unknown accounts answer the same.
        if (!user || !passwordMatches(user.password, text(body.password))) {
          return sendError(reply, 400, 'INVALID_CREDENTIALS', 'Invalid credentials', {
            userMessage: 'شماره موبایل یا رمز عبور اشتباه است',
          });
        }
        return { ...auth.issueTokens(user.id), token_type: 'bearer', user: auth.publicUser(user) };
      });

      route('POST', ['/iam/v1/auth/login-sms/request', '/auth/login-sms/request'], (req, reply) => {
        const phone = text(bodyOf(req).phone);
        if (!PHONE.test(phone)) return badPhone(reply);
        const limited = rateLimited(reply);
        if (limited) return limited;
        const user = auth.findByPhone(phone);
        if (!user) return userNotFound(reply);
        const entry = sendCode('login_sms', phone, user);
        return { success: true, otp_session_id: entry.id, expires_in: OTP_TTL_MS / 1000 };
      });

      route('POST', ['/iam/v1/auth/login-sms/verify', '/auth/login-sms/verify'], (req, reply) => {
        const user = confirmContact(req, reply, 'login_sms', 'phone', 'LOGIN_SMS_OTP_INVALID');
        if (!user) return reply;
        return signedIn(user);
      });

      route('POST', ['/iam/v1/auth/login-email/request', '/auth/login-email/request'], (req, reply) => {
        const email = text(bodyOf(req).email);
        if (!EMAIL.test(email)) return badEmail(reply);
        const limited = rateLimited(reply);
        if (limited) return limited;
        const user = auth.findByEmail(email);
        if (!user) return userNotFound(reply);
        return { success: true, otp_session_id: sendCode('login_email', email, user).id };
      });

      route('POST', ['/iam/v1/auth/login-email/resend', '/auth/login-email/resend'], (req, reply) => {
        const body = bodyOf(req);
        const email = text(body.email);
        const previous = otps.get(text(body.otp_session_id));
        if (!previous || previous.target !== email || previous.purpose !== 'login_email') {
          return codeError(reply, 'session', '');
        }
        const limited = rateLimited(reply);
        if (limited) return limited;
        const user = auth.findUser(previous.userId);
        if (!user) return userNotFound(reply);
        previous.used = true;
        return { success: true, otp_session_id: sendCode('login_email', email, user).id };
      });

      route('POST', ['/iam/v1/auth/login-email/verify', '/auth/login-email/verify'], (req, reply) => {
        const user = confirmContact(req, reply, 'login_email', 'email', 'OTP_INVALID_OR_EXPIRED');
        if (!user) return reply;
        return signedIn(user);
      });

      // --- Registration ----------------------------------------------------------------------------

      route('POST', ['/iam/v1/auth/register', '/auth/register', '/auth/user-register'], (req, reply) => {
        const body = bodyOf(req);
        const phone = text(body.phone);
        const password = text(body.password);
        if (!PHONE.test(phone)) return badPhone(reply);
        if (password.length < MIN_PASSWORD_LENGTH) return weakPassword(reply);
        let user = auth.findByPhone(phone);
        if (user?.phone_verified) return sendError(reply, 409, 'USER_ALREADY_EXISTS', 'User already exists');
        const limited = rateLimited(reply);
        if (limited) return limited;
        // An unverified account of this number keeps its password: only its owner may change it.
        if (!user) user = auth.createUser({ phone, password: hashPassword(password) });
        stamp(user);
        const entry = sendCode('verify_phone', phone, user);
        if (ctx.scenario<unknown>('account.register_mode', null) === 'tokens') {
          return { ...auth.issueTokens(user.id), user: auth.publicUser(user), otp_session_id: entry.id };
        }
        return { success: true, user_id: user.id, otp_session_id: entry.id };
      });

      route('POST', ['/iam/v1/auth/register-email', '/auth/register-email'], (req, reply) => {
        const body = bodyOf(req);
        const email = text(body.email);
        const password = text(body.password);
        if (!EMAIL.test(email)) return badEmail(reply);
        if (password.length < MIN_PASSWORD_LENGTH) return weakPassword(reply);
        let user = auth.findByEmail(email);
        if (user?.email_verified)
          return sendError(reply, 409, 'EMAIL_ALREADY_EXISTS', 'E-mail already exists');
        const limited = rateLimited(reply);
        if (limited) return limited;
        if (!user) user = auth.createUser({ email, password: hashPassword(password) });
        stamp(user);
        return { success: true, otp_session_id: sendCode('register_email', email, user).id };
      });

      route('POST', ['/iam/v1/auth/register-email/verify', '/auth/register-email/verify'], (req, reply) => {
        const user = confirmContact(req, reply, 'register_email', 'email', 'OTP_INVALID_OR_EXPIRED');
        if (!user) return reply;
        return signedIn(user);
      });

      route(
        'POST',
        ['/iam/v1/auth/resend-email-verification-preauth', '/auth/resend-email-verification-preauth'],
        (req, reply) => {
          const email = text(bodyOf(req).email);
          const user = auth.findByEmail(email);
          if (!user) return userNotFound(reply);
          const limited = rateLimited(reply);
          if (limited) return limited;
          return { success: true, otp_session_id: sendCode('register_email', email, user).id };
        },
      );

      // --- Password recovery and change -----------------------------------------------------------

      route(
        'POST',
        [
          '/iam/v1/auth/password/forgot/request',
          '/iam/v1/auth/forgot-password/request',
          '/auth/forgot-password/request',
          '/auth/password-reset/request',
          '/auth/forgot-password',
        ],
        (req, reply) => {
          const phone = text(bodyOf(req).phone);
          if (!PHONE.test(phone)) return badPhone(reply);
          const limited = rateLimited(reply, 'PASSWORD_RESET_RATE_LIMITED');
          if (limited) return limited;
          const user = auth.findByPhone(phone);
          if (!user) return userNotFound(reply);
          return { success: true, otp_session_id: sendCode('reset', phone, user).id };
        },
      );

      route(
        'POST',
        [
          '/iam/v1/auth/password/forgot/confirm',
          '/iam/v1/auth/forgot-password/confirm',
          '/auth/forgot-password/confirm',
          '/auth/password-reset/confirm',
          '/auth/reset-password',
        ],
        (req, reply) => {
          const body = bodyOf(req);
          const password = text(body.new_password) || text(body.password);
          if (password.length < MIN_PASSWORD_LENGTH) return weakPassword(reply);
          const result = checkCode(req, ['reset'], text(body.phone), text(body.otp_session_id), codeOf(body));
          if (!result.ok) return codeError(reply, result.reason, 'PASSWORD_RESET_OTP_INVALID');
          const user = auth.findUser(result.entry.userId);
          if (!user) return userNotFound(reply);
          user.password = hashPassword(password);
          stamp(user);
          return { success: true, message: 'رمز عبور با موفقیت تغییر کرد.' };
        },
      );

      route('POST', ['/iam/v1/auth/set-password', '/auth/set-password'], (req, reply) => {
        const user = auth.requireUser(req, reply);
        if (!user) return reply;
        const password = text(bodyOf(req).new_password);
        if (password.length < MIN_PASSWORD_LENGTH) return weakPassword(reply);
        user.password = hashPassword(password);
        stamp(user);
        return { success: true, message: 'رمز عبور ذخیره شد.' };
      });

      // --- Verification ----------------------------------------------------------------------------

      route(
        'POST',
        ['/iam/v1/auth/send-email-verification', '/auth/send-email-verification'],
        (req, reply) => {
          const user = auth.requireUser(req, reply);
          if (!user) return reply;
          const email = text(bodyOf(req).email);
          if (!EMAIL.test(email)) return badEmail(reply);
          const owner = auth.findByEmail(email);
          if (owner && owner.id !== user.id)
            return sendError(reply, 409, 'EMAIL_ALREADY_EXISTS', 'E-mail already exists');
          const limited = rateLimited(reply);
          if (limited) return limited;
          sendCode('verify_email', email, user);
          return { success: true };
        },
      );

      route('POST', ['/iam/v1/auth/verify-email', '/auth/verify-email'], (req, reply) => {
        const user = auth.requireUser(req, reply);
        if (!user) return reply;
        const body = bodyOf(req);
        const email = text(body.email);
        const result = checkCode(req, ['verify_email'], email, '', codeOf(body), user.id);
        if (!result.ok) {
          return codeError(reply, 'code', 'OTP_INVALID_OR_EXPIRED');
        }
        user.email = email;
        user.email_verified = true;
        stamp(user);
        return { success: true, user: auth.publicUser(user) };
      });

      route('POST', ['/iam/v1/auth/verify-phone', '/auth/verify-phone'], (req, reply) => {
        const user = confirmContact(req, reply, 'verify_phone', 'phone', 'OTP_INVALID_OR_EXPIRED');
        if (!user) return reply;
        return { success: true, ...auth.issueTokens(user.id), user: auth.publicUser(user) };
      });

      route(
        'POST',
        ['/iam/v1/auth/resend-otp-preauth', '/auth/resend-phone-verification-preauth'],
        (req, reply) => {
          const phone = text(bodyOf(req).phone).trim();
          if (!PHONE.test(phone)) return badPhone(reply);
          const user = auth.findByPhone(phone);
          if (!user) return userNotFound(reply);
          const limited = rateLimited(reply);
          if (limited) return limited;
          return { success: true, otp_session_id: sendCode('verify_phone', phone, user).id };
        },
      );

      route('POST', ['/auth/resend-phone-verification'], (req, reply) => {
        const user = auth.requireUser(req, reply);
        if (!user) return reply;
        if (!user.phone) return badPhone(reply);
        const limited = rateLimited(reply);
        if (limited) return limited;
        return { success: true, otp_session_id: sendCode('verify_phone', user.phone, user).id };
      });

      // --- Profile ---------------------------------------------------------------------------------

      route('GET', ['/iam/v1/auth/me', '/auth/profile'], (req, reply) => {
        const user = auth.requireUser(req, reply);
        if (!user) return reply;
        const record = { ...auth.publicUser(user), ...pushProfileFields(ctx, user.id) };
        const showAds = ctx.scenario<unknown>('account.show_ads', true);
        const ads = showAds === 'omit' ? {} : { show_ads: showAds };
        switch (ctx.scenario<unknown>('account.profile_shape', 'user')) {
          case 'data':
            return { data: record, ...ads };
          case 'flat':
            return { ...record, ...ads };
          default:
            return { user: record, ...ads };
        }
      });

      const saveProfile = (req: FastifyRequest, reply: FastifyReply) => {
        const user = auth.requireUser(req, reply);
        if (!user) return reply;
        const body = bodyOf(req);
        const fullName = text(body.full_name).trim();
        if (!fullName) return reply.code(422).send({ detail: 'نام و نام خانوادگی را وارد کنید.' });
        const year = body.birth_year;
        if (typeof year !== 'number' || !Number.isInteger(year) || year < 1300 || year > 1500) {
          return reply.code(422).send({ detail: 'سال تولد نامعتبر است.' });
        }
        const month = text(body.birth_month);
        if (!MONTH_SLUGS.has(month)) return reply.code(422).send({ detail: 'ماه تولد نامعتبر است.' });
        const gender = body.gender;
        if (gender !== undefined && gender !== 'male' && gender !== 'female') {
          return reply.code(422).send({ detail: 'جنسیت نامعتبر است.' });
        }
        if (!user.phone_verified && !user.email_verified) {
          return sendError(reply, 403, 'PROFILE_REQUIRES_VERIFIED_CONTACT', 'A verified contact is required');
        }
        const email = text(body.email).trim().toLowerCase();
        if (email && email !== user.email) {
          if (!EMAIL.test(email)) return badEmail(reply);
          const owner = auth.findByEmail(email);
          if (owner && owner.id !== user.id) {
            return sendError(reply, 409, 'EMAIL_ALREADY_EXISTS', 'E-mail already exists');
          }
          user.email = email;
          user.email_verified = false;
        }
        user.full_name = fullName;
        user.gender = gender ?? null;
        user.birth_year = year;
        user.birth_month = month;
        user.birth_date = typeof body.birth_date === 'string' ? body.birth_date : null;
        user.profile_completed = true;
        stamp(user);
        return { success: true, user: auth.publicUser(user) };
      };

      route('POST', ['/auth/complete-profile'], saveProfile);
      route('PUT', ['/iam/v1/auth/profile', '/auth/profile'], saveProfile);

      // --- Avatar ------------------------------------------------------------------------------

      route('POST', ['/api/v1/user-profile/me/avatar', '/auth/profile/avatar'], (req, reply, path) => {
        const user = auth.requireUser(req, reply);
        if (!user) return reply;
        const boundary = multipartBoundary(req.headers['content-type']);
        if (!Buffer.isBuffer(req.body) || !boundary) {
          return reply.code(400).send({ detail: 'multipart/form-data body expected' });
        }
        const parts = parseMultipart(req.body, boundary);
        const file = parts.find((p) => p.name === 'file' && p.filename !== null);
        if (!file || file.data.length === 0) return reply.code(400).send({ detail: 'file is required' });
        if (file.data.length > AVATAR_MAX_BYTES) return reply.code(413).send({ detail: 'file is too large' });
        const image = imageTypeOf(file.data);
        if (!image) return reply.code(415).send({ detail: 'only JPEG, PNG or WebP images are accepted' });
        const name = `${user.id}_${randomBytes(6).toString('hex')}.${image.extension}`;
        avatars.set(name, {
          bytes: Buffer.from(file.data),
          contentType: image.type,
          uploadedName: file.filename ?? '',
        });
        user.avatar_url = AVATAR_URL_PREFIX + name;
        stamp(user);
        if (path === '/auth/profile/avatar') {
          return { success: true, data: { avatar_url: user.avatar_url } };
        }
        return { success: true, avatar_url: user.avatar_url, user: auth.publicUser(user) };
      });
    });

    app.get<{ Params: { name: string } }>(`${AVATAR_URL_PREFIX}:name`, async (req, reply) => {
      const avatar = avatars.get(req.params.name);
      if (!avatar) return reply.code(404).send({ detail: 'Not Found' });
      // An image, never a page: its real type, no sniffing, and no script or plug-in even if opened.
      return reply
        .type(avatar.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .send(avatar.bytes);
    });

    // --- Test control ------------------------------------------------------------------------

    if (ctx.control) {
      app.get<{ Querystring: { target?: string; purpose?: string } }>(
        '/__stub/account/otp',
        async (req, reply) => {
          const entry = service.latestOtp(
            req.query.target ?? '',
            req.query.purpose as OtpPurpose | undefined,
          );
          if (!entry) return reply.code(404).send({ detail: 'no code for that target' });
          return { target: entry.target, purpose: entry.purpose, code: entry.code, otp_session_id: entry.id };
        },
      );

      // Over HTTP the recorded bodies carry no passwords or codes; tests in the process read `requests`.
      app.get<{ Querystring: { path?: string } }>('/__stub/account/requests', async (req) => ({
        requests: requests
          .filter((r) => req.query.path === undefined || r.path === req.query.path)
          .map((r) => ({ ...r, body: redacted(r.body) })),
      }));
    }
  },
};
