// The medication card's details action: link the medication when possible,
// fetch its advice with enrichment, complete its link from the advice, and fall
// back to cached advice when anything fails. Answers with advice or a Persian
// message and never fails.
import type { Medication } from '../../core/medication/medication';
import { logWarn } from '../../core/utils/logger';
import type { MedicationAdvice } from '../../data/models/medication_advice';
import {
  adviceByIdCacheKey,
  adviceByNameCacheKey,
  type MedicationAdviceGateway,
} from '../../data/repositories/medication_advice_repository';
import { catalogStrings } from './catalog_strings';
import type { MedicationAdviceEnrichmentCoordinator } from './medication_advice_enrichment_coordinator';
import type { MedicationCatalogLinkService } from './medication_catalog_link_service';

/** Either the advice to show or the message to show instead. */
export type MedicationAdviceLoadResult =
  | { readonly advice: MedicationAdvice; readonly message?: undefined }
  | { readonly advice?: undefined; readonly message: string };

export interface LoadMedicationAdviceOptions {
  gateway: MedicationAdviceGateway;
  /** The dependent whose medication this is; null for the user's own. */
  dependentId: string | null;
  linkService: MedicationCatalogLinkService;
  coordinator: MedicationAdviceEnrichmentCoordinator;
  isOnline: boolean;
  medication: Medication;
  /** For the user's own medication: links (and stores) it; a returned medication replaces it. */
  linkMedication?: (medication: Medication) => Promise<Medication | null>;
  /** For the user's own medication: stores the copy linked from the advice. */
  onLinked?: (medication: Medication) => Promise<void> | void;
}

export async function loadMedicationAdviceForDisplay(
  options: LoadMedicationAdviceOptions,
): Promise<MedicationAdviceLoadResult> {
  const { gateway, linkService, coordinator, isOnline } = options;
  const isDependent = options.dependentId !== null && options.dependentId !== undefined;
  let medication = options.medication;
  try {
    if (isDependent) {
      // A link for a dependent's medication serves this display only.
      if (linkService.shouldAttemptLink(medication)) {
        const linked = await linkService.tryLink(medication, 'advice_dependent');
        if (linked) medication = linked;
      }
    } else if (options.linkMedication) {
      const linked = await options.linkMedication(medication);
      if (linked) medication = linked;
    }

    const result = await coordinator.fetchWithEnrichmentPoll(medication.drugId, medication.name);
    const advice = result?.advice ?? null;

    if (advice?.drugId && !medication.drugId) {
      const linked = medication.copyWith({ drugId: advice.drugId, catalogMatchType: 'fuzzy' });
      if (!isDependent && options.onLinked) await options.onLinked(linked);
      medication = linked;
    }

    if (advice) return { advice };
    // The gateway answers a failed lookup (offline, say) with nothing rather
    // than an error, so the cache is read here too before saying nothing is saved.
    const cached = readCachedAdvice(gateway, medication);
    if (cached) return { advice: cached };
    return {
      message: isOnline ? catalogStrings.adviceUnavailable(medication.name) : catalogStrings.offlineNoAdvice,
    };
  } catch (e) {
    logWarn('medication advice loading failed:', e instanceof Error ? e.message : String(e));
    const cached = readCachedAdvice(gateway, medication);
    if (cached) return { advice: cached };
    return { message: isOnline ? catalogStrings.adviceLoadFailed : catalogStrings.offlineLoadFailed };
  }
}

/** Cached advice under the medication's drug id when it has one, else under its name. */
function readCachedAdvice(gateway: MedicationAdviceGateway, medication: Medication): MedicationAdvice | null {
  const key = medication.drugId
    ? adviceByIdCacheKey(medication.drugId)
    : adviceByNameCacheKey(medication.name);
  return gateway.getCachedAdvice(key);
}
