// The catalog's answer to a search: its hits in the server's order. Kept in a
// module of its own so the lazily loaded catalog can answer "nothing found"
// without loading the rest of the advice model.
import type { MedicationSearchResult } from './medication_advice';

/** The answer of a catalog search: the hits in the server's order, never null. */
export class MedicationSearchResponse {
  readonly results: readonly MedicationSearchResult[];

  constructor(results: readonly MedicationSearchResult[]) {
    this.results = Object.freeze([...results]);
    Object.freeze(this);
  }

  static readonly empty = new MedicationSearchResponse([]);
}
