// The app's only client of the medication catalog: search, advice by id and by
// name, the display lookup order, resolution of a typed name and contributions.
// It keeps two in-memory caches (search 300 s, advice one day) and never lets a
// failure escape: every operation answers with an empty or a missing result.
import type { AxiosInstance } from 'axios';
import { nowMs } from '../../core/utils/clock';
import { logWarn } from '../../core/utils/logger';
import {
  CATALOG_LANG,
  MedicationAdviceRemoteDataSource,
} from '../datasources/medication_advice_remote_data_source';
import { isJsonObject } from '../models/advice_json_parsers';
import type { MedicationAdvice } from '../models/medication_advice';
import { MedicationAdviceFetchResult, MedicationSearchResult } from '../models/medication_advice';
import { MedicationSearchResponse } from '../models/medication_search_response';
import {
  MedicationCatalogContributeResult,
  MedicationCatalogResolveResult,
} from '../models/medication_catalog_records';
import { MedicationAdviceGateway } from './medication_advice_gateway';

export { MedicationAdviceGateway };

export const SEARCH_CACHE_TTL_MS = 300_000;
export const ADVICE_CACHE_TTL_MS = 86_400_000;

const MIN_LIMIT = 1;
const MAX_LIMIT = 50;
const MIN_QUERY_LENGTH = 2;
const DRAFT_ID_PREFIXES = ['user_', 'draft_'];

interface CacheEntry<T> {
  readonly value: T;
  readonly createdAt: number;
}

/** An entry is served up to and including `ttlMs` after it was stored. */
function isExpired(entry: CacheEntry<unknown>, ttlMs: number): boolean {
  return nowMs() - entry.createdAt > ttlMs;
}

export function searchCacheKey(query: string, limit: number): string {
  return `${query.trim().toLowerCase()}_${limit}_1`;
}

export function adviceByIdCacheKey(drugId: string): string {
  return `id_${drugId.trim()}_${CATALOG_LANG}`;
}

export function adviceByNameCacheKey(name: string): string {
  return `name_${name.trim().toLowerCase()}_${CATALOG_LANG}`;
}

function clampLimit(limit: number): number {
  if (!Number.isFinite(limit)) return MIN_LIMIT;
  return Math.min(MAX_LIMIT, Math.max(MIN_LIMIT, Math.trunc(limit)));
}

function isSuccess(body: unknown): body is Record<string, unknown> {
  return isJsonObject(body) && body['success'] === true;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The hits of a search answer, under "results" or else "data"."results"; throws on a malformed list. */
function readSearchHits(body: Record<string, unknown>): MedicationSearchResult[] {
  let raw = body['results'];
  const emptyTop = raw === null || raw === undefined || (Array.isArray(raw) && raw.length === 0);
  const data = body['data'];
  if (emptyTop && isJsonObject(data)) raw = data['results'];
  if (raw === null || raw === undefined) return [];
  if (!Array.isArray(raw)) throw new Error('search: results must be a list');
  return raw.map((hit) => {
    if (!isJsonObject(hit)) throw new Error('search: a hit must be an object');
    return MedicationSearchResult.fromJson(hit);
  });
}

export class MedicationAdviceRepository extends MedicationAdviceGateway {
  private readonly remote: MedicationAdviceRemoteDataSource;
  private readonly _searchCache = new Map<string, CacheEntry<readonly MedicationSearchResult[]>>();
  private readonly _adviceCache = new Map<string, CacheEntry<MedicationAdvice>>();

  /** Built with the HTTP instance of the app's `ApiClient` (host, headers, time-outs, bearer token). */
  constructor(http: AxiosInstance) {
    super();
    this.remote = new MedicationAdviceRemoteDataSource(http);
  }

  /** A drug id that is missing, blank, or one of a user's or a draft entry. */
  static isDraftDrugId(drugId: string | null | undefined): boolean {
    const id = (drugId ?? '').trim().toLowerCase();
    return !id || DRAFT_ID_PREFIXES.some((p) => id.startsWith(p));
  }

  async searchMedications(query: string, limit: number): Promise<MedicationSearchResponse> {
    const q = query.trim().toLowerCase();
    if (!q) return MedicationSearchResponse.empty;
    const key = searchCacheKey(q, limit);
    const cached = this._searchCache.get(key);
    if (cached && !isExpired(cached, SEARCH_CACHE_TTL_MS)) return new MedicationSearchResponse(cached.value);
    try {
      const body = await this.remote.search(q, clampLimit(limit));
      if (!isSuccess(body)) return MedicationSearchResponse.empty;
      const hits = readSearchHits(body);
      this._searchCache.set(key, { value: hits, createdAt: nowMs() });
      return new MedicationSearchResponse(hits);
    } catch (e) {
      logWarn('catalog search failed:', describe(e));
      return MedicationSearchResponse.empty;
    }
  }

  async getAdviceById(
    drugId: string,
    fallbackName: string | null,
  ): Promise<MedicationAdviceFetchResult | null> {
    const id = drugId.trim();
    if (!id) return null;
    try {
      const body = await this.remote.adviceById(id, fallbackName?.trim() || null);
      if (!isSuccess(body)) return null;
      const result = MedicationAdviceFetchResult.fromApiPayload(body);
      this._adviceCache.set(adviceByIdCacheKey(id), { value: result.advice, createdAt: nowMs() });
      return result;
    } catch (e) {
      logWarn('catalog advice by id failed:', describe(e));
      return null;
    }
  }

  async getAdviceByName(name: string, useCache = true): Promise<MedicationAdviceFetchResult | null> {
    const n = name.trim();
    if (!n) return null;
    const key = adviceByNameCacheKey(n);
    const fromCache = () => {
      const advice = useCache ? this.getCachedAdvice(key) : null;
      return advice ? new MedicationAdviceFetchResult(advice) : null;
    };
    if (useCache) {
      const hit = fromCache();
      if (hit) return hit;
    }
    let body: unknown;
    try {
      body = await this.remote.adviceByName(n);
    } catch (e) {
      logWarn('catalog advice by name failed:', describe(e));
      return fromCache();
    }
    if (!isJsonObject(body)) return fromCache();
    if (body['success'] !== true) return null;
    try {
      const result = MedicationAdviceFetchResult.fromApiPayload(body);
      this._adviceCache.set(key, { value: result.advice, createdAt: nowMs() });
      return result;
    } catch (e) {
      logWarn('catalog advice by name unreadable:', describe(e));
      return null;
    }
  }

  async getAdviceForDisplay(
    drugId: string | null,
    name: string,
  ): Promise<MedicationAdviceFetchResult | null> {
    const n = name.trim();
    const id = (drugId ?? '').trim();
    if (n && MedicationAdviceRepository.isDraftDrugId(id)) {
      const byName = await this.getAdviceByName(n, false);
      if (byName) return byName;
    }
    if (id) {
      const byId = await this.getAdviceById(id, n || null);
      if (byId) return byId;
    }
    if (n) return this.getAdviceByName(n, false);
    return null;
  }

  getCachedAdvice(key: string): MedicationAdvice | null {
    const entry = this._adviceCache.get(key);
    return entry && !isExpired(entry, ADVICE_CACHE_TTL_MS) ? entry.value : null;
  }

  async resolveCatalog(query: string, useAi = false): Promise<MedicationCatalogResolveResult | null> {
    const q = query.trim();
    if (q.length < MIN_QUERY_LENGTH) return null;
    try {
      const body = await this.remote.resolve(q, useAi);
      return isSuccess(body) ? MedicationCatalogResolveResult.fromJson(body) : null;
    } catch (e) {
      logWarn('catalog resolve failed:', describe(e));
      return null;
    }
  }

  async contributeCatalog(
    query: string,
    drugId: string | null,
  ): Promise<MedicationCatalogContributeResult | null> {
    const q = query.trim();
    if (q.length < MIN_QUERY_LENGTH) return null;
    try {
      const body = await this.remote.contribute(q, drugId?.trim() || null);
      return isSuccess(body) ? MedicationCatalogContributeResult.fromJson(body) : null;
    } catch (e) {
      logWarn('catalog contribution failed:', describe(e));
      return null;
    }
  }
}
