// The medication catalog as the app starts with it: the repository's module is
// not part of the start's JavaScript (no screen of the first route uses the
// catalog); it is fetched in the background when this gateway is built, so a
// first call seldom waits, and kept for every later call. A module that cannot be loaded (offline on a first
// use) is answered the way the repository answers a failed request, empty or
// missing, and loading is tried again on the next call.
import { logWarn } from '../../../core/utils/logger';
import type { MedicationAdvice } from '../models/medication_advice';
import type { MedicationAdviceFetchResult } from '../models/medication_advice';
import type {
  MedicationCatalogContributeResult,
  MedicationCatalogResolveResult,
} from '../models/medication_catalog_records';
import { MedicationSearchResponse } from '../models/medication_search_response';
import { MedicationAdviceGateway } from './medication_advice_gateway';

export class LazyMedicationAdviceGateway extends MedicationAdviceGateway {
  private loading: Promise<MedicationAdviceGateway> | null = null;
  private loaded: MedicationAdviceGateway | null = null;

  constructor(private readonly load: () => Promise<MedicationAdviceGateway>) {
    super();
    void this.gateway();
  }

  /** The repository, or null when its module could not be loaded. */
  private async gateway(): Promise<MedicationAdviceGateway | null> {
    this.loading ??= this.load().then((g) => (this.loaded = g));
    try {
      return await this.loading;
    } catch (e) {
      this.loading = null;
      logWarn('Medication catalog: module not loaded:', e);
      return null;
    }
  }

  async searchMedications(query: string, limit: number): Promise<MedicationSearchResponse> {
    const g = await this.gateway();
    return g ? g.searchMedications(query, limit) : MedicationSearchResponse.empty;
  }

  async getAdviceById(
    drugId: string,
    fallbackName: string | null,
  ): Promise<MedicationAdviceFetchResult | null> {
    return (await this.gateway())?.getAdviceById(drugId, fallbackName) ?? null;
  }

  async getAdviceByName(name: string, useCache?: boolean): Promise<MedicationAdviceFetchResult | null> {
    return (await this.gateway())?.getAdviceByName(name, useCache) ?? null;
  }

  async getAdviceForDisplay(
    drugId: string | null,
    name: string,
  ): Promise<MedicationAdviceFetchResult | null> {
    return (await this.gateway())?.getAdviceForDisplay(drugId, name) ?? null;
  }

  /** The caches live in the repository: nothing is cached before its first use. */
  getCachedAdvice(key: string): MedicationAdvice | null {
    return this.loaded?.getCachedAdvice(key) ?? null;
  }

  async resolveCatalog(query: string, useAi?: boolean): Promise<MedicationCatalogResolveResult | null> {
    return (await this.gateway())?.resolveCatalog(query, useAi) ?? null;
  }

  async contributeCatalog(
    query: string,
    drugId: string | null,
  ): Promise<MedicationCatalogContributeResult | null> {
    return (await this.gateway())?.contributeCatalog(query, drugId) ?? null;
  }
}
