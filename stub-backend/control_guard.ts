// Guard of the test-control routes under /__stub/. They exist only when the
// server was started for tests or development (`control: true`); then they
// answer only requests addressed to this machine by name (a planted page on
// another site cannot reach them through DNS rebinding) and read only JSON.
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

export function guardControlRoutes(app: FastifyInstance, enabled: boolean): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(CONTROL_PREFIX)) return;
    if (!enabled) return reply.code(404).send({ detail: 'Not Found' });
    if (!isLocalHost(req.headers.host)) return reply.code(403).send({ detail: 'foreign host' });
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    if (hasBody(req.headers) && !type.startsWith('application/json')) {
      return reply.code(415).send({ detail: 'control routes read JSON only' });
    }
  });
}
