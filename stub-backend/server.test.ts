import { afterEach, describe, expect, it } from 'vitest';
import { startStub, type RunningStub } from './server';

describe('stub backend', () => {
  let stub: RunningStub | undefined;
  afterEach(async () => {
    await stub?.close();
  });

  it('answers health, scenario switches and reset on a free port', async () => {
    stub = await startStub();
    expect(await (await fetch(`${stub.url}/health`)).json()).toEqual({ ok: true });
    await fetch(`${stub.url}/__stub/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'x', value: 1 }),
    });
    expect(stub.ctx.scenario('x', 0)).toBe(1);
    await fetch(`${stub.url}/__stub/reset`, { method: 'POST' });
    expect(stub.ctx.scenario('x', 0)).toBe(0);
  });

  it('answers CORS preflight for a local dev origin only', async () => {
    stub = await startStub();
    const local = await fetch(`${stub.url}/api/x`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const remote = await fetch(`${stub.url}/api/x`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example' },
    });
    expect(remote.headers.get('access-control-allow-origin')).toBeNull();
  });
});
