// The test-control surface under /__stub/: reset and scenario switches.
import type { StubModule } from '../context';

export const controlModule: StubModule = {
  name: 'control',
  register(app, ctx) {
    app.get('/health', async () => ({ ok: true }));

    app.post('/__stub/reset', async () => {
      ctx.reset();
      return { ok: true };
    });

    // Body: {"name": "...", "value": any}; a null value removes the switch.
    app.post<{ Body: { name?: unknown; value?: unknown } }>('/__stub/scenario', async (req, reply) => {
      const name = req.body?.name;
      if (typeof name !== 'string' || !name) return reply.code(400).send({ detail: 'name is required' });
      if (req.body.value === null || req.body.value === undefined) ctx.scenarios.delete(name);
      else ctx.scenarios.set(name, req.body.value);
      return { ok: true, scenarios: Object.fromEntries(ctx.scenarios) };
    });

    app.get('/__stub/scenario', async () => Object.fromEntries(ctx.scenarios));
  },
};
