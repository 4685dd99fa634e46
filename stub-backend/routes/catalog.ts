// The medication catalog of the backend stand-in: search, advice by id and by
// name, resolution of a typed name and contributed drafts. Reading is open to
// guests; a contribution writes to the shared catalog and needs a signed-in
// user (the "auth" service of the token core). Advice can be made to
// report "enrichment pending" for a number of calls through
// POST /__stub/catalog/enrichment {"pending_calls": n, "drug_id"?: id}.
import type { FastifyReply } from 'fastify';
import type { StubModule } from '../context';
import type { StubAuth } from './auth_core';
import {
  CATALOG_DATA_SOURCE,
  CATALOG_DISCLAIMER,
  CATALOG_LAST_UPDATED,
  SEED_CATALOG,
  type SeedDrug,
} from './catalog_seed';

interface Draft {
  drug_id: string;
  drug_name: string;
  review_status: string;
}

/** Below this similarity a typed name is no fuzzy match. */
const FUZZY_THRESHOLD = 0.6;

/** Folds the spellings a user may type: case, Arabic letter forms, joiners and blanks. */
export function normalizeCatalogName(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u200c\s]+/g, ' ');
}

function namesOf(d: { drug_name: string; common_names?: string[] }): string[] {
  return [d.drug_name, ...(d.common_names ?? [])].map(normalizeCatalogName);
}

function levenshtein(a: string, b: string): number {
  const prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let diag = prev[0]!;
    prev[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const up = prev[j]!;
      prev[j] = Math.min(up + 1, prev[j - 1]! + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = up;
    }
  }
  return prev[b.length]!;
}

function similarity(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  return longest === 0 ? 1 : 1 - levenshtein(a, b) / longest;
}

function fullAdvice(d: SeedDrug): Record<string, unknown> {
  return {
    ...d,
    disclaimer: CATALOG_DISCLAIMER,
    data_source: CATALOG_DATA_SOURCE,
    last_updated: CATALOG_LAST_UPDATED,
  };
}

/** The generic advice the catalog gives while an entry is still being completed. */
function placeholderAdvice(drugId: string, drugName: string): Record<string, unknown> {
  return {
    drug_id: drugId,
    drug_name: drugName,
    common_names: [],
    take_with_food: null,
    take_on_empty_stomach: null,
    best_time: [],
    general_tips: ['طبق دستور پزشک یا داروساز مصرف کنید.'],
    common_side_effects: [],
    warnings: [],
    contraindications: [],
    missed_dose_advice: null,
    double_dose_warning: false,
    notification_hint: '',
    severity: 'normal',
    benefits: [],
    disclaimer: CATALOG_DISCLAIMER,
    data_source: 'placeholder',
    last_updated: null,
  };
}

function searchHit(d: SeedDrug): Record<string, unknown> {
  return {
    drug_id: d.drug_id,
    drug_name: d.drug_name,
    common_names: d.common_names,
    best_time: d.best_time,
    severity: d.severity,
    has_advice: true,
  };
}

function notFound(reply: FastifyReply, detail: string) {
  return reply.code(404).send({ success: false, detail });
}

function badRequest(reply: FastifyReply, detail: string) {
  return reply.code(400).send({ success: false, detail });
}

const MAX_RESOLVE_QUERY = 200;

function textField(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const catalogModule: StubModule = {
  name: 'catalog',
  register(app, ctx) {
    const drafts = new Map<string, Draft>();
    let draftSeq = 0;
    const enrichment = { pendingCalls: 0, drugId: null as string | null, calls: new Map<string, number>() };

    ctx.onReset(() => {
      drafts.clear();
      draftSeq = 0;
      enrichment.pendingCalls = 0;
      enrichment.drugId = null;
      enrichment.calls.clear();
    });

    const byId = (id: string) => SEED_CATALOG.find((d) => d.drug_id === id);
    const byName = (name: string) => {
      const n = normalizeCatalogName(name);
      return n ? SEED_CATALOG.find((d) => namesOf(d).includes(n)) : undefined;
    };
    const draftByName = (name: string) => {
      const n = normalizeCatalogName(name);
      return [...drafts.values()].find((d) => normalizeCatalogName(d.drug_name) === n);
    };

    /** The advice answer for a published entry, pending while the enrichment switch says so. */
    const adviceAnswer = (d: SeedDrug) => {
      const calls = (enrichment.calls.get(d.drug_id) ?? 0) + 1;
      enrichment.calls.set(d.drug_id, calls);
      const applies = enrichment.drugId === null || enrichment.drugId === d.drug_id;
      if (applies && calls <= enrichment.pendingCalls) {
        return {
          success: true,
          advice: placeholderAdvice(d.drug_id, d.drug_name),
          enrichment_pending: true,
          enrichment_status: 'pending',
        };
      }
      return {
        success: true,
        advice: fullAdvice(d),
        enrichment_pending: false,
        enrichment_status: 'completed',
      };
    };

    const draftAnswer = (d: Draft) => ({
      success: true,
      advice: placeholderAdvice(d.drug_id, d.drug_name),
      enrichment_pending: false,
      enrichment_status: 'pending',
    });

    app.get<{ Querystring: { q?: string; limit?: string; page?: string } }>(
      '/api/medications/advice/search',
      async (req) => {
        const q = normalizeCatalogName(req.query.q ?? '');
        const limit = Math.min(50, Math.max(1, Number.parseInt(req.query.limit ?? '', 10) || 20));
        const page = Math.max(1, Number.parseInt(req.query.page ?? '', 10) || 1);
        if (!q) return { success: true, results: [] };
        const ranked: { d: SeedDrug; rank: number }[] = [];
        for (const d of SEED_CATALOG) {
          const names = namesOf(d);
          const rank = names.includes(q)
            ? 0
            : names.some((n) => n.startsWith(q))
              ? 1
              : names.some((n) => n.includes(q))
                ? 2
                : -1;
          if (rank >= 0) ranked.push({ d, rank });
        }
        ranked.sort((a, b) => a.rank - b.rank);
        const slice = ranked.slice((page - 1) * limit, page * limit);
        return { success: true, results: slice.map((r) => searchHit(r.d)) };
      },
    );

    app.get<{ Params: { drugId: string }; Querystring: { fallback_name?: string } }>(
      '/api/medications/advice/by-id/:drugId',
      async (req, reply) => {
        const id = req.params.drugId;
        const seed = byId(id);
        if (seed) return adviceAnswer(seed);
        const draft = drafts.get(id);
        if (draft) return draftAnswer(draft);
        const fallback = byName(req.query.fallback_name ?? '');
        if (fallback) return adviceAnswer(fallback);
        return notFound(reply, 'drug not found');
      },
    );

    app.get<{ Querystring: { name?: string } }>('/api/medications/advice/by-name', async (req, reply) => {
      const name = (req.query.name ?? '').trim();
      if (!name) return badRequest(reply, 'name is required');
      const seed = byName(name);
      if (seed) return adviceAnswer(seed);
      const draft = draftByName(name);
      if (draft) return draftAnswer(draft);
      return notFound(reply, 'drug not found');
    });

    app.post<{ Body: Record<string, unknown> | null }>(
      '/api/medications/catalog/resolve',
      async (req, reply) => {
        const query = textField(req.body?.['query']);
        if (!query) return badRequest(reply, 'query is required');
        // The fuzzy match costs the length of the query times the catalog: a query is a drug name.
        if (query.length > MAX_RESOLVE_QUERY)
          return badRequest(reply, `query is longer than ${MAX_RESOLVE_QUERY} characters`);
        const base = { success: true, query, ai_used: false, draft_pending: false };
        const exact = byName(query);
        if (exact) {
          return {
            ...base,
            match_type: 'exact',
            confidence: 1,
            drug_id: exact.drug_id,
            drug_name: exact.drug_name,
            common_names: exact.common_names,
            candidates: [searchHit(exact)],
            advice_preview: { best_time: exact.best_time, notification_hint: exact.notification_hint },
          };
        }
        const draft = draftByName(query);
        if (draft) {
          return {
            ...base,
            match_type: 'created_draft',
            confidence: 1,
            drug_id: draft.drug_id,
            drug_name: draft.drug_name,
            common_names: [],
            candidates: [],
            advice_preview: null,
            draft_pending: true,
          };
        }
        const n = normalizeCatalogName(query);
        const scored = SEED_CATALOG.map((d) => ({
          d,
          score: Math.max(...namesOf(d).map((x) => similarity(n, x))),
        }))
          .filter((s) => s.score >= FUZZY_THRESHOLD)
          .sort((a, b) => b.score - a.score);
        const best = scored[0];
        if (best) {
          return {
            ...base,
            match_type: 'fuzzy',
            confidence: Math.round(best.score * 1000) / 1000,
            drug_id: best.d.drug_id,
            drug_name: best.d.drug_name,
            common_names: best.d.common_names,
            candidates: scored.slice(0, 3).map((s) => searchHit(s.d)),
            advice_preview: null,
          };
        }
        return {
          ...base,
          match_type: 'miss',
          confidence: 0,
          drug_id: null,
          drug_name: null,
          common_names: [],
          candidates: [],
          advice_preview: null,
        };
      },
    );

    app.post<{ Body: Record<string, unknown> | null }>(
      '/api/medications/catalog/contribute',
      async (req, reply) => {
        const user = ctx.use<StubAuth>('auth').requireUser(req, reply);
        if (!user) return reply;
        const body = req.body ?? {};
        const reviewStatus = body['submit_for_review'] === true ? 'pending_review' : 'draft';
        const published = (d: SeedDrug) => ({
          success: true,
          drug_id: d.drug_id,
          drug_name: d.drug_name,
          action: 'already_published',
          review_status: 'published',
        });
        if (body['mode'] === 'confirm_draft') {
          const id = textField(body['drug_id']);
          if (!id) return badRequest(reply, 'drug_id is required');
          const seed = byId(id);
          if (seed) return published(seed);
          const draft = drafts.get(id);
          if (!draft) return notFound(reply, 'draft not found');
          draft.review_status = reviewStatus;
          return {
            success: true,
            drug_id: draft.drug_id,
            drug_name: draft.drug_name,
            action: 'confirmed_draft',
            review_status: draft.review_status,
          };
        }
        if (body['mode'] !== 'from_query') return badRequest(reply, 'unknown mode');
        const query = textField(body['query']);
        if (query.length < 2) return badRequest(reply, 'query is too short');
        const seed = byName(query);
        if (seed) return published(seed);
        const existing = draftByName(query);
        if (existing) {
          return {
            success: true,
            drug_id: existing.drug_id,
            drug_name: existing.drug_name,
            action: 'draft_exists',
            review_status: existing.review_status,
          };
        }
        draftSeq += 1;
        const draft: Draft = {
          drug_id: `draft_${draftSeq}`,
          drug_name: query,
          review_status: reviewStatus,
        };
        drafts.set(draft.drug_id, draft);
        return {
          success: true,
          drug_id: draft.drug_id,
          drug_name: draft.drug_name,
          action: 'created_draft',
          review_status: draft.review_status,
        };
      },
    );

    if (ctx.control) {
      app.post<{ Body: { pending_calls?: unknown; drug_id?: unknown } | null }>(
        '/__stub/catalog/enrichment',
        async (req, reply) => {
          const n = req.body?.pending_calls;
          if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
            return reply.code(400).send({ detail: 'pending_calls must be a whole number' });
          }
          const id = req.body?.drug_id;
          enrichment.pendingCalls = n;
          enrichment.drugId = typeof id === 'string' && id ? id : null;
          enrichment.calls.clear();
          return { ok: true };
        },
      );

      app.get('/__stub/catalog/enrichment', async () => ({
        pending_calls: enrichment.pendingCalls,
        drug_id: enrichment.drugId,
        calls: Object.fromEntries(enrichment.calls),
      }));
    }
  },
};
