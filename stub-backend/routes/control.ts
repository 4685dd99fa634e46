// The test-control surface under /__stub/: reset and scenario switches.
// A switch is checked when it is set, so a malformed one is refused then
// rather than turning later answers into 500s: a status (a number switch
// that answers with it, or an object's "status") must be a real HTTP status,
// any other number a whole, non-negative count (milliseconds, seconds).
import type { StubModule } from '../context';

/** Switches whose number value is the status the routes answer with. */
const STATUS_SWITCHES = new Set([
  'auth.refresh',
  'iam.current_paths',
  'realtime.handshake',
  'messaging.fail',
  'adherence.fail',
  'medications.fail',
  'medications.fail_writes',
  'medications.catalog_fields_status',
  'notification_schedules_sync_status',
  'notification_schedules_active_status',
  'app_version_status',
]);

const MAX_COUNT = 3_600_000;

const isStatus = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 200 && v <= 599;

/** Why a switch value cannot be used, or null when it can. */
export function scenarioProblem(name: string, value: unknown): string | null {
  if (typeof value === 'number') {
    if (STATUS_SWITCHES.has(name)) return isStatus(value) ? null : 'a status must be 200..599';
    return Number.isInteger(value) && value >= 0 && value <= MAX_COUNT
      ? null
      : `a number must be a whole count 0..${MAX_COUNT}`;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && 'status' in value) {
    return isStatus((value as { status: unknown }).status) ? null : 'status must be 200..599';
  }
  return null;
}

export const controlModule: StubModule = {
  name: 'control',
  register(app, ctx) {
    app.get('/health', async () => ({ ok: true }));

    if (!ctx.control) return;

    app.post('/__stub/reset', async () => {
      ctx.reset();
      return { ok: true };
    });

    // Body: {"name": "...", "value": any}; a null value removes the switch.
    app.post<{ Body: { name?: unknown; value?: unknown } }>('/__stub/scenario', async (req, reply) => {
      const name = req.body?.name;
      if (typeof name !== 'string' || !name) return reply.code(400).send({ detail: 'name is required' });
      const value = req.body.value;
      if (value === null || value === undefined) {
        ctx.scenarios.delete(name);
      } else {
        const problem = scenarioProblem(name, value);
        if (problem) return reply.code(400).send({ detail: `${name}: ${problem}` });
        ctx.scenarios.set(name, value);
      }
      return { ok: true, scenarios: Object.fromEntries(ctx.scenarios) };
    });

    app.get('/__stub/scenario', async () => Object.fromEntries(ctx.scenarios));
  },
};
