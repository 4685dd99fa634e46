import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStub, type RunningStub } from '../server';
import type { StubMedications } from './medications';

describe('stub adherence reports', () => {
  let stub: RunningStub;
  const call = async (method: string, path: string, body?: unknown, token = '') => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    const res = await fetch(`${stub.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  /** A signed-in user whose list holds the medication of `dose`. */
  const signIn = async () => {
    const session = (await call('POST', '/__stub/auth/session', { phone: '09120000002' })).body as {
      access_token: string;
      user: { id: string };
    };
    stub.ctx.use<StubMedications>('medications').seed(session.user.id, dose.medication_id);
    return session;
  };
  const dose = {
    medication_id: '65a1b2c3d4e5f60718293a4b',
    scheduled_time: '2024-03-20T08:00:00.000',
    actual_time: '2024-03-20T08:04:31.250',
  };

  beforeAll(async () => {
    stub = await startStub();
  });
  afterAll(() => stub.close());
  beforeEach(() => stub.ctx.reset());

  it('records a signed-in report with its user, and refuses one without a token', async () => {
    const { access_token, user } = await signIn();
    expect((await call('POST', '/api/medications/adherence/dose', dose)).status).toBe(401);
    const ok = await call('POST', '/api/medications/adherence/dose', dose, access_token);
    expect(ok).toEqual({ status: 201, body: { success: true, id: 1 } });
    const foreign = { ...dose, medication_id: 'ffffffffffffffffffffffff' };
    expect((await call('POST', '/api/medications/adherence/dose', foreign, access_token)).status).toBe(404);
    const { body } = await call('GET', '/__stub/adherence/reports');
    expect(body['reports']).toEqual([expect.objectContaining({ ...dose, user_id: user.id })]);
  });

  it.each([
    { name: 'no medication id', patch: { medication_id: '' } },
    { name: 'a zoned time', patch: { scheduled_time: '2024-03-20T08:00:00.000Z' } },
    { name: 'no actual time', patch: { actual_time: undefined } },
  ])('refuses a body with $name', async ({ patch }) => {
    const { access_token } = await signIn();
    const res = await call('POST', '/api/medications/adherence/dose', { ...dose, ...patch }, access_token);
    expect(res.status).toBe(422);
    expect((await call('GET', '/__stub/adherence/reports')).body['reports']).toEqual([]);
  });

  it('fails on demand with a status or a dropped connection, recording nothing', async () => {
    const { access_token } = await signIn();
    await call('POST', '/__stub/scenario', { name: 'adherence.fail', value: 503 });
    expect((await call('POST', '/api/medications/adherence/dose', dose, access_token)).status).toBe(503);
    await call('POST', '/__stub/scenario', { name: 'adherence.fail', value: 'drop' });
    await expect(call('POST', '/api/medications/adherence/dose', dose, access_token)).rejects.toThrow();
    expect((await call('GET', '/__stub/adherence/reports')).body['reports']).toEqual([]);
  });
});
