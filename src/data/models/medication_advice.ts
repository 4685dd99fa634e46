// The records in which the app holds the catalog's advice and search hits,
// read leniently from the backend's JSON. All of them are immutable.
import {
  adviceNullableText,
  adviceTextOr,
  isJsonObject,
  parseAdviceBool,
  parseAdviceNullableBool,
  parseAdviceStringList,
} from './advice_json_parsers';

/** How a name was matched against the catalog; shared with `Medication.catalogMatchType`. */
export type CatalogMatchType = 'exact' | 'fuzzy' | 'created_draft' | 'custom_only' | 'miss';

/** The data source whose advice is real even with few general tips. */
const CURATED_DATA_SOURCE = 'mid_dataset';

export interface MedicationAdviceFields {
  drugId: string;
  drugName: string;
  commonNames: readonly string[];
  takeWithFood: boolean | null;
  takeOnEmptyStomach: boolean | null;
  bestTime: readonly string[];
  generalTips: readonly string[];
  commonSideEffects: readonly string[];
  warnings: readonly string[];
  contraindications: readonly string[];
  missedDoseAdvice: string | null;
  doubleDoseWarning: boolean;
  notificationHint: string;
  severity: string;
  benefits: readonly string[];
  disclaimer: string;
  dataSource: string;
  lastUpdated: string | null;
}

/** The usage advice of one catalog entry. */
export class MedicationAdvice implements MedicationAdviceFields {
  readonly drugId: string;
  readonly drugName: string;
  readonly commonNames: readonly string[];
  readonly takeWithFood: boolean | null;
  readonly takeOnEmptyStomach: boolean | null;
  readonly bestTime: readonly string[];
  readonly generalTips: readonly string[];
  readonly commonSideEffects: readonly string[];
  readonly warnings: readonly string[];
  readonly contraindications: readonly string[];
  readonly missedDoseAdvice: string | null;
  readonly doubleDoseWarning: boolean;
  readonly notificationHint: string;
  readonly severity: string;
  readonly benefits: readonly string[];
  readonly disclaimer: string;
  readonly dataSource: string;
  readonly lastUpdated: string | null;

  constructor(f: MedicationAdviceFields) {
    this.drugId = f.drugId;
    this.drugName = f.drugName;
    this.commonNames = Object.freeze([...f.commonNames]);
    this.takeWithFood = f.takeWithFood;
    this.takeOnEmptyStomach = f.takeOnEmptyStomach;
    this.bestTime = Object.freeze([...f.bestTime]);
    this.generalTips = Object.freeze([...f.generalTips]);
    this.commonSideEffects = Object.freeze([...f.commonSideEffects]);
    this.warnings = Object.freeze([...f.warnings]);
    this.contraindications = Object.freeze([...f.contraindications]);
    this.missedDoseAdvice = f.missedDoseAdvice;
    this.doubleDoseWarning = f.doubleDoseWarning;
    this.notificationHint = f.notificationHint;
    this.severity = f.severity;
    this.benefits = Object.freeze([...f.benefits]);
    this.disclaimer = f.disclaimer;
    this.dataSource = f.dataSource;
    this.lastUpdated = f.lastUpdated;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): MedicationAdvice {
    return new MedicationAdvice({
      drugId: adviceTextOr(json['drug_id'], ''),
      drugName: adviceTextOr(json['drug_name'], ''),
      commonNames: parseAdviceStringList(json['common_names']),
      takeWithFood: parseAdviceNullableBool(json['take_with_food']),
      takeOnEmptyStomach: parseAdviceNullableBool(json['take_on_empty_stomach']),
      bestTime: parseAdviceStringList(json['best_time']),
      generalTips: parseAdviceStringList(json['general_tips']),
      commonSideEffects: parseAdviceStringList(json['common_side_effects']),
      warnings: parseAdviceStringList(json['warnings']),
      contraindications: parseAdviceStringList(json['contraindications']),
      missedDoseAdvice: adviceNullableText(json['missed_dose_advice']),
      doubleDoseWarning: parseAdviceBool(json['double_dose_warning']),
      notificationHint: adviceTextOr(json['notification_hint'], ''),
      severity: adviceTextOr(json['severity'], 'normal'),
      benefits: parseAdviceStringList(json['benefits']),
      disclaimer: adviceTextOr(json['disclaimer'], ''),
      dataSource: adviceTextOr(json['data_source'], ''),
      lastUpdated: adviceNullableText(json['last_updated']),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      drug_id: this.drugId,
      drug_name: this.drugName,
      common_names: [...this.commonNames],
      take_with_food: this.takeWithFood,
      take_on_empty_stomach: this.takeOnEmptyStomach,
      best_time: [...this.bestTime],
      general_tips: [...this.generalTips],
      common_side_effects: [...this.commonSideEffects],
      warnings: [...this.warnings],
      contraindications: [...this.contraindications],
      missed_dose_advice: this.missedDoseAdvice,
      double_dose_warning: this.doubleDoseWarning,
      notification_hint: this.notificationHint,
      severity: this.severity,
      benefits: [...this.benefits],
      disclaimer: this.disclaimer,
      data_source: this.dataSource,
      last_updated: this.lastUpdated,
    };
  }

  /** The server's generic stand-in advice: anything outside the curated data set with fewer than two general tips. */
  get isPlaceholderAdvice(): boolean {
    if (this.dataSource === CURATED_DATA_SOURCE) return false;
    return this.generalTips.length < 2;
  }
}

/** One advice answer of the backend, with its enrichment state. */
export class MedicationAdviceFetchResult {
  constructor(
    readonly advice: MedicationAdvice,
    readonly enrichmentPending: boolean = false,
    readonly enrichmentStatus: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Reads the top level of an advice answer; fails with "advice map required" when "advice" is no object. */
  static fromApiPayload(payload: Record<string, unknown>): MedicationAdviceFetchResult {
    const advice = payload['advice'];
    if (!isJsonObject(advice)) throw new Error('advice map required');
    return new MedicationAdviceFetchResult(
      MedicationAdvice.fromJson(advice),
      payload['enrichment_pending'] === true,
      adviceNullableText(payload['enrichment_status']),
    );
  }

  /** The backend is still completing this entry. */
  get shouldPollForEnrichment(): boolean {
    return this.enrichmentPending || (this.enrichmentStatus === 'pending' && this.advice.isPlaceholderAdvice);
  }

  /** The entry is complete: nothing pending and real advice. */
  get enrichmentSettled(): boolean {
    return !this.enrichmentPending && this.enrichmentStatus !== 'pending' && !this.advice.isPlaceholderAdvice;
  }
}

export interface MedicationSearchResultFields {
  drugId: string;
  drugName: string;
  commonNames: readonly string[];
  bestTime: readonly string[];
  severity: string;
  hasAdvice: boolean;
  catalogMatchType: string | null;
}

/** One catalog hit. */
export class MedicationSearchResult implements MedicationSearchResultFields {
  readonly drugId: string;
  readonly drugName: string;
  readonly commonNames: readonly string[];
  readonly bestTime: readonly string[];
  readonly severity: string;
  readonly hasAdvice: boolean;
  readonly catalogMatchType: string | null;

  constructor(f: MedicationSearchResultFields) {
    this.drugId = f.drugId;
    this.drugName = f.drugName;
    this.commonNames = Object.freeze([...f.commonNames]);
    this.bestTime = Object.freeze([...f.bestTime]);
    this.severity = f.severity;
    this.hasAdvice = f.hasAdvice;
    this.catalogMatchType = f.catalogMatchType;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): MedicationSearchResult {
    return new MedicationSearchResult({
      drugId: adviceTextOr(json['drug_id'], ''),
      drugName: adviceTextOr(json['drug_name'], ''),
      commonNames: parseAdviceStringList(json['common_names']),
      bestTime: parseAdviceStringList(json['best_time']),
      severity: adviceTextOr(json['severity'], 'normal'),
      hasAdvice: json['has_advice'] === true,
      catalogMatchType: adviceNullableText(json['catalog_match_type']),
    });
  }

  /** A hit made from the catalog's verdict on a typed name. */
  static fromCatalogResolve(r: {
    readonly query: string;
    readonly drugId: string | null;
    readonly drugName: string | null;
    readonly commonNames: readonly string[];
    readonly hasAdvicePreview: boolean;
    readonly matchType: string;
  }): MedicationSearchResult {
    return new MedicationSearchResult({
      drugId: r.drugId ?? '',
      drugName: r.drugName ?? r.query,
      commonNames: r.commonNames,
      bestTime: [],
      severity: 'normal',
      hasAdvice: r.hasAdvicePreview,
      catalogMatchType: r.matchType,
    });
  }

  /** The hit's JSON; the match type is not written. */
  toJson(): Record<string, unknown> {
    return {
      drug_id: this.drugId,
      drug_name: this.drugName,
      common_names: [...this.commonNames],
      best_time: [...this.bestTime],
      severity: this.severity,
      has_advice: this.hasAdvice,
    };
  }
}
