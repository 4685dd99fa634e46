import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/utils/logger';
import type { Medication } from '../../core/medication/medication';
import { medication } from '../../test/support/medication_fixture';
import { fetched, hits, realAdvice, ScriptedAdviceGateway } from '../../test/support/scripted_advice_gateway';
import { catalogStrings } from './catalog_strings';
import { plainTexts } from '../../test/support/texts';
import {
  loadMedicationAdviceForDisplay,
  type LoadMedicationAdviceOptions,
} from './load_medication_advice_for_display';
import { MedicationAdviceEnrichmentCoordinator } from './medication_advice_enrichment_coordinator';
import { MedicationCatalogLinkService } from './medication_catalog_link_service';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  offlineNoAdvice: 'اتصال به اینترنت برقرار نیست. اطلاعات ذخیرهشده برای این دارو وجود ندارد.',
  offlineLoadFailed: 'اتصال به اینترنت برقرار نیست و اطلاعات ذخیرهشده وجود ندارد.',
  adviceLoadFailed: 'خطا در دریافت اطلاعات دارو',
} as const;

let gateway: ScriptedAdviceGateway;

function run(overrides: Partial<LoadMedicationAdviceOptions> = {}) {
  return loadMedicationAdviceForDisplay({
    gateway,
    dependentId: null,
    linkService: new MedicationCatalogLinkService(gateway),
    coordinator: new MedicationAdviceEnrichmentCoordinator(gateway, async () => {}),
    isOnline: true,
    medication: medication({ name: 'Aspirin' }),
    ...overrides,
  });
}

beforeEach(() => {
  gateway = new ScriptedAdviceGateway();
  setLogSink(() => {});
  return () => setLogSink(null);
});

describe('loadMedicationAdviceForDisplay', () => {
  it("links a dependent's medication for this display only and never calls back", async () => {
    gateway.search = async () => hits({ drug_id: 'mid-7', drug_name: 'aspirin' });
    gateway.forDisplay = async (id) => (id === 'mid-7' ? fetched(realAdvice('mid-7')) : null);
    const linkMedication = vi.fn(async () => null);
    const onLinked = vi.fn();
    const result = await run({ dependentId: 'dep-1', linkMedication, onLinked });
    expect(result.advice?.drugId).toBe('mid-7');
    expect(gateway.ops()).toEqual(['search', 'forDisplay']);
    expect(linkMedication).not.toHaveBeenCalled();
    expect(onLinked).not.toHaveBeenCalled();
  });

  it("does not call back for a dependent's medication even when the advice supplies the drug id", async () => {
    gateway.forDisplay = async () => fetched(realAdvice('mid-7'));
    const onLinked = vi.fn();
    expect((await run({ dependentId: 'dep-1', onLinked })).advice?.drugId).toBe('mid-7');
    expect(onLinked).not.toHaveBeenCalled();
  });

  it("uses the link callback for the user's own medication and stores the link the advice completes", async () => {
    const linkMedication = vi.fn(async (m: Medication) => m.copyWith({ catalogMatchType: 'custom_only' }));
    gateway.forDisplay = async () => fetched(realAdvice('mid-7'));
    const stored: Medication[] = [];
    const result = await run({ linkMedication, onLinked: async (m) => void stored.push(m) });
    expect(result.advice?.drugId).toBe('mid-7');
    expect(gateway.ops()).toEqual(['forDisplay']);
    expect(linkMedication).toHaveBeenCalledOnce();
    expect(stored.map((m) => [m.id, m.drugId, m.catalogMatchType])).toEqual([['med-1', 'mid-7', 'fuzzy']]);
  });

  it("keeps the medication's own drug id when the advice names another", async () => {
    gateway.forDisplay = async () => fetched(realAdvice('mid-9'));
    const onLinked = vi.fn();
    await run({ medication: medication({ drugId: 'mid-7' }), onLinked });
    expect(onLinked).not.toHaveBeenCalled();
    expect(gateway.calls[0]!.args[0]).toBe('mid-7');
  });

  it.each<[string, boolean, string]>([
    ['online', true, 'مشخصات «Aspirin» در دسترس نیست. لطفاً دوباره تلاش کنید.'],
    ['offline', false, T.offlineNoAdvice],
  ])('answers with the no-advice message %s', async (_label, isOnline, message) => {
    expect(plainTexts(await run({ isOnline }))).toEqual({ message });
  });

  it.each<[string, boolean]>([
    ['online', true],
    ['offline', false],
  ])('shows cached advice %s when the lookup finds nothing', async (_label, isOnline) => {
    gateway.cached = (key) => (key === 'id_mid-7_fa' ? realAdvice('mid-7') : null);
    const result = await run({ isOnline, medication: medication({ drugId: 'mid-7' }) });
    expect(result.advice?.drugId).toBe('mid-7');
  });

  it('spells the messages with their joiners', () => {
    expect(catalogStrings.adviceUnavailable('X')).toBe('مشخصات «X» در دسترس نیست. لطفاً دوباره تلاش کنید.');
    expect(catalogStrings.offlineNoAdvice).toContain('ذخیره\u200cشده');
    expect(catalogStrings.offlineLoadFailed).toContain('ذخیره\u200cشده');
  });

  describe('after a failure', () => {
    beforeEach(() => {
      gateway.forDisplay = async () => {
        throw new Error('boom');
      };
    });

    it('reads cached advice under the id the link gave', async () => {
      gateway.cached = (key) => (key === 'id_mid-7_fa' ? realAdvice('mid-7') : null);
      const result = await run({ linkMedication: async (m) => m.copyWith({ drugId: 'mid-7' }) });
      expect(result.advice?.drugId).toBe('mid-7');
    });

    it('reads cached advice under the name when there is no drug id', async () => {
      gateway.cached = (key) => (key === 'name_aspirin_fa' ? realAdvice('mid-7') : null);
      expect((await run({ medication: medication({ name: ' ASPIRIN ' }) })).advice?.drugId).toBe('mid-7');
    });

    it.each<[string, boolean, string]>([
      ['online', true, T.adviceLoadFailed],
      ['offline', false, T.offlineLoadFailed],
    ])('answers %s without cached advice with the failure message', async (_label, isOnline, message) => {
      expect(plainTexts(await run({ isOnline }))).toEqual({ message });
    });
  });

  it('covers a failing callback with the cache', async () => {
    gateway.forDisplay = async () => fetched(realAdvice('mid-7'));
    gateway.cached = (key) => (key === 'name_aspirin_fa' ? realAdvice('mid-7') : null);
    const result = await run({
      onLinked: async () => {
        throw new Error('store full');
      },
    });
    expect(result.advice?.drugId).toBe('mid-7');
    expect(gateway.ops()).toEqual(['forDisplay', 'cached']);
  });
});
