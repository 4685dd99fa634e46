// The backend stand-in: one Fastify server with in-memory state that answers
// the app's API, its websocket and (optionally) serves the built app on the
// same origin. Tests start it in-process on port 0.
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { StubContext } from './context';
import { stubModules } from './routes/index';
import { registerStaticApp } from './static_app';
import { addSecurityHeaders } from './security_headers';
import { guardControlRoutes } from './control_guard';

export interface StubOptions {
  /** Folder of the built app to serve at "/" (SPA fallback to index.html). */
  serveAppDir?: string;
  /** JSON request logging to stdout. */
  logger?: boolean;
  /** Each one-time code on a line of its own on stdout, as "code for 09…89: 12345". */
  printCodes?: boolean;
  /**
   * The test-control routes under /__stub/ (reset, scenario switches, seeds).
   * In-process servers (tests) have them unless told otherwise; the command
   * line turns them on only with --control, so `npm start` never has them.
   */
  control?: boolean;
}

export interface RunningStub {
  app: FastifyInstance;
  ctx: StubContext;
  /** Base address, e.g. "http://127.0.0.1:41234". */
  url: string;
  close(): Promise<void>;
}

const API_PREFIXES = ['/api/', '/iam/', '/auth/', '/notifications', '/ws/', '/__stub/', '/health'];

function isLocalOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
  } catch {
    return false;
  }
}

export async function createStubServer(
  opts: StubOptions = {},
): Promise<{ app: FastifyInstance; ctx: StubContext }> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 8 * 1024 * 1024 });
  const control = opts.control ?? true;
  const ctx = new StubContext(control);
  if (opts.printCodes) ctx.say = (line) => console.log(line);
  addSecurityHeaders(app);
  guardControlRoutes(app, control);

  // CORS for a separate dev server on this machine only.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && isLocalOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, Accept-Language, Idempotency-Key',
      );
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header('Access-Control-Expose-Headers', 'retry-after');
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  await app.register(websocket);
  for (const mod of stubModules) await mod.register(app, ctx);

  if (opts.serveAppDir) await registerStaticApp(app, opts.serveAppDir, API_PREFIXES);
  return { app, ctx };
}

export async function startStub(
  opts: StubOptions & { port?: number; host?: string } = {},
): Promise<RunningStub> {
  const { app, ctx } = await createStubServer(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  return { app, ctx, url: `http://${host}:${port}`, close: () => app.close() };
}
