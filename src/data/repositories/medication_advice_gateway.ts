// What the app needs of the medication catalog (search, advice, resolution,
// contributions), apart from its implementation (medication_advice_repository.ts)
// so that callers and the composition root can name it without loading it.
import type { MedicationAdvice } from '../models/medication_advice';
import type { MedicationAdviceFetchResult } from '../models/medication_advice';
import type { MedicationSearchResponse } from '../models/medication_search_response';
import type {
  MedicationCatalogContributeResult,
  MedicationCatalogResolveResult,
} from '../models/medication_catalog_records';

/** What the app needs of the medication catalog; medication_advice_repository.ts implements it. */
export abstract class MedicationAdviceGateway {
  /** Catalog hits for a typed query in the server's order; empty on any failure. */
  abstract searchMedications(query: string, limit: number): Promise<MedicationSearchResponse>;
  /** The advice of one drug id, asked of the backend each time; null when missing or on failure. */
  abstract getAdviceById(
    drugId: string,
    fallbackName: string | null,
  ): Promise<MedicationAdviceFetchResult | null>;
  /** The advice for a name; with `useCache` a cached answer of the last day may stand in. */
  abstract getAdviceByName(name: string, useCache?: boolean): Promise<MedicationAdviceFetchResult | null>;
  /** The advice to show for a medication, looked up by name and by id in the display order. */
  abstract getAdviceForDisplay(
    drugId: string | null,
    name: string,
  ): Promise<MedicationAdviceFetchResult | null>;
  /** Unexpired cached advice under a key ("id_<id>_fa" or "name_<name>_fa"); no request. */
  abstract getCachedAdvice(key: string): MedicationAdvice | null;
  /** The catalog's verdict on a typed name; null for a too-short name or on failure. */
  abstract resolveCatalog(query: string, useAi?: boolean): Promise<MedicationCatalogResolveResult | null>;
  /** Contributes a name (or confirms a draft id) to the catalog; null on failure. */
  abstract contributeCatalog(
    query: string,
    drugId: string | null,
  ): Promise<MedicationCatalogContributeResult | null>;
}
