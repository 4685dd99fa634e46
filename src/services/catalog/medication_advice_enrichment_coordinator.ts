// Fetches advice for display and, while the backend is still completing a new
// or placeholder catalog entry, asks again a few times after a wait, telling
// the open loading dialog what it is doing.
import type { MedicationAdviceFetchResult } from '../../data/models/medication_advice';
import type { MedicationAdviceGateway } from '../../data/repositories/medication_advice_gateway';
import { MedicationAdviceLoadingDialog } from './medication_advice_loading_message';
import { catalogStrings } from './catalog_strings';

export interface EnrichmentPollConfig {
  /** Extra lookups at most after the first. */
  readonly maxPolls: number;
  /** Wait before each extra lookup, in milliseconds. */
  readonly pollIntervalMs: number;
}

export const MedicationAdviceEnrichmentPollConfig: EnrichmentPollConfig = Object.freeze({
  maxPolls: 3,
  pollIntervalMs: 8_000,
});

/** Completes after the given number of milliseconds. */
export type Delay = (ms: number) => Promise<void>;

export const timedDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The entry is still being completed: not settled, and pending or placeholder advice. */
function shouldContinuePolling(result: MedicationAdviceFetchResult): boolean {
  if (result.enrichmentSettled) return false;
  return result.shouldPollForEnrichment || result.advice.isPlaceholderAdvice;
}

export class MedicationAdviceEnrichmentCoordinator {
  constructor(
    readonly gateway: MedicationAdviceGateway,
    readonly delay: Delay = timedDelay,
    readonly pollConfig: EnrichmentPollConfig = MedicationAdviceEnrichmentPollConfig,
  ) {}

  /** The advice to show, re-asked while enrichment goes on; null when nothing is found at first. */
  async fetchWithEnrichmentPoll(
    drugId: string | null,
    name: string,
  ): Promise<MedicationAdviceFetchResult | null> {
    let result = await this.gateway.getAdviceForDisplay(drugId, name);
    if (!result || !shouldContinuePolling(result)) return result;
    for (let round = 0; round < this.pollConfig.maxPolls; round++) {
      MedicationAdviceLoadingDialog.updateMessage(catalogStrings.enrichingAdvice);
      await this.delay(this.pollConfig.pollIntervalMs);
      const next = await this.gateway.getAdviceForDisplay(result.advice.drugId || drugId, name);
      if (!next) break;
      result = next;
      if (!shouldContinuePolling(next)) break;
    }
    return result;
  }
}
