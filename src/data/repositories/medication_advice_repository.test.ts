import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/utils/logger';
import { fakeHttp, type FakeAnswer, type RecordedRequest } from '../../test/support/fake_http';
import { MedicationAdviceRepository } from './medication_advice_repository';

const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

function advicePayload(drugId: string, extra: Record<string, unknown> = {}) {
  return {
    success: true,
    advice: { drug_id: drugId, drug_name: drugId, general_tips: ['a', 'b'] },
    ...extra,
  };
}

function setup(handler: (req: RecordedRequest) => FakeAnswer) {
  const { http, requests } = fakeHttp(handler);
  return { repo: new MedicationAdviceRepository(http), requests };
}

const hit = (id: string) => ({ drug_id: id, drug_name: id });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('searchMedications', () => {
  it('sends the trimmed, lower-cased query with page and language, and caches for 300 s inclusive', async () => {
    const { repo, requests } = setup(() => ({ data: { success: true, results: [hit('m1')] } }));
    const first = await repo.searchMedications('  AsPirin ', 10);
    expect(first.results.map((r) => r.drugId)).toEqual(['m1']);
    expect(requests[0]!.path).toBe('/api/medications/advice/search');
    expect(requests[0]!.query).toEqual({ q: 'aspirin', limit: '10', page: '1', lang: 'fa' });

    vi.setSystemTime(T0 + 300_000);
    expect((await repo.searchMedications('aspirin', 10)).results).toHaveLength(1);
    expect(requests).toHaveLength(1);

    vi.setSystemTime(T0 + 301_000);
    await repo.searchMedications('aspirin', 10);
    expect(requests).toHaveLength(2);
  });

  it.each([
    [0, '1'],
    [80, '50'],
    [5, '5'],
  ])("sends a limit of %i as %s while the cache key keeps the caller's limit", async (limit, sent) => {
    const { repo, requests } = setup(() => ({ data: { success: true, results: [] } }));
    await repo.searchMedications('x', limit);
    await repo.searchMedications('x', limit);
    expect(requests.map((r) => r.query['limit'])).toEqual([sent]);
    // a different caller limit that clamps to the same value is a different key
    await repo.searchMedications('x', limit + 100);
    expect(requests).toHaveLength(2);
  });

  it.each<[string, unknown, string[]]>([
    ['hits under "results"', { success: true, results: [hit('a'), hit('b')] }, ['a', 'b']],
    [
      'empty "results" falls back to "data"."results"',
      { success: true, results: [], data: { results: [hit('d')] } },
      ['d'],
    ],
    ['absent "results" falls back to "data"', { success: true, data: { results: [hit('d')] } }, ['d']],
    [
      'non-empty "results" wins over "data"',
      { success: true, results: [hit('a')], data: { results: [hit('d')] } },
      ['a'],
    ],
    ['no list anywhere', { success: true }, []],
  ])('reads %s', async (_label, data, ids) => {
    const { repo } = setup(() => ({ data }));
    expect((await repo.searchMedications('q', 10)).results.map((r) => r.drugId)).toEqual(ids);
  });

  it.each<[string, FakeAnswer]>([
    ['"success" as the text "true"', { data: { success: 'true', results: [hit('a')] } }],
    ['no "success"', { data: { results: [hit('a')] } }],
    ['a body that is no JSON object', { data: '<html>busy</html>' }],
    ['a non-array "results"', { data: { success: true, results: 'a,b' } }],
    ['a non-object hit', { data: { success: true, results: ['a'] } }],
    ['an HTTP 500', { status: 500, data: { success: true, results: [hit('a')] } }],
    ['a connection failure', 'network-error'],
  ])('gives an empty response and caches nothing for %s', async (_label, answer) => {
    const { repo, requests } = setup(() => answer);
    expect((await repo.searchMedications('q', 10)).results).toEqual([]);
    await repo.searchMedications('q', 10);
    expect(requests).toHaveLength(2);
  });

  it('answers a blank query at once without a request', async () => {
    const { repo, requests } = setup(() => ({ data: { success: true, results: [hit('a')] } }));
    expect((await repo.searchMedications('   ', 10)).results).toEqual([]);
    expect(requests).toHaveLength(0);
  });
});

describe('getAdviceById', () => {
  it('puts the trimmed id into the path as one encoded segment', async () => {
    const { repo, requests } = setup(() => ({ data: advicePayload('x') }));
    await repo.getAdviceById(' a/../by-name?x=1 ', null);
    expect(requests[0]!.path).toBe('/api/medications/advice/by-id/a%2F..%2Fby-name%3Fx%3D1');
    expect(requests[0]!.query).toEqual({ lang: 'fa', ensure: 'true' });
  });

  it('sends the trimmed fallback name only when it is not empty, and asks the backend every time', async () => {
    const { repo, requests } = setup(() => ({ data: advicePayload('m1', { enrichment_pending: true }) }));
    const r = await repo.getAdviceById('m1', ' آسپرین ');
    await repo.getAdviceById('m1', '  ');
    expect(r?.enrichmentPending).toBe(true);
    expect(requests.map((q) => q.query['fallback_name'])).toEqual(['آسپرین', undefined]);
    expect(repo.getCachedAdvice('id_m1_fa')?.drugId).toBe('m1');
  });

  it.each<[string, FakeAnswer]>([
    ['no success', { data: { success: false, advice: {} } }],
    ['an advice list', { data: { success: true, advice: [] } }],
    ['a 404', { status: 404, data: { detail: 'not found' } }],
    ['a connection failure', 'network-error'],
  ])('gives null for %s', async (_label, answer) => {
    const { repo } = setup(() => answer);
    expect(await repo.getAdviceById('m1', null)).toBeNull();
    expect(repo.getCachedAdvice('id_m1_fa')).toBeNull();
  });

  it('makes no request for a blank id', async () => {
    const { repo, requests } = setup(() => ({ data: advicePayload('x') }));
    expect(await repo.getAdviceById('  ', 'x')).toBeNull();
    expect(requests).toHaveLength(0);
  });
});

describe('getAdviceByName and the advice cache', () => {
  it('serves a stored by-name answer for a day (inclusive) without a request, as a settled result', async () => {
    let online = true;
    const { repo, requests } = setup(() =>
      online ? { data: advicePayload('m1', { enrichment_status: 'done' }) } : 'network-error',
    );
    await repo.getAdviceByName(' Aspirin ');
    expect(requests[0]!.query).toEqual({ name: 'Aspirin', lang: 'fa', ensure: 'true' });
    online = false;
    vi.setSystemTime(T0 + 86_400_000);
    const cached = await repo.getAdviceByName('aspirin');
    expect(cached?.advice.drugId).toBe('m1');
    expect(cached?.enrichmentPending).toBe(false);
    expect(cached?.enrichmentStatus).toBeNull();
    expect(requests).toHaveLength(1);

    vi.setSystemTime(T0 + 86_401_000);
    expect(await repo.getAdviceByName('aspirin')).toBeNull();
    expect(repo.getCachedAdvice('name_aspirin_fa')).toBeNull();
  });

  it('without the cache asks again and does not fall back to it after a failure', async () => {
    let online = true;
    const { repo, requests } = setup(() => (online ? { data: advicePayload('m1') } : 'network-error'));
    await repo.getAdviceByName('aspirin', false);
    expect(repo.getCachedAdvice('name_aspirin_fa')?.drugId).toBe('m1');
    online = false;
    expect(await repo.getAdviceByName('aspirin', false)).toBeNull();
    expect(requests).toHaveLength(2);
  });

  it.each<[string, FakeAnswer]>([
    ['no success', { data: { success: false } }],
    ['unreadable advice', { data: { success: true, advice: 'x' } }],
  ])('gives null for an answer with %s', async (_label, answer) => {
    const { repo } = setup(() => answer);
    expect(await repo.getAdviceByName('x')).toBeNull();
  });

  it('makes no request for a blank name', async () => {
    const { repo, requests } = setup(() => ({ data: advicePayload('x') }));
    expect(await repo.getAdviceByName(' ')).toBeNull();
    expect(requests).toHaveLength(0);
  });
});

describe('getAdviceForDisplay', () => {
  const kind = (r: RecordedRequest) => (r.path.includes('/by-id/') ? 'id' : 'name');

  it.each<[string, string | null, string, string[]]>([
    ['a draft id in capitals asks by name, by id, then by name', 'DRAFT_7', 'x', ['name', 'id', 'name']],
    ['a user id does the same', 'user_1', 'x', ['name', 'id', 'name']],
    ['no id asks by name twice', null, 'unknown', ['name', 'name']],
    ['a catalog id asks by id, then by name', 'mid-1', 'x', ['id', 'name']],
    ['a catalog id without a name asks by id only', 'mid-1', '  ', ['id']],
    ['nothing to ask with', null, '  ', []],
  ])('with nothing found: %s', async (_label, id, name, order) => {
    const { repo, requests } = setup(() => ({ status: 404, data: { success: false } }));
    expect(await repo.getAdviceForDisplay(id, name)).toBeNull();
    expect(requests.map(kind)).toEqual(order);
  });

  it('stops at the first answer, bypassing the by-name cache', async () => {
    const { repo, requests } = setup((r) =>
      kind(r) === 'id' ? { data: advicePayload('mid-1') } : { status: 404, data: {} },
    );
    const r = await repo.getAdviceForDisplay(' mid-1 ', ' x ');
    expect(r?.advice.drugId).toBe('mid-1');
    expect(requests.map(kind)).toEqual(['id']);
    expect(requests[0]!.query['fallback_name']).toBe('x');
  });
});

describe('resolveCatalog and contributeCatalog', () => {
  it('posts the resolve body and reads the verdict', async () => {
    const { repo, requests } = setup(() => ({
      data: { success: true, query: 'x', match_type: 'exact', drug_id: 'm1', confidence: 1 },
    }));
    const r = await repo.resolveCatalog('  xy ', true);
    expect(r?.isCatalogMatch).toBe(true);
    expect(requests[0]!.path).toBe('/api/medications/catalog/resolve');
    expect(requests[0]!.body).toEqual({
      query: 'xy',
      app_id: 'nuvesta',
      lang: 'fa',
      use_ai: true,
      allow_create_draft: false,
    });
    await repo.resolveCatalog('xy');
    expect((requests[1]!.body as { use_ai: boolean }).use_ai).toBe(false);
    expect(requests).toHaveLength(2);
  });

  it.each<[string, FakeAnswer]>([
    ['a text confidence', { data: { success: true, confidence: '0.9' } }],
    ['no success', { data: { success: false, match_type: 'exact' } }],
    ['a server error', { status: 503, data: {} }],
  ])('resolves to null on %s', async (_label, answer) => {
    const { repo } = setup(() => answer);
    expect(await repo.resolveCatalog('xy')).toBeNull();
  });

  it.each<[string, string | null, string[], Record<string, unknown>]>([
    [
      'a drug id confirms the draft',
      ' draft_1 ',
      ['mode', 'app_id', 'drug_id', 'lang', 'use_ai', 'submit_for_review'],
      { mode: 'confirm_draft', drug_id: 'draft_1' },
    ],
    [
      'a blank drug id offers the query',
      '   ',
      ['mode', 'app_id', 'query', 'lang', 'use_ai', 'submit_for_review'],
      { mode: 'from_query', query: 'داروی تازه' },
    ],
    [
      'no drug id offers the query',
      null,
      ['mode', 'app_id', 'query', 'lang', 'use_ai', 'submit_for_review'],
      { mode: 'from_query', query: 'داروی تازه' },
    ],
  ])('contributes: %s', async (_label, drugId, keys, fields) => {
    const { repo, requests } = setup(() => ({
      data: { success: true, drug_id: 'draft_1', action: 'created_draft' },
    }));
    const r = await repo.contributeCatalog(' داروی تازه ', drugId);
    expect(r?.catalogMatchType).toBe('created_draft');
    expect(requests[0]!.path).toBe('/api/medications/catalog/contribute');
    expect(requests[0]!.bodyKeys).toEqual(keys);
    expect(requests[0]!.body).toMatchObject({
      ...fields,
      app_id: 'nuvesta',
      lang: 'fa',
      use_ai: false,
      submit_for_review: true,
    });
  });

  it('makes no request for one-character queries', async () => {
    const { repo, requests } = setup(() => ({ data: { success: true } }));
    expect(await repo.resolveCatalog(' a ')).toBeNull();
    expect(await repo.contributeCatalog('a', 'draft_1')).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it('gives null for a contribution without success', async () => {
    const { repo } = setup(() => ({ data: { success: 'true', drug_id: 'x' } }));
    expect(await repo.contributeCatalog('xy', null)).toBeNull();
  });
});

describe('MedicationAdviceRepository.isDraftDrugId', () => {
  it.each<[string | null, boolean]>([
    [null, true],
    ['', true],
    ['   ', true],
    ['user_12', true],
    [' Draft_3', true],
    ['mid-0001', false],
    ['userx', false],
  ])('%j → %s', (id, draft) => {
    expect(MedicationAdviceRepository.isDraftDrugId(id)).toBe(draft);
  });
});
