import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStub, type RunningStub } from '../server';
import { SEED_CATALOG } from './catalog_seed';

describe('stub catalog', () => {
  let stub: RunningStub;
  const get = async (path: string) => {
    const res = await fetch(`${stub.url}${path}`);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  let token = '';
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${stub.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  beforeAll(async () => {
    stub = await startStub();
  });
  afterAll(() => stub.close());
  beforeEach(async () => {
    stub.ctx.reset();
    token = '';
  });
  const signIn = async () => {
    token = ((await post('/__stub/auth/session', { phone: '09120000001' })).body as { access_token: string })
      .access_token;
  };

  it('seeds a dozen entries, each with full, non-placeholder advice', async () => {
    expect(SEED_CATALOG).toHaveLength(12);
    expect(new Set(SEED_CATALOG.map((d) => d.drug_id)).size).toBe(12);
    for (const d of SEED_CATALOG) {
      expect(d.general_tips.length).toBeGreaterThanOrEqual(2);
      expect(d.common_names.some((n) => /[A-Za-z]/.test(n))).toBe(true);
      const { body } = await get(`/api/medications/advice/by-id/${d.drug_id}?lang=fa&ensure=true`);
      expect(body).toMatchObject({
        success: true,
        enrichment_pending: false,
        advice: { drug_id: d.drug_id },
      });
    }
  });

  it('searches Persian and Latin names, the exact name first, and honours the limit', async () => {
    const latin = await get('/api/medications/advice/search?q=paracetamol&limit=5&page=1&lang=fa');
    expect((latin.body['results'] as { drug_id: string }[]).map((r) => r.drug_id)).toEqual(['mid-0008']);
    // an Arabic yeh and a plain blank instead of the joiner still find the entry
    const persian = await get(`/api/medications/advice/search?q=${encodeURIComponent('آموکسي سيلين')}`);
    expect((persian.body['results'] as { drug_id: string }[])[0]?.drug_id).toBe('mid-0010');
    const wide = await get('/api/medications/advice/search?q=in&limit=2');
    expect(wide.body['results']).toHaveLength(2);
  });

  it('answers pending enrichment for the set number of calls, then the full advice', async () => {
    await post('/__stub/catalog/enrichment', { pending_calls: 2, drug_id: 'mid-0003' });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await get('/api/medications/advice/by-id/mid-0003')).body);
    expect(answers.map((a) => a['enrichment_pending'])).toEqual([true, true, false]);
    expect((answers[0]!['advice'] as { general_tips: string[] }).general_tips).toHaveLength(1);
    // another drug is not affected
    expect((await get('/api/medications/advice/by-id/mid-0001')).body['enrichment_pending']).toBe(false);
    expect((await get('/__stub/catalog/enrichment')).body['calls']).toEqual({ 'mid-0003': 3, 'mid-0001': 1 });
  });

  it('resolves exact, fuzzy and unknown names', async () => {
    const exact = await post('/api/medications/catalog/resolve', { query: ' WARFARIN ' });
    expect(exact.body).toMatchObject({ match_type: 'exact', confidence: 1, drug_id: 'mid-0011' });
    const fuzzy = await post('/api/medications/catalog/resolve', { query: 'atorvastatine' });
    expect(fuzzy.body).toMatchObject({ match_type: 'fuzzy', drug_id: 'mid-0002' });
    expect(fuzzy.body['confidence']).toBeGreaterThan(0.6);
    expect(fuzzy.body['confidence']).toBeLessThan(1);
    const miss = await post('/api/medications/catalog/resolve', { query: 'zzqqxx' });
    expect(miss.body).toMatchObject({ match_type: 'miss', confidence: 0, drug_id: null });
    expect((await post('/api/medications/catalog/resolve', {})).status).toBe(400);
  });

  it('accepts contributions only from a signed-in user', async () => {
    const guest = await post('/api/medications/catalog/contribute', {
      mode: 'from_query',
      query: 'داروی تازه',
    });
    expect(guest.status).toBe(401);
    await signIn();
    expect((await post('/api/medications/catalog/resolve', { query: 'داروی تازه' })).body['match_type']).toBe(
      'miss',
    );
  });

  it('creates a draft from a contributed name, which resolve then reports and a second contribution reuses', async () => {
    await signIn();
    const made = await post('/api/medications/catalog/contribute', {
      mode: 'from_query',
      app_id: 'nuvesta',
      query: 'داروی تازه',
      lang: 'fa',
      use_ai: false,
      submit_for_review: true,
    });
    expect(made.body).toMatchObject({
      success: true,
      drug_id: 'draft_1',
      action: 'created_draft',
      review_status: 'pending_review',
    });
    expect((await post('/api/medications/catalog/resolve', { query: 'داروی تازه' })).body).toMatchObject({
      match_type: 'created_draft',
      drug_id: 'draft_1',
      draft_pending: true,
    });
    expect(
      (await post('/api/medications/catalog/contribute', { mode: 'from_query', query: 'داروی تازه' })).body,
    ).toMatchObject({
      drug_id: 'draft_1',
      action: 'draft_exists',
    });
    expect(
      (await post('/api/medications/catalog/contribute', { mode: 'confirm_draft', drug_id: 'draft_1' })).body,
    ).toMatchObject({
      action: 'confirmed_draft',
    });
    expect(
      (await post('/api/medications/catalog/contribute', { mode: 'from_query', query: 'aspirin' })).body,
    ).toMatchObject({
      drug_id: 'mid-0007',
      action: 'already_published',
    });
    const draftAdvice = await get('/api/medications/advice/by-id/draft_1');
    expect(draftAdvice.body).toMatchObject({ success: true, enrichment_status: 'pending' });
  });

  it('answers 404 for unknown drugs unless the fallback name is known', async () => {
    expect((await get('/api/medications/advice/by-id/nope')).status).toBe(404);
    expect((await get('/api/medications/advice/by-name?name=nope')).status).toBe(404);
    const viaFallback = await get(
      `/api/medications/advice/by-id/nope?fallback_name=${encodeURIComponent('لوزارتان')}`,
    );
    expect(viaFallback.body).toMatchObject({ success: true, advice: { drug_id: 'mid-0005' } });
  });
});
