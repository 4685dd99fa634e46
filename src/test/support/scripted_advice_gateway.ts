// An advice gateway for service tests: each operation answers from a function
// the test sets, and every call is recorded in order.
import {
  MedicationAdvice,
  MedicationAdviceFetchResult,
  MedicationSearchResult,
} from '../../data/models/medication_advice';
import { MedicationSearchResponse } from '../../data/models/medication_search_response';
import type {
  MedicationCatalogContributeResult,
  MedicationCatalogResolveResult,
} from '../../data/models/medication_catalog_records';
import { MedicationAdviceGateway } from '../../data/repositories/medication_advice_gateway';

export type GatewayCall = { op: string; args: unknown[] };

export class ScriptedAdviceGateway extends MedicationAdviceGateway {
  readonly calls: GatewayCall[] = [];
  search: (query: string, limit: number) => Promise<MedicationSearchResponse> = async () =>
    MedicationSearchResponse.empty;
  byId: (drugId: string, fallbackName: string | null) => Promise<MedicationAdviceFetchResult | null> =
    async () => null;
  byName: (name: string, useCache: boolean) => Promise<MedicationAdviceFetchResult | null> = async () => null;
  forDisplay: (drugId: string | null, name: string) => Promise<MedicationAdviceFetchResult | null> =
    async () => null;
  cached: (key: string) => MedicationAdvice | null = () => null;
  resolve: (query: string, useAi: boolean) => Promise<MedicationCatalogResolveResult | null> = async () =>
    null;
  contribute: (query: string, drugId: string | null) => Promise<MedicationCatalogContributeResult | null> =
    async () => null;

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  searchMedications(query: string, limit: number) {
    this.record('search', query, limit);
    return this.search(query, limit);
  }
  getAdviceById(drugId: string, fallbackName: string | null) {
    this.record('byId', drugId, fallbackName);
    return this.byId(drugId, fallbackName);
  }
  getAdviceByName(name: string, useCache = true) {
    this.record('byName', name, useCache);
    return this.byName(name, useCache);
  }
  getAdviceForDisplay(drugId: string | null, name: string) {
    this.record('forDisplay', drugId, name);
    return this.forDisplay(drugId, name);
  }
  getCachedAdvice(key: string) {
    this.record('cached', key);
    return this.cached(key);
  }
  resolveCatalog(query: string, useAi = false) {
    this.record('resolve', query, useAi);
    return this.resolve(query, useAi);
  }
  contributeCatalog(query: string, drugId: string | null) {
    this.record('contribute', query, drugId);
    return this.contribute(query, drugId);
  }
}

/** Real (curated) advice for a drug id. */
export function realAdvice(drugId: string): MedicationAdvice {
  return MedicationAdvice.fromJson({ drug_id: drugId, drug_name: drugId, data_source: 'mid_dataset' });
}

/** The backend's generic stand-in advice. */
export function placeholderAdvice(drugId: string): MedicationAdvice {
  return MedicationAdvice.fromJson({ drug_id: drugId, general_tips: ['x'] });
}

export function fetched(advice: MedicationAdvice, pending = false, status: string | null = null) {
  return new MedicationAdviceFetchResult(advice, pending, status);
}

export function hits(...rows: Record<string, unknown>[]): MedicationSearchResponse {
  return new MedicationSearchResponse(rows.map((r) => MedicationSearchResult.fromJson(r)));
}
