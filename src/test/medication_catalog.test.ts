// The catalog stack over HTTP: the advice repository on the app's ApiClient,
// the link service, the enrichment coordinator and the display loader against
// the stub backend's seeded catalog.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { MedicationAdviceRepository } from '../data/repositories/medication_advice_repository';
import { loadMedicationAdviceForDisplay } from '../services/catalog/load_medication_advice_for_display';
import { MedicationAdviceEnrichmentCoordinator } from '../services/catalog/medication_advice_enrichment_coordinator';
import { MedicationCatalogLinkService } from '../services/catalog/medication_catalog_link_service';
import {
  MedicationAdviceLoadingDialog,
  medicationAdviceLoadingStrings,
} from '../services/catalog/medication_advice_loading_message';
import { openHarness, type Harness } from './support/harness';
import { captureLog, releaseLog } from './support/log_capture';
import { medication } from './support/medication_fixture';
import { plainTexts } from './support/texts';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  enrichingAdvice: 'در حال تکمیل اطلاعات دارو…',
  offlineNoAdvice: 'اتصال به اینترنت برقرار نیست. اطلاعات ذخیرهشده برای این دارو وجود ندارد.',
} as const;

let fx: Harness;
let repo: MedicationAdviceRepository;
let sent: string[];
let waits: { ms: number; message: string }[];
let coordinator: MedicationAdviceEnrichmentCoordinator;
let links: MedicationCatalogLinkService;

async function stubPost(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${fx.stub.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Makes every further request of the client fail like a lost connection. */
function goOffline(): void {
  fx.client.httpClient.interceptors.request.use(() => Promise.reject(new Error('Network Error')));
}

beforeEach(async () => {
  captureLog();
  fx = await openHarness();
  sent = [];
  fx.client.httpClient.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    sent.push(new URL(fx.client.httpClient.getUri(config)).pathname);
    return config;
  });
  repo = new MedicationAdviceRepository(fx.client.httpClient);
  waits = [];
  coordinator = new MedicationAdviceEnrichmentCoordinator(repo, async (ms) => {
    waits.push({ ms, message: MedicationAdviceLoadingDialog.message });
  });
  links = new MedicationCatalogLinkService(repo);
  MedicationAdviceLoadingDialog.resetMessage();
});

afterEach(async () => {
  MedicationAdviceLoadingDialog.resetMessage();
  await fx.close();
  releaseLog();
});

describe('catalog over the stub backend', () => {
  it('searches Persian and Latin names and answers a repeated search from memory', async () => {
    const persian = await repo.searchMedications(' متفورمین ', 10);
    expect(persian.results.map((r) => [r.drugId, r.hasAdvice])).toEqual([['mid-0001', true]]);
    const latin = await repo.searchMedications('WARFARIN', 10);
    expect(latin.results[0]?.drugName).toBe('وارفارین');
    await repo.searchMedications('warfarin ', 10);
    expect(sent.filter((p) => p.endsWith('/search'))).toHaveLength(2);
    expect((await repo.searchMedications('zzqq', 10)).results).toEqual([]);
  });

  it('resolves typed names to exact, fuzzy and missing verdicts', async () => {
    const exact = await repo.resolveCatalog('Paracetamol');
    expect([exact?.matchType, exact?.drugId, exact?.isCatalogMatch, exact?.hasAdvicePreview]).toEqual([
      'exact',
      'mid-0008',
      true,
      true,
    ]);
    const fuzzy = await repo.resolveCatalog('amlodipin');
    expect([fuzzy?.matchType, fuzzy?.drugId]).toEqual(['fuzzy', 'mid-0004']);
    const miss = await repo.resolveCatalog('zzqqxx');
    expect([miss?.matchType, miss?.isCatalogMatch, miss?.shouldShowContributeHint]).toEqual([
      'miss',
      false,
      false,
    ]);
  });

  it('contributes a new name as a signed-in user, which then resolves to its draft', async () => {
    expect(await repo.contributeCatalog('شربت تازه', null)).toBeNull(); // a guest may not contribute
    await fx.signIn();
    const made = await repo.contributeCatalog(' شربت تازه ', null);
    expect([made?.action, made?.catalogMatchType, made?.reviewStatus]).toEqual([
      'created_draft',
      'created_draft',
      'pending_review',
    ]);
    const verdict = await repo.resolveCatalog('شربت تازه');
    expect([verdict?.drugId, verdict?.isCreatedDraft, verdict?.shouldShowContributeHint]).toEqual([
      made?.drugId,
      true,
      true,
    ]);
    const confirmed = await repo.contributeCatalog('شربت تازه', made!.drugId);
    expect(confirmed?.action).toBe('confirmed_draft');
    expect((await repo.contributeCatalog('Aspirin', null))?.catalogMatchType).toBe('exact');
  });

  it('polls an entry that is pending twice, updating the loading message before each wait, until it settles', async () => {
    await stubPost('/__stub/catalog/enrichment', { pending_calls: 2 });
    const result = await coordinator.fetchWithEnrichmentPoll('mid-0003', 'لووتیروکسین');
    expect(result?.enrichmentSettled).toBe(true);
    expect(result?.advice.generalTips.length).toBeGreaterThanOrEqual(2);
    expect(waits).toEqual([
      { ms: 8000, message: T.enrichingAdvice },
      { ms: 8000, message: T.enrichingAdvice },
    ]);
    expect(sent.filter((p) => p.includes('/by-id/'))).toHaveLength(3);
    expect(MedicationAdviceLoadingDialog.message).not.toBe(medicationAdviceLoadingStrings.loading);
  });

  it("links the user's own medication, loads its advice, and shows it again from the cache offline", async () => {
    const stored: string[] = [];
    const med = medication({ name: 'Paracetamol' });
    const online = await loadMedicationAdviceForDisplay({
      gateway: repo,
      dependentId: null,
      linkService: links,
      coordinator,
      isOnline: true,
      medication: med,
      linkMedication: async (m) => {
        const linked = await links.tryLink(m, 'advice');
        if (linked) stored.push(`${linked.drugId}:${linked.catalogMatchType}`);
        return linked;
      },
      onLinked: (m) => void stored.push(`onLinked ${m.drugId}`),
    });
    expect(online.advice?.drugId).toBe('mid-0008');
    expect(stored).toEqual(['mid-0008:exact']);

    goOffline();
    const offline = await loadMedicationAdviceForDisplay({
      gateway: repo,
      dependentId: null,
      linkService: links,
      coordinator,
      isOnline: false,
      medication: med.copyWith({ drugId: 'mid-0008', catalogMatchType: 'exact' }),
    });
    expect(offline.advice?.drugId).toBe('mid-0008');
  });

  it("links a dependent's custom-named medication through resolve and answers offline without cache with the offline message", async () => {
    const dependentMed = medication({ name: 'atorvastatine' });
    const result = await loadMedicationAdviceForDisplay({
      gateway: repo,
      dependentId: 'dep-1',
      linkService: links,
      coordinator,
      isOnline: true,
      medication: dependentMed,
    });
    expect(result.advice?.drugId).toBe('mid-0002');
    expect(sent.slice(0, 2).map((p) => p.split('/').pop())).toEqual(['search', 'resolve']);

    goOffline();
    const offline = await loadMedicationAdviceForDisplay({
      gateway: repo,
      dependentId: 'dep-1',
      linkService: links,
      coordinator,
      isOnline: false,
      medication: medication({ name: 'ناشناخته' }),
    });
    expect(plainTexts(offline)).toEqual({ message: T.offlineNoAdvice });
  });

  it('puts an id with path characters into one path segment', async () => {
    expect(await repo.getAdviceById('../by-name?name=Aspirin', null)).toBeNull();
    expect(sent.at(-1)).toBe('/api/medications/advice/by-id/..%2Fby-name%3Fname%3DAspirin');
  });
});
