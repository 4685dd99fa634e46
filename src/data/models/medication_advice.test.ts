import { describe, expect, it } from 'vitest';
import { MedicationAdvice, MedicationAdviceFetchResult, MedicationSearchResult } from './medication_advice';
import {
  MedicationCatalogContributeResult,
  MedicationCatalogResolveResult,
} from './medication_catalog_records';

const ADVICE_KEYS = [
  'drug_id',
  'drug_name',
  'common_names',
  'take_with_food',
  'take_on_empty_stomach',
  'best_time',
  'general_tips',
  'common_side_effects',
  'warnings',
  'contraindications',
  'missed_dose_advice',
  'double_dose_warning',
  'notification_hint',
  'severity',
  'benefits',
  'disclaimer',
  'data_source',
  'last_updated',
];

describe('MedicationAdvice', () => {
  it('fills the defaults for an empty object and writes the eighteen keys in order', () => {
    const a = MedicationAdvice.fromJson({});
    expect(Object.keys(a.toJson())).toEqual(ADVICE_KEYS);
    expect(a.toJson()).toEqual({
      drug_id: '',
      drug_name: '',
      common_names: [],
      take_with_food: null,
      take_on_empty_stomach: null,
      best_time: [],
      general_tips: [],
      common_side_effects: [],
      warnings: [],
      contraindications: [],
      missed_dose_advice: null,
      double_dose_warning: false,
      notification_hint: '',
      severity: 'normal',
      benefits: [],
      disclaimer: '',
      data_source: '',
      last_updated: null,
    });
  });

  it('reads wrong types leniently and keeps single texts untrimmed', () => {
    const a = MedicationAdvice.fromJson({
      drug_id: 42,
      drug_name: ' متفورمین ',
      common_names: 'Metformin، Glucophage',
      take_with_food: 'yes',
      take_on_empty_stomach: 0,
      best_time: ['صبح', ''],
      general_tips: '["یک", "دو"]',
      warnings: 7,
      missed_dose_advice: 12,
      double_dose_warning: '1',
      severity: null,
      last_updated: '2025-01-01',
    });
    expect(a.drugId).toBe('42');
    expect(a.drugName).toBe(' متفورمین ');
    expect(a.commonNames).toEqual(['Metformin', 'Glucophage']);
    expect(a.takeWithFood).toBe(true);
    expect(a.takeOnEmptyStomach).toBe(false);
    expect(a.bestTime).toEqual(['صبح']);
    expect(a.generalTips).toEqual(['یک', 'دو']);
    expect(a.warnings).toEqual(['7']);
    expect(a.missedDoseAdvice).toBe('12');
    expect(a.doubleDoseWarning).toBe(true);
    expect(a.severity).toBe('normal');
    expect(a.lastUpdated).toBe('2025-01-01');
  });

  it('round-trips through its JSON', () => {
    const a = MedicationAdvice.fromJson({ drug_id: 'm1', general_tips: ['a', 'b'], take_with_food: false });
    expect(MedicationAdvice.fromJson(a.toJson())).toEqual(a);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the curated source without tips', { data_source: 'mid_dataset' }, false],
    ['another source with one tip', { data_source: 'ai', general_tips: ['x'] }, true],
    ['no source with no tips', {}, true],
    ['another source with two tips', { data_source: 'ai', general_tips: ['x', 'y'] }, false],
  ])('tells placeholder advice: %s', (_label, json, placeholder) => {
    expect(MedicationAdvice.fromJson(json).isPlaceholderAdvice).toBe(placeholder);
  });
});

describe('MedicationAdviceFetchResult', () => {
  const real = { data_source: 'mid_dataset' };
  const placeholder = { general_tips: ['x'] };

  it.each<[string, unknown]>([
    ['an array', []],
    ['a text', 'advice'],
    ['null', null],
    ['absent', undefined],
  ])('fails with "advice map required" when the advice is %s', (_label, advice) => {
    expect(() => MedicationAdviceFetchResult.fromApiPayload({ advice })).toThrow('advice map required');
  });

  it.each<[string, Record<string, unknown>, { pending: boolean; poll: boolean; settled: boolean }]>([
    ['real advice, nothing pending', { advice: real }, { pending: false, poll: false, settled: true }],
    [
      'pending as the literal true',
      { advice: real, enrichment_pending: true },
      { pending: true, poll: true, settled: false },
    ],
    [
      'pending as the text "true" counts as not pending',
      { advice: real, enrichment_pending: 'true' },
      { pending: false, poll: false, settled: true },
    ],
    [
      'status pending with placeholder advice',
      { advice: placeholder, enrichment_status: 'pending' },
      { pending: false, poll: true, settled: false },
    ],
    [
      'status pending with real advice',
      { advice: real, enrichment_status: 'pending' },
      { pending: false, poll: false, settled: false },
    ],
    [
      'placeholder advice, nothing pending',
      { advice: placeholder, enrichment_status: 'done' },
      { pending: false, poll: false, settled: false },
    ],
  ])('reads %s', (_label, payload, want) => {
    const r = MedicationAdviceFetchResult.fromApiPayload(payload);
    expect(r.enrichmentPending).toBe(want.pending);
    expect(r.shouldPollForEnrichment).toBe(want.poll);
    expect(r.enrichmentSettled).toBe(want.settled);
  });

  it('reads the status in its text form', () => {
    expect(
      MedicationAdviceFetchResult.fromApiPayload({ advice: {}, enrichment_status: 3 }).enrichmentStatus,
    ).toBe('3');
  });
});

describe('MedicationSearchResult', () => {
  it('reads defaults, counts only the literal true as advice and keeps the match type out of its JSON', () => {
    const h = MedicationSearchResult.fromJson({
      drug_id: 'm1',
      drug_name: 'Aspirin',
      has_advice: 'true',
      catalog_match_type: 'fuzzy',
    });
    expect(h.severity).toBe('normal');
    expect(h.hasAdvice).toBe(false);
    expect(h.catalogMatchType).toBe('fuzzy');
    expect(h.toJson()).toEqual({
      drug_id: 'm1',
      drug_name: 'Aspirin',
      common_names: [],
      best_time: [],
      severity: 'normal',
      has_advice: false,
    });
    expect(Object.keys(h.toJson())).toEqual([
      'drug_id',
      'drug_name',
      'common_names',
      'best_time',
      'severity',
      'has_advice',
    ]);
  });

  it('is made from a resolve answer, with the query standing in for a missing name', () => {
    const r = MedicationCatalogResolveResult.fromJson({
      query: 'asprin',
      match_type: 'created_draft',
      common_names: ['x'],
      advice_preview: {},
    });
    const h = MedicationSearchResult.fromCatalogResolve(r);
    expect(h).toMatchObject({
      drugId: '',
      drugName: 'asprin',
      commonNames: ['x'],
      bestTime: [],
      severity: 'normal',
      hasAdvice: true,
      catalogMatchType: 'created_draft',
    });
  });
});

describe('MedicationCatalogResolveResult', () => {
  it('fills defaults for an empty answer', () => {
    const r = MedicationCatalogResolveResult.fromJson({});
    expect(r).toMatchObject({
      query: '',
      matchType: 'miss',
      confidence: 0,
      drugId: null,
      drugName: null,
      candidates: [],
      hasAdvicePreview: false,
      aiUsed: false,
      draftPending: false,
    });
    expect(r.isCatalogMatch).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text confidence', { confidence: '0.9' }],
    ['a boolean confidence', { confidence: true }],
    ['non-array candidates', { candidates: { drug_id: 'x' } }],
    ['a non-object candidate', { candidates: ['x'] }],
  ])('fails on %s', (_label, json) => {
    expect(() => MedicationCatalogResolveResult.fromJson(json)).toThrow();
  });

  it('reads candidates, the preview flag from any value and literal-true flags', () => {
    const r = MedicationCatalogResolveResult.fromJson({
      candidates: [{ drug_id: 'a', drug_name: 'A' }],
      advice_preview: false,
      ai_used: 1,
      draft_pending: true,
    });
    expect(r.candidates.map((c) => c.drugId)).toEqual(['a']);
    expect(r.hasAdvicePreview).toBe(true);
    expect(r.aiUsed).toBe(false);
    expect(r.draftPending).toBe(true);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['exact with an id', { match_type: 'exact', drug_id: 'm1' }, true],
    ['fuzzy with an id', { match_type: 'fuzzy', drug_id: 'm1' }, true],
    ['created_draft with an id', { match_type: 'created_draft', drug_id: 'draft_1' }, true],
    ['exact with an empty id', { match_type: 'exact', drug_id: '' }, false],
    ['custom_only with an id', { match_type: 'custom_only', drug_id: 'm1' }, false],
    ['miss with an id', { match_type: 'miss', drug_id: 'm1' }, false],
  ])('isCatalogMatch: %s', (_label, json, match) => {
    expect(MedicationCatalogResolveResult.fromJson(json).isCatalogMatch).toBe(match);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['fuzzy at 0.85', { match_type: 'fuzzy', confidence: 0.85 }, false],
    ['fuzzy at 0.849', { match_type: 'fuzzy', confidence: 0.849 }, true],
    ['fuzzy at 0', { match_type: 'fuzzy', confidence: 0 }, false],
    ['fuzzy without confidence', { match_type: 'fuzzy' }, false],
    ['created_draft', { match_type: 'created_draft' }, true],
    ['custom_only with a pending draft', { match_type: 'custom_only', draft_pending: true }, true],
    ['custom_only without a pending draft', { match_type: 'custom_only' }, false],
    ['exact at low confidence', { match_type: 'exact', confidence: 0.2 }, false],
    ['miss', { match_type: 'miss', draft_pending: true }, false],
  ])('shouldShowContributeHint: %s', (_label, json, hint) => {
    expect(MedicationCatalogResolveResult.fromJson(json).shouldShowContributeHint).toBe(hint);
  });
});

describe('MedicationCatalogContributeResult', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['already published', { success: true, action: 'already_published' }, 'exact'],
    ['a created draft', { success: true, action: 'created_draft' }, 'created_draft'],
    ['no action', { success: true }, 'created_draft'],
  ])('maps %s to its match type', (_label, json, type) => {
    expect(MedicationCatalogContributeResult.fromJson(json).catalogMatchType).toBe(type);
  });

  it('counts only the literal true as success', () => {
    expect(MedicationCatalogContributeResult.fromJson({ success: 'true' }).success).toBe(false);
  });
});
