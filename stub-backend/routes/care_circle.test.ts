import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStub, type RunningStub } from '../server';
import type { StubCareCircle } from './care_circle';

describe('stub care circle', () => {
  let stub: RunningStub;
  type Answer = { status: number; body: Record<string, unknown> };
  const call = async (method: string, path: string, token = '', body?: unknown): Promise<Answer> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    const res = await fetch(`${stub.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const user = async (phone: string, full_name: string) =>
    (await call('POST', '/__stub/auth/session', '', { phone, full_name })).body as {
      access_token: string;
      user: { id: string };
    };
  const care = '/api/nuveesta/care';
  let carer: { token: string; id: string };
  let dep: { token: string; id: string };
  let other: { token: string; id: string };

  /** A pending invitation from the caregiver to the dependent; its relation id. */
  const invite = async (phone = '09120000002') => {
    const res = await call('POST', `${care}/invite`, carer.token, { phone });
    expect(res.status).toBe(201);
    return (res.body.relation as { id: string }).id;
  };

  beforeAll(async () => {
    stub = await startStub();
  });
  afterAll(() => stub.close());
  beforeEach(async () => {
    stub.ctx.reset();
    const a = await user('09120000001', 'Carer');
    const b = await user('09120000002', 'Sara');
    const c = await user('09120000003', 'Other');
    carer = { token: a.access_token, id: a.user.id };
    dep = { token: b.access_token, id: b.user.id };
    other = { token: c.access_token, id: c.user.id };
  });

  it('needs a signed-in user', async () => {
    expect((await call('GET', `${care}/dependents`)).status).toBe(401);
    expect((await call('POST', `${care}/invite`, '', { phone: '09120000002' })).status).toBe(401);
  });

  it.each([
    { name: 'a number without an account', phone: '09129999999', status: 404, detail: 'یافت نشد' },
    { name: 'the own number', phone: '+989120000001', status: 400, detail: 'خودتان' },
    { name: 'no mobile number', phone: '123', status: 400, detail: 'معتبر نیست' },
  ])('refuses inviting $name', async ({ phone, status, detail }) => {
    const res = await call('POST', `${care}/invite`, carer.token, { phone });
    expect(res.status).toBe(status);
    expect(res.body.detail).toContain(detail);
    expect(stub.ctx.use<StubCareCircle>('care_circle').relations.size).toBe(0);
  });

  it('walks an invitation through pending and accepted, listed for each side', async () => {
    const id = await invite('+98 912 000 0002');
    expect((await call('GET', `${care}/sent`, carer.token)).body.invites).toEqual([
      expect.objectContaining({
        id,
        status: 'pending',
        dependent_name: 'Sara',
        dependent_phone: '09120000002',
      }),
    ]);
    expect((await call('GET', `${care}/pending`, dep.token)).body.invites).toEqual([
      expect.objectContaining({ id, caregiver_id: carer.id, caregiver_name: 'Carer' }),
    ]);
    expect((await call('POST', `${care}/invite`, carer.token, { phone: '09120000002' })).status).toBe(409);
    // Only the invitee answers it.
    expect((await call('POST', `${care}/accept/${id}`, carer.token)).status).toBe(404);
    expect((await call('POST', `${care}/accept/${id}`, dep.token)).status).toBe(200);
    const dependents = (await call('GET', `${care}/dependents`, carer.token)).body.dependents;
    expect(dependents).toEqual([expect.objectContaining({ id, dependent_id: dep.id, status: 'accepted' })]);
    expect((await call('GET', `${care}/sent`, carer.token)).body.invites).toEqual([]);
    expect((await call('GET', `${care}/pending`, dep.token)).body.invites).toEqual([]);
    expect((await call('GET', `${care}/dependents`, dep.token)).body.dependents).toEqual([]);
  });

  it('a rejected or cancelled invitation leaves every list and can be sent again', async () => {
    const rejected = await invite();
    expect((await call('POST', `${care}/reject/${rejected}`, dep.token)).status).toBe(200);
    expect((await call('POST', `${care}/accept/${rejected}`, dep.token)).status).toBe(404);
    const cancelled = await invite();
    expect((await call('DELETE', `${care}/${cancelled}`, carer.token)).status).toBe(200);
    expect((await call('GET', `${care}/pending`, dep.token)).body.invites).toEqual([]);
    expect((await call('GET', `${care}/sent`, carer.token)).body.invites).toEqual([]);
    const states = [...stub.ctx.use<StubCareCircle>('care_circle').relations.values()].map((r) => r.status);
    expect(states).toEqual(['rejected', 'removed']);
  });

  it("lets only an accepted caregiver read and write the dependent's medications", async () => {
    const id = await invite();
    const meds = `${care}/dependent/${dep.id}/medications`;
    const body = { name: 'Aspirin', days_of_week: [0, 1], times: ['08:00'], is_active: true };
    // Pending is not yet access.
    expect((await call('GET', meds, carer.token)).status).toBe(403);
    await call('POST', `${care}/accept/${id}`, dep.token);
    const created = await call('POST', meds, carer.token, body);
    expect(created.status).toBe(201);
    const mid = (created.body.medication as { id: string }).id;
    const updated = await call('PUT', `${meds}/${mid}`, carer.token, { ...body, is_active: false });
    expect(updated.body.medication).toMatchObject({ id: mid, is_active: false });
    expect((await call('PUT', `${meds}/${mid}`, carer.token, { times: ['8'] })).status).toBe(400);
    expect((await call('GET', meds, carer.token)).body.medications).toEqual([
      expect.objectContaining({ id: mid, name: 'Aspirin', is_active: false }),
    ]);
    // The dependent's own list is the same one.
    expect((await call('GET', '/api/medications?app_id=nuvesta', dep.token)).body.medications).toHaveLength(
      1,
    );
    for (const [method, path] of [
      ['GET', meds],
      ['POST', meds],
      ['PUT', `${meds}/${mid}`],
      ['DELETE', `${meds}/${mid}`],
    ] as const) {
      const res = await call(
        method,
        path,
        other.token,
        method === 'GET' || method === 'DELETE' ? undefined : body,
      );
      expect(res.status, `${method} ${path}`).toBe(403);
    }
    expect((await call('DELETE', `${meds}/${mid}`, carer.token)).status).toBe(200);
    expect((await call('DELETE', `${meds}/${mid}`, carer.token)).status).toBe(404);
  });

  it('either side may end an accepted relation, after which access ends', async () => {
    const id = await invite();
    await call('POST', `${care}/accept/${id}`, dep.token);
    expect((await call('DELETE', `${care}/${id}`, other.token)).status).toBe(404);
    expect((await call('DELETE', `${care}/${id}`, dep.token)).status).toBe(200);
    expect((await call('GET', `${care}/dependents`, carer.token)).body.dependents).toEqual([]);
    expect((await call('GET', `${care}/dependent/${dep.id}/medications`, carer.token)).status).toBe(403);
    expect((await call('DELETE', `${care}/${id}`, carer.token)).status).toBe(404);
  });

  it('tells the invitee of an invitation, the caregiver of the acceptance and the dependent of each change to their list over their sockets', async () => {
    const open = async (token: string) => {
      const ws = new WebSocket(`${stub.url.replace('http://', 'ws://')}/ws/v1/nuvesta`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const events: unknown[] = [];
      ws.on('message', (data: Buffer) => events.push(JSON.parse(data.toString('utf8'))));
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      return { ws, events };
    };
    const carerSocket = await open(carer.token);
    const depSocket = await open(dep.token);
    const id = await invite();
    const envelope = (type: string, payload: Record<string, unknown>) =>
      expect.objectContaining({ type, app_id: 'nuvesta', event_id: expect.any(String), payload });
    await expect.poll(() => depSocket.events).toEqual([envelope('care_circle_invite_received', {})]);
    await call('POST', `${care}/accept/${id}`, dep.token);
    await expect
      .poll(() => carerSocket.events)
      .toEqual([envelope('care_circle_invite_accepted', { dependent_id: dep.id, dependent_name: 'Sara' })]);
    expect(depSocket.events).toHaveLength(1);

    const meds = `${care}/dependent/${dep.id}/medications`;
    const created = await call('POST', meds, carer.token, { name: 'Aspirin', times: ['08:00'] });
    const mid = (created.body.medication as { id: string }).id;
    await call('PUT', `${meds}/${mid}`, carer.token, { times: ['8'] }); // refused: changes nothing
    await call('PUT', `${meds}/${mid}`, carer.token, { is_active: false });
    await call('DELETE', `${meds}/${mid}`, carer.token);
    const updated = envelope('medication_updated', {});
    await expect.poll(() => depSocket.events).toHaveLength(4);
    expect(depSocket.events.slice(1)).toEqual([updated, updated, updated]);
    expect(carerSocket.events).toHaveLength(1);
    carerSocket.ws.close();
    depSocket.ws.close();
  });
});
