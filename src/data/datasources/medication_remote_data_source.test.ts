import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../network/api_client';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { MedicationFrequency } from '../../core/medication/schedule';
import { fakeAdapter, type FakeAnswer } from '../../test/support/fake_http';
import { med } from '../../test/support/medication_fixture';
import { MedicationRemoteDataSource, newIdempotencyKey } from './medication_remote_data_source';

const SERVER_ID = '65f0c0ffee0123456789abcd';

interface Sent {
  method: string;
  url: string;
  params: unknown;
  key: string | null;
  body: Record<string, unknown> | undefined;
}

let sent: Sent[];
let client: ApiClient;
let answers: FakeAnswer[];

function useBackend(...queue: FakeAnswer[]) {
  answers = queue;
}

beforeEach(() => {
  sent = [];
  answers = [];
  client = new ApiClient(new MemorySecureStore());
  const backend = fakeAdapter((req) => {
    sent.push({
      method: req.method,
      url: req.url,
      params: req.params,
      key: req.header('Idempotency-Key'),
      body: req.body as Record<string, unknown> | undefined,
    });
    return answers.shift() ?? { status: 200, data: {} };
  });
  client.httpClient.defaults.adapter = backend.adapter;
});

const remote = () => new MedicationRemoteDataSource(client.httpClient);

describe('server ids', () => {
  it.each([
    [SERVER_ID, true],
    [SERVER_ID.toUpperCase(), true],
    [SERVER_ID.slice(1), false],
    [SERVER_ID + 'a', false],
    ['g' + SERVER_ID.slice(1), false],
    ['', false],
    ['0b3c1f8e-3d2a-4c1e-9f00-1234567890ab', false],
  ])('%s is a server id: %s', (id, expected) => {
    expect(MedicationRemoteDataSource.isServerId(id)).toBe(expected);
  });

  it('idempotency keys are distinct even within one millisecond', () => {
    const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
    expect(new Set(keys).size).toBe(50);
    expect(keys[0]).toMatch(/^nuvesta-med-\d{16,}$/);
  });
});

describe('requests', () => {
  it('every request carries app_id and every write a key', async () => {
    const m = med({ id: SERVER_ID });
    useBackend(
      { status: 200, data: { medications: [] } },
      { status: 201, data: { medication: { id: SERVER_ID, name: 'x' } } },
      { status: 200, data: {} },
      { status: 200, data: {} },
      { status: 200, data: { medications: [] } },
    );
    await remote().getAll();
    await remote().create(m);
    await remote().update(SERVER_ID, m);
    await remote().delete(SERVER_ID);
    await remote().sync([m]);
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /api/medications',
      'POST /api/medications',
      `PUT /api/medications/${SERVER_ID}`,
      `DELETE /api/medications/${SERVER_ID}`,
      'POST /api/medications/sync',
    ]);
    expect(sent.every((s) => (s.params as { app_id?: string }).app_id === 'nuvesta')).toBe(true);
    expect(sent[0]!.key).toBeNull();
    const keys = sent.slice(1).map((s) => s.key);
    expect(keys.every((k) => /^nuvesta-med-\d+$/.test(k ?? ''))).toBe(true);
    expect(new Set(keys).size).toBe(4);
  });

  it('write body: fixed key order, every-other-day as all seven days, trimmed catalog fields', async () => {
    const m = med({
      frequency: MedicationFrequency.everyOtherDay,
      description: null,
      drugId: '  drug-7 ',
      catalogMatchType: '   ',
    });
    useBackend({ status: 201, data: { medication: { id: SERVER_ID, name: m.name } } });
    await remote().create(m, { idempotencyKey: 'nuvesta-med-1' });
    expect(sent[0]!.key).toBe('nuvesta-med-1');
    expect(Object.keys(sent[0]!.body!)).toEqual([
      'app_id',
      'name',
      'description',
      'dosage',
      'days_of_week',
      'times',
      'is_active',
      'frequency',
      'drug_id',
    ]);
    expect(sent[0]!.body).toMatchObject({
      app_id: 'nuvesta',
      description: '',
      days_of_week: [0, 1, 2, 3, 4, 5, 6],
      times: ['08:00'],
      frequency: 'every_other_day',
      drug_id: 'drug-7',
    });
  });

  it('sync sends held days, no catalog fields, and an id only for server ids', async () => {
    const local = med({
      frequency: MedicationFrequency.everyOtherDay,
      drugId: 'd1',
      catalogMatchType: 'exact',
    });
    const server = med({ id: SERVER_ID, name: 'دوم' });
    useBackend({ status: 200, data: { medications: [{ id: SERVER_ID, name: 'دوم' }] } });
    const answer = await remote().sync([local, server]);
    const body = sent[0]!.body as { app_id: string; medications: Record<string, unknown>[] };
    expect(body.app_id).toBe('nuvesta');
    expect(body.medications[0]).not.toHaveProperty('id');
    expect(body.medications[0]).not.toHaveProperty('drug_id');
    expect(body.medications[0]).not.toHaveProperty('catalog_match_type');
    expect(body.medications[0]!.days_of_week).toEqual([0, 2]);
    expect(body.medications[1]!.id).toBe(SERVER_ID);
    expect(answer.map((x) => x.id)).toEqual([SERVER_ID]);
  });
});

describe('the retry without catalog fields', () => {
  const withCatalog = () => med({ drugId: 'drug-1', catalogMatchType: 'exact' });

  it.each<[string, FakeAnswer, boolean]>([
    ['400 with "detail" naming drug_id', { status: 400, data: { detail: 'Unknown drug_id' } }, true],
    [
      '500 with "message" naming catalog_match',
      { status: 500, data: { message: 'bad catalog_match_type' } },
      true,
    ],
    ['400 with a text body', { status: 400, data: 'DRUG_ID rejected' }, true],
    ['422 naming drug_id', { status: 422, data: { detail: 'Unknown drug_id' } }, false],
    ['500 naming neither', { status: 500, data: { detail: 'database down' } }, false],
    ['a time-out', 'timeout', false],
  ])('%s: retried %s', async (_name, first, retried) => {
    useBackend(first, { status: 201, data: { medication: { id: SERVER_ID, name: 'x' } } });
    const call = remote().create(withCatalog(), { idempotencyKey: 'nuvesta-med-5' });
    if (retried) await expect(call).resolves.toBeDefined();
    else await expect(call).rejects.toBeDefined();
    expect(sent).toHaveLength(retried ? 2 : 1);
    if (retried) {
      expect(sent[1]!.body).not.toHaveProperty('drug_id');
      expect(sent[1]!.body).not.toHaveProperty('catalog_match_type');
      expect(sent[1]!.key).toBe('nuvesta-med-5');
    }
  });

  it('is made for an update even when the first body had no catalog field, and its failure stands', async () => {
    useBackend({ status: 400, data: { detail: 'drug_id missing' } }, { status: 503, data: {} });
    await expect(remote().update(SERVER_ID, med({ id: SERVER_ID }))).rejects.toMatchObject({
      statusCode: 503,
    });
    expect(sent).toHaveLength(2);
  });
});

describe('answers', () => {
  it('create reads the answer object itself and keeps the sent drug id the server left out', async () => {
    useBackend({ status: 201, data: { id: SERVER_ID, name: 'x', catalog_match_type: '' } });
    const created = await remote().create(med({ drugId: 'drug-1', catalogMatchType: 'exact' }));
    expect([created.id, created.drugId, created.catalogMatchType]).toEqual([SERVER_ID, 'drug-1', '']);
  });

  it('update without a "medication" object returns the medication sent', async () => {
    const m = med({ id: SERVER_ID, name: 'ارسالی' });
    useBackend({ status: 200, data: { ok: true } });
    expect(await remote().update(SERVER_ID, m)).toBe(m);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getAll of a list', () => remote().getAll(), []],
    ['getAll with "medications" not a list', () => remote().getAll(), { medications: {} }],
    ['getAll with an element not an object', () => remote().getAll(), { medications: [1] }],
    ['create with "medication" not an object', () => remote().create(med()), { medication: 'x' }],
    ['sync of a text', () => remote().sync([]), 'ok'],
  ])('%s is a type error', async (_n, call, data) => {
    useBackend({ status: 200, data });
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it('an absent "medications" list is empty', async () => {
    useBackend({ status: 200, data: {} });
    expect(await remote().getAll()).toEqual([]);
  });
});
