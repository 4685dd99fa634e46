// Guard of the test-control routes under /__stub/. They exist only when the
// server was started for tests or development (`control: true`): otherwise
// they are never registered, so no spelling of their address (an encoded
// "%5F_stub", say) reaches them. Where they exist, the guard looks at the
// route the router matched, not at the raw address, and lets through only
// requests addressed to this machine by name (a planted page on another site
// cannot reach them through DNS rebinding) that carry JSON, if anything.
import type { FastifyInstance } from 'fastify';

export const CONTROL_PREFIX = '/__stub/';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a Host header names this machine (any port). */
export function isLocalHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return LOCAL_HOSTS.has((name ?? '').toLowerCase());
}

function hasBody(headers: Record<string, unknown>): boolean {
  const length = Number(headers['content-length'] ?? 0);
  return length > 0 || headers['transfer-encoding'] !== undefined;
}

/** Whether a route pattern is a test-control route. */
export const isControlRoute = (url: string | undefined): boolean => url?.startsWith(CONTROL_PREFIX) === true;

export function guardControlRoutes(app: FastifyInstance, enabled: boolean): void {
  // A module that adds a control route without asking whether control is on fails the start.
  app.addHook('onRoute', (route) => {
    if (!enabled && isControlRoute(route.url))
      throw new Error(`stub: control route ${route.url} registered without --control`);
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!isControlRoute(req.routeOptions.url)) return;
    if (!isLocalHost(req.headers.host)) return reply.code(403).send({ detail: 'foreign host' });
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    if (hasBody(req.headers) && !type.startsWith('application/json')) {
      return reply.code(415).send({ detail: 'control routes read JSON only' });
    }
  });
}
