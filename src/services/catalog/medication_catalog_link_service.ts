// Links a medication typed by name to a catalog drug id: by a search hit that
// carries the same name, else by the catalog's own resolution of the name. It
// only makes linked copies; its callers decide what to store.
import type { Medication } from '../../core/medication/medication';
import { logWarn } from '../../core/utils/logger';
import type { MedicationSearchResult } from '../../data/models/medication_advice';
import type { MedicationAdviceGateway } from '../../data/repositories/medication_advice_gateway';

/** Why a link is attempted; it only labels diagnostics. */
export type CatalogLinkReason = 'save' | 'advice' | 'backfill' | 'advice_dependent';

const LINK_SEARCH_LIMIT = 5;
const MIN_NAME_LENGTH = 2;

function foldName(text: string): string {
  return text.trim().toLowerCase();
}

/** The first hit with a drug id whose name, or one of its common names, is the typed name. */
export function bestSearchHit(
  hits: readonly MedicationSearchResult[],
  typedName: string,
): MedicationSearchResult | null {
  const wanted = foldName(typedName);
  for (const hit of hits) {
    if (!hit.drugId) continue;
    if (foldName(hit.drugName) === wanted || hit.commonNames.some((n) => foldName(n) === wanted)) return hit;
  }
  return null;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class MedicationCatalogLinkService {
  constructor(private readonly gateway: MedicationAdviceGateway) {}

  /** A medication without a drug id whose name is long enough to look up. */
  shouldAttemptLink(medication: Medication): boolean {
    return !(medication.drugId ?? '').trim() && medication.name.trim().length >= MIN_NAME_LENGTH;
  }

  /** A copy linked to the catalog, or null when nothing matches or anything fails. */
  async tryLink(medication: Medication, reason: CatalogLinkReason): Promise<Medication | null> {
    if (!this.shouldAttemptLink(medication)) return null;
    const name = medication.name.trim();
    try {
      const found = await this.gateway.searchMedications(name, LINK_SEARCH_LIMIT);
      const hit = bestSearchHit(found.results, name);
      if (hit)
        return medication.copyWith({ drugId: hit.drugId, catalogMatchType: hit.catalogMatchType || 'exact' });
      const verdict = await this.gateway.resolveCatalog(name, false);
      if (verdict?.isCatalogMatch) {
        return medication.copyWith({ drugId: verdict.drugId, catalogMatchType: verdict.matchType });
      }
      return null;
    } catch (e) {
      logWarn(`catalog link (${reason}) failed:`, describe(e));
      return null;
    }
  }

  /** After a custom medication is saved: a copy carrying the drug id of its advice, still marked custom. */
  async tryEnrichCustomAfterSave(medication: Medication): Promise<Medication | null> {
    const name = medication.name.trim();
    if (name.length < MIN_NAME_LENGTH || (medication.drugId ?? '').trim()) return null;
    try {
      const result = await this.gateway.getAdviceByName(name, true);
      const drugId = result?.advice.drugId;
      if (!drugId) return null;
      return medication.copyWith({ drugId, catalogMatchType: medication.catalogMatchType || 'custom_only' });
    } catch (e) {
      logWarn('catalog enrich after save failed:', describe(e));
      return null;
    }
  }
}
