import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/utils/logger';
import { MedicationCatalogResolveResult } from '../../data/models/medication_catalog_records';
import { medication } from '../../test/support/medication_fixture';
import { fetched, hits, realAdvice, ScriptedAdviceGateway } from '../../test/support/scripted_advice_gateway';
import { MedicationCatalogLinkService } from './medication_catalog_link_service';

let gateway: ScriptedAdviceGateway;
let service: MedicationCatalogLinkService;

beforeEach(() => {
  gateway = new ScriptedAdviceGateway();
  service = new MedicationCatalogLinkService(gateway);
  setLogSink(() => {});
  return () => setLogSink(null);
});

const resolved = (json: Record<string, unknown>) => async () => MedicationCatalogResolveResult.fromJson(json);

describe('shouldAttemptLink', () => {
  it.each<[string, string, string | null, boolean]>([
    ['a two-letter name without drug id', ' آب ', null, true],
    ['a blank drug id', 'Aspirin', '  ', true],
    ['an existing drug id', 'Aspirin', 'mid-1', false],
    ['a one-letter name', ' a ', null, false],
  ])('%s', (_label, name, drugId, expected) => {
    expect(service.shouldAttemptLink(medication({ name, drugId }))).toBe(expected);
  });
});

describe('tryLink', () => {
  it.each([
    ['an existing drug id', { drugId: 'mid-1' }],
    ['a one-letter name', { name: 'x' }],
  ])('makes no request for %s', async (_label, overrides) => {
    expect(await service.tryLink(medication(overrides), 'save')).toBeNull();
    expect(gateway.calls).toEqual([]);
  });

  it('searches the trimmed name with a limit of 5 and skips a same-named hit without drug id', async () => {
    gateway.search = async () =>
      hits({ drug_id: '', drug_name: 'Aspirin' }, { drug_id: 'mid-7', drug_name: 'ASPIRIN ' });
    const linked = await service.tryLink(medication({ name: ' aspirin ' }), 'save');
    expect(gateway.calls[0]).toEqual({ op: 'search', args: ['aspirin', 5] });
    expect(linked?.drugId).toBe('mid-7');
    expect(linked?.catalogMatchType).toBe('exact');
    expect(linked?.id).toBe('med-1');
  });

  it('prefers a hit with the typed name in another letter case over an earlier hit with another name', async () => {
    gateway.search = async () =>
      hits(
        { drug_id: 'mid-9', drug_name: 'Aspirin Plus' },
        { drug_id: 'mid-7', drug_name: 'aspirin', catalog_match_type: 'fuzzy' },
      );
    const linked = await service.tryLink(medication({ name: 'Aspirin' }), 'backfill');
    expect([linked?.drugId, linked?.catalogMatchType]).toEqual(['mid-7', 'fuzzy']);
  });

  it('accepts a hit whose common name is the typed name', async () => {
    gateway.search = async () =>
      hits({ drug_id: 'mid-8', drug_name: 'استامینوفن', common_names: ['Paracetamol'] });
    expect((await service.tryLink(medication({ name: 'paracetamol' }), 'save'))?.drugId).toBe('mid-8');
  });

  it('does not take a hit with another name: the resolve verdict decides', async () => {
    gateway.search = async () => hits({ drug_id: 'mid-9', drug_name: 'Aspirin Plus' });
    gateway.resolve = resolved({ match_type: 'fuzzy', drug_id: 'mid-7', confidence: 0.9 });
    const linked = await service.tryLink(medication({ name: 'asprin' }), 'advice');
    expect(gateway.ops()).toEqual(['search', 'resolve']);
    expect(gateway.calls[1]!.args).toEqual(['asprin', false]);
    expect([linked?.drugId, linked?.catalogMatchType]).toEqual(['mid-7', 'fuzzy']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a miss', { match_type: 'miss', drug_id: null }],
    ['a custom-only verdict with an id', { match_type: 'custom_only', drug_id: 'mid-1' }],
    ['an exact verdict without id', { match_type: 'exact', drug_id: '' }],
  ])('links nothing when the search has no matching hit and resolve gives %s', async (_label, json) => {
    gateway.search = async () => hits({ drug_id: 'mid-9', drug_name: 'Other' });
    gateway.resolve = resolved(json);
    expect(await service.tryLink(medication({ name: 'asprin' }), 'save')).toBeNull();
  });

  it('gives null when the gateway fails', async () => {
    gateway.search = async () => {
      throw new Error('boom');
    };
    expect(await service.tryLink(medication(), 'save')).toBeNull();
  });
});

describe('tryEnrichCustomAfterSave', () => {
  it.each<[string, string | null, string]>([
    ['keeps the custom mark', 'custom_only', 'custom_only'],
    ['marks an unmarked medication custom', null, 'custom_only'],
    ['keeps another mark', 'fuzzy', 'fuzzy'],
  ])('links from advice by name and %s', async (_label, type, expected) => {
    gateway.byName = async () => fetched(realAdvice('mid-3'));
    const linked = await service.tryEnrichCustomAfterSave(
      medication({ name: ' قرص من ', catalogMatchType: type }),
    );
    expect(gateway.calls).toEqual([{ op: 'byName', args: ['قرص من', true] }]);
    expect([linked?.drugId, linked?.catalogMatchType]).toEqual(['mid-3', expected]);
  });

  it.each([
    ['no advice', async () => null],
    ['advice without drug id', async () => fetched(realAdvice(''))],
    [
      'a failure',
      async () => {
        throw new Error('x');
      },
    ],
  ])('gives null for %s', async (_label, answer) => {
    gateway.byName = answer;
    expect(await service.tryEnrichCustomAfterSave(medication())).toBeNull();
  });

  it('makes no request for a linked medication or a one-letter name', async () => {
    expect(await service.tryEnrichCustomAfterSave(medication({ drugId: 'mid-1' }))).toBeNull();
    expect(await service.tryEnrichCustomAfterSave(medication({ name: 'x ' }))).toBeNull();
    expect(gateway.calls).toEqual([]);
  });
});
