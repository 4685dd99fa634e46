// The catalog's verdict on a typed name (resolve) and its answer to a
// contributed name, read from the backend's JSON.
import { adviceNullableText, adviceTextOr, isJsonObject, parseAdviceStringList } from './advice_json_parsers';
import { MedicationSearchResult } from './medication_advice';

/** Below this confidence a fuzzy match is offered for contribution. */
const LOW_CONFIDENCE_LIMIT = 0.85;

const CATALOG_MATCH_TYPES = new Set(['exact', 'fuzzy', 'created_draft']);

export interface MedicationCatalogResolveFields {
  query: string;
  matchType: string;
  confidence: number;
  drugId: string | null;
  drugName: string | null;
  commonNames: readonly string[];
  candidates: readonly MedicationSearchResult[];
  hasAdvicePreview: boolean;
  aiUsed: boolean;
  draftPending: boolean;
}

/** The catalog's verdict on one typed name. */
export class MedicationCatalogResolveResult implements MedicationCatalogResolveFields {
  readonly query: string;
  readonly matchType: string;
  readonly confidence: number;
  readonly drugId: string | null;
  readonly drugName: string | null;
  readonly commonNames: readonly string[];
  readonly candidates: readonly MedicationSearchResult[];
  readonly hasAdvicePreview: boolean;
  readonly aiUsed: boolean;
  readonly draftPending: boolean;

  constructor(f: MedicationCatalogResolveFields) {
    this.query = f.query;
    this.matchType = f.matchType;
    this.confidence = f.confidence;
    this.drugId = f.drugId;
    this.drugName = f.drugName;
    this.commonNames = Object.freeze([...f.commonNames]);
    this.candidates = Object.freeze([...f.candidates]);
    this.hasAdvicePreview = f.hasAdvicePreview;
    this.aiUsed = f.aiUsed;
    this.draftPending = f.draftPending;
    Object.freeze(this);
  }

  /** Reads a resolve answer; a non-number confidence or malformed candidates fail the reading. */
  static fromJson(json: Record<string, unknown>): MedicationCatalogResolveResult {
    const rawConfidence = json['confidence'];
    let confidence = 0;
    if (rawConfidence !== null && rawConfidence !== undefined) {
      if (typeof rawConfidence !== 'number') throw new Error('resolve: confidence must be a number');
      confidence = rawConfidence;
    }
    const rawCandidates = json['candidates'];
    const candidates: MedicationSearchResult[] = [];
    if (rawCandidates !== null && rawCandidates !== undefined) {
      if (!Array.isArray(rawCandidates)) throw new Error('resolve: candidates must be a list');
      for (const c of rawCandidates) {
        if (!isJsonObject(c)) throw new Error('resolve: candidate must be an object');
        candidates.push(MedicationSearchResult.fromJson(c));
      }
    }
    const preview = json['advice_preview'];
    return new MedicationCatalogResolveResult({
      query: adviceTextOr(json['query'], ''),
      matchType: adviceTextOr(json['match_type'], 'miss'),
      confidence,
      drugId: adviceNullableText(json['drug_id']),
      drugName: adviceNullableText(json['drug_name']),
      commonNames: parseAdviceStringList(json['common_names']),
      candidates,
      hasAdvicePreview: preview !== null && preview !== undefined,
      aiUsed: json['ai_used'] === true,
      draftPending: json['draft_pending'] === true,
    });
  }

  /** The name is linked to a catalog entry (published, approximate or a new draft). */
  get isCatalogMatch(): boolean {
    return !!this.drugId && CATALOG_MATCH_TYPES.has(this.matchType);
  }

  get isCreatedDraft(): boolean {
    return this.matchType === 'created_draft';
  }

  get isLowConfidenceFuzzy(): boolean {
    return this.matchType === 'fuzzy' && this.confidence > 0 && this.confidence < LOW_CONFIDENCE_LIMIT;
  }

  /** Whether the search field offers to contribute the typed name to the catalog. */
  get shouldShowContributeHint(): boolean {
    if (this.isCreatedDraft) return true;
    if (this.isLowConfidenceFuzzy) return true;
    if (this.matchType === 'custom_only') return this.draftPending;
    return false;
  }
}

export interface MedicationCatalogContributeFields {
  success: boolean;
  drugId: string | null;
  drugName: string | null;
  action: string | null;
  reviewStatus: string | null;
}

/** The answer to a name contributed to the catalog. */
export class MedicationCatalogContributeResult implements MedicationCatalogContributeFields {
  readonly success: boolean;
  readonly drugId: string | null;
  readonly drugName: string | null;
  readonly action: string | null;
  readonly reviewStatus: string | null;

  constructor(f: MedicationCatalogContributeFields) {
    this.success = f.success;
    this.drugId = f.drugId;
    this.drugName = f.drugName;
    this.action = f.action;
    this.reviewStatus = f.reviewStatus;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): MedicationCatalogContributeResult {
    return new MedicationCatalogContributeResult({
      success: json['success'] === true,
      drugId: adviceNullableText(json['drug_id']),
      drugName: adviceNullableText(json['drug_name']),
      action: adviceNullableText(json['action']),
      reviewStatus: adviceNullableText(json['review_status']),
    });
  }

  /** "exact" when the name was already published, else the new draft's "created_draft". */
  get catalogMatchType(): 'exact' | 'created_draft' {
    return this.action === 'already_published' ? 'exact' : 'created_draft';
  }
}
