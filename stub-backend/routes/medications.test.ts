import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStub, type RunningStub } from '../server';
import type { StubMedications } from './medications';

describe('stub medications', () => {
  let stub: RunningStub;
  beforeEach(async () => {
    stub = await startStub();
  });
  afterEach(async () => {
    await stub.close();
  });

  async function signIn(phone: string): Promise<{ id: string; token: string }> {
    const res = await fetch(`${stub.url}/__stub/auth/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    const body = (await res.json()) as { user: { id: string }; access_token: string };
    return { id: body.user.id, token: body.access_token };
  }

  async function call(
    token: string | null,
    method: string,
    path: string,
    body?: unknown,
    key?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (key) headers['idempotency-key'] = key;
    const sep = path.includes('?') ? '&' : '?';
    const res = await fetch(`${stub.url}${path}${sep}app_id=nuvesta`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  const write = {
    name: 'متفورمین',
    days_of_week: [0, 3],
    times: ['08:00'],
    is_active: true,
    frequency: 'daily',
  };

  it('keeps one list per signed-in user with 24-hex ids and 404 for ids the user lacks', async () => {
    const a = await signIn('09120000001');
    const b = await signIn('09120000002');
    expect((await call(null, 'GET', '/api/medications')).status).toBe(401);

    const created = await call(a.token, 'POST', '/api/medications', write);
    expect(created.status).toBe(201);
    const record = created.body.medication as { id: string; drug_id: unknown };
    expect(record.id).toMatch(/^[0-9a-f]{24}$/);
    expect(record.drug_id).toBeNull();

    expect((await call(b.token, 'GET', '/api/medications')).body.medications).toEqual([]);
    expect((await call(b.token, 'PUT', `/api/medications/${record.id}`, write)).status).toBe(404);
    expect((await call(b.token, 'DELETE', `/api/medications/${record.id}`)).status).toBe(404);

    const updated = await call(a.token, 'PUT', `/api/medications/${record.id}`, {
      ...write,
      is_active: false,
    });
    expect((updated.body.medication as { is_active: boolean }).is_active).toBe(false);
    expect((await call(a.token, 'DELETE', `/api/medications/${record.id}`)).status).toBe(200);
    expect((await call(a.token, 'DELETE', `/api/medications/${record.id}`)).status).toBe(404);
  });

  it('refuses a missing app_id and a malformed body', async () => {
    const a = await signIn('09120000001');
    const res = await fetch(`${stub.url}/api/medications`, {
      headers: { authorization: `Bearer ${a.token}` },
    });
    expect(res.status).toBe(400);
    const bad = await call(a.token, 'POST', '/api/medications', { ...write, times: ['8'] });
    expect(bad.status).toBe(400);
    expect(bad.body.detail).not.toContain('drug_id');
  });

  it('replays the first answer of a key, and keeps no refused answer', async () => {
    const a = await signIn('09120000001');
    const first = await call(a.token, 'POST', '/api/medications', write, 'k1');
    const again = await call(a.token, 'POST', '/api/medications', { ...write, name: 'دیگر' }, 'k1');
    expect(again.body).toEqual(first.body);
    expect((await call(a.token, 'GET', '/api/medications')).body.medications).toHaveLength(1);
    // The same key on another route is a client fault.
    expect((await call(a.token, 'POST', '/api/medications/sync', { medications: [] }, 'k1')).status).toBe(
      422,
    );

    await call(null, 'POST', '/__stub/scenario', { name: 'medications.catalog_fields_status', value: 400 });
    const refused = await call(a.token, 'POST', '/api/medications', { ...write, drug_id: 'd1' }, 'k2');
    expect(refused.status).toBe(400);
    expect(String(refused.body.detail)).toContain('drug_id');
    expect((await call(a.token, 'POST', '/api/medications', write, 'k2')).status).toBe(201);
  });

  it('refuses writes of the one user a scoped switch names, and every write under a bare status', async () => {
    const a = await signIn('09120000011');
    const b = await signIn('09120000012');
    const scenario = (value: unknown) =>
      call(null, 'POST', '/__stub/scenario', { name: 'medications.fail_writes', value });
    await scenario({ status: 503, user_id: a.id });
    expect((await call(a.token, 'POST', '/api/medications', write)).status).toBe(503);
    expect((await call(b.token, 'POST', '/api/medications', write)).status).toBe(201);
    await scenario(500);
    expect((await call(b.token, 'POST', '/api/medications', write)).status).toBe(500);
    await scenario(null);
    expect((await call(a.token, 'POST', '/api/medications', write)).status).toBe(201);
  });

  it('sync upserts by id and answers the full list', async () => {
    const a = await signIn('09120000001');
    const kept = (await call(a.token, 'POST', '/api/medications', { ...write, drug_id: 'd9' })).body
      .medication as { id: string };
    const synced = await call(a.token, 'POST', '/api/medications/sync', {
      app_id: 'nuvesta',
      medications: [
        { ...write, id: kept.id, name: 'تازه' },
        { ...write, name: 'نو' },
      ],
    });
    const list = synced.body.medications as { id: string; name: string; drug_id: string | null }[];
    expect(list.map((m) => m.name)).toEqual(['تازه', 'نو']);
    expect(list[0]).toMatchObject({ id: kept.id, drug_id: 'd9' });
  });

  it('a create keeps the creation time the client sent; none, or an unreadable one, is the time of the create', async () => {
    const a = await signIn('09120000001');
    const sent = '2026-02-28T07:00:00+03:30';
    const made = async (body: Record<string, unknown>) => {
      const answer = await call(a.token, 'POST', '/api/medications', { ...write, ...body });
      return (answer.body.medication as { created_at: string }).created_at;
    };
    expect(await made({ created_at: sent })).toBe(sent);
    const synced = await call(a.token, 'POST', '/api/medications/sync', {
      app_id: 'nuvesta',
      medications: [{ ...write, created_at: '2026-02-27T10:00:00.000Z' }],
    });
    expect((synced.body.medications as { created_at: string }[]).at(-1)!.created_at).toBe(
      '2026-02-27T10:00:00.000Z',
    );
    const before = Date.now();
    for (const created_at of [undefined, '', 'دیروز', '2026-13-01T00:00:00Z', 12])
      expect(Date.parse(await made({ created_at }))).toBeGreaterThanOrEqual(before - 1000);
  });

  it.each([
    ['fail 503', 'medications.fail', 503, 503, 0],
    ['after_write drop', 'medications.after_write', 'drop', null, 1],
  ])('scenario %s', async (_n, name, value, status, applied) => {
    const a = await signIn('09120000001');
    stub.ctx.scenarios.set(name, value);
    const answered = await call(a.token, 'POST', '/api/medications', write).then(
      (r) => r.status,
      () => null,
    );
    expect(answered).toBe(status);
    const medications = stub.ctx.use<StubMedications>('medications');
    expect(medications.listFor(a.id)).toHaveLength(applied);
    const view = await fetch(`${stub.url}/__stub/medications?user_id=${a.id}`);
    expect(((await view.json()) as { medications: unknown[] }).medications).toHaveLength(applied);
  });

  it('offers the lists to other modules', async () => {
    const a = await signIn('09120000001');
    const medications = stub.ctx.use<StubMedications>('medications');
    const record = medications.create(a.id, write);
    expect(medications.update(a.id, record.id, { is_active: false })?.is_active).toBe(false);
    expect(medications.update(a.id, 'ffffffffffffffffffffffff', write)).toBeNull();
    expect(((await call(a.token, 'GET', '/api/medications')).body.medications as unknown[]).length).toBe(1);
    expect(medications.remove(a.id, record.id)).toBe(true);
  });

  it('exports the list and imports a backup by id: known ids replaced, others created once', async () => {
    const a = await signIn('09120000001');
    const b = await signIn('09120000002');
    expect((await call(null, 'GET', '/api/medications/export')).status).toBe(401);
    expect((await call(null, 'POST', '/api/medications/import', [])).status).toBe(401);
    const kept = (await call(a.token, 'POST', '/api/medications', write)).body.medication as { id: string };
    const gone = (await call(a.token, 'POST', '/api/medications', { ...write, name: 'آملودیپین' })).body
      .medication as { id: string };
    const others = (await call(b.token, 'POST', '/api/medications', write)).body.medication as { id: string };
    const backup = (await call(a.token, 'GET', '/api/medications/export')).body.medications as {
      id: string;
      name: string;
    }[];
    expect(backup.map((m) => m.id)).toEqual([kept.id, gone.id]);
    await call(a.token, 'DELETE', `/api/medications/${gone.id}`);

    const restore = [...backup, { ...write, id: others.id, name: 'کپی' }];
    for (let i = 0; i < 2; i++) {
      expect(await call(a.token, 'POST', '/api/medications/import', restore)).toEqual({
        status: 200,
        body: { imported: 3 },
      });
    }
    const list = (await call(a.token, 'GET', '/api/medications')).body.medications as { id: string }[];
    // The deleted one comes back under its id; another user's id is never taken over.
    expect(list.map((m) => m.id).slice(0, 2)).toEqual([kept.id, gone.id]);
    expect(list.length).toBe(4);
    expect(list.map((m) => m.id)).not.toContain(others.id);

    const refused = await call(a.token, 'POST', '/api/medications/import', [{ name: '' }, write]);
    expect(refused.status).toBe(400);
    expect((await call(a.token, 'POST', '/api/medications/import', { medications: [] })).status).toBe(400);
    expect(((await call(a.token, 'GET', '/api/medications')).body.medications as unknown[]).length).toBe(4);

    await call(null, 'POST', '/__stub/scenario', { name: 'medications.export_shape', value: 'array' });
    const bare = await call(a.token, 'GET', '/api/medications/export');
    expect(Array.isArray(bare.body)).toBe(true);
  });
});
