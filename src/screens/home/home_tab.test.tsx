// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import type { Medication } from '../../core/medication/medication';
import { testMedication } from '../../test/support/medication_fixture';
import { MedicationAdherenceSnapshot } from '../../state/medication_adherence_provider';
import { MedicationDataException } from '../../data/errors/remote_data_exception';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { ScriptedAdviceGateway } from '../../test/support/scripted_advice_gateway';
import { holdBackgroundTasks } from '../../test/support/background_tasks';
import { MedicationAdviceEnrichmentCoordinator } from '../../services/catalog/medication_advice_enrichment_coordinator';
import { MedicationCatalogLinkService } from '../../services/catalog/medication_catalog_link_service';
import { navigatorKey } from '../../core/foundation/navigator';
import { persianGreeting, medicationSummary } from './home_header';
import { HomeTab, homeListItems, type HomeTabDeps } from './home_tab';
import { ITEMS_WITHOUT_LAYOUT } from '../../ui/toolkit/windowed_list';
import { MedicationListItem } from './medication_list_item';
import type * as CardModule from './medication_list_item';

// The cards are counted as they are drawn; each is the real one.
vi.mock('./medication_list_item', async (original) => {
  const real = await original<typeof CardModule>();
  return { ...real, MedicationListItem: vi.fn(real.MedicationListItem) };
});

/** The user's own list in memory; a delete can be made to fail, a save to hang. */
class MemoryMedications extends ChangeNotifier {
  medications: readonly Medication[] = [];
  isLoading = false;
  hasLoaded = true;
  isSaving = false;
  error: string | null = null;
  failDelete: Error | null = null;
  readonly saved: Medication[] = [];
  async loadMedications() {}
  async updateMedication(m: Medication) {
    this.saved.push(m);
    this.medications = this.medications.map((x) => (x.id === m.id ? m : x));
    this.notifyListeners();
  }
  async deleteMedication(id: string) {
    if (this.failDelete) throw this.failDelete;
    this.medications = this.medications.filter((m) => m.id !== id);
    this.notifyListeners();
  }
  async tryLinkMedicationToCatalog() {
    return null;
  }
}

class Log extends ChangeNotifier {
  snapshot = new MedicationAdherenceSnapshot(0, 0, 0);
  buildSnapshotFor() {
    return this.snapshot;
  }
  async refreshForMedications() {}
}

class Account extends ChangeNotifier {
  shouldShowAds = true;
}

let h: ScreenHarness;
let meds: MemoryMedications;
let log: Log;
let account: Account;

function deps(): HomeTabDeps {
  const gateway = new ScriptedAdviceGateway();
  return {
    medications: meds,
    account,
    adherence: log,
    ads: null,
    openAddMedication: vi.fn(),
    card: {
      details: {
        gateway,
        linkService: new MedicationCatalogLinkService(gateway),
        coordinator: new MedicationAdviceEnrichmentCoordinator(gateway),
        isOnline: () => true,
        medications: meds,
      },
      openEdit: async () => undefined,
      openHistory: () => {},
      beforeEdit: () => {},
    },
  };
}

async function mountHome(list: Medication[]) {
  meds.medications = list;
  const d = deps();
  await act(async () => {
    void navigatorKey.current!.pushReplacement(
      (await import('../../core/foundation/navigator')).pageRoute(() => <HomeTab deps={d} />, { name: '/' }),
    );
  });
  await h.settle();
  return d;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 21, 9, 0, 0));
  meds = new MemoryMedications();
  log = new Log();
  account = new Account();
  h = await mountScreenHarness();
});
afterEach(async () => {
  await h.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const at = (time: string) => testMedication(`m${time}`, [time], { name: `دارو ${time}` });

describe('home list', () => {
  it.each([
    [1, true, ['m0', 'ad']],
    [3, true, ['m0', 'm1', 'm2', 'ad']],
    [5, true, ['m0', 'm1', 'm2', 'ad', 'm3', 'm4']],
    [5, false, ['m0', 'm1', 'm2', 'm3', 'm4']],
    [0, true, []],
  ])('%i medications, ad %s: %j', (n, ad, expected) => {
    expect(homeListItems(n, ad).map((i) => (i.kind === 'ad' ? 'ad' : `m${i.index}`))).toEqual(expected);
  });

  it('draws the header first, then the list in a user-visible step, building only part of a long list', async () => {
    const tasks = holdBackgroundTasks();
    try {
      const list = Array.from({ length: 40 }, (_, i) => testMedication(`m${i}`, ['08:00']));
      await mountHome(list);
      const cards = () => h.host.querySelectorAll('[data-testid="medication-card"]').length;
      expect(cards()).toBe(0);
      while (tasks.pending > 0) await act(async () => void tasks.runQueued());
      expect(tasks.priorities.every((p) => p === 'user-visible')).toBe(true);
      // This page has no layout: a screenful's worth of items is built, of 41.
      expect(cards()).toBe(ITEMS_WITHOUT_LAYOUT - 1);
      const items = [...h.host.querySelectorAll('[role="list"] > [role="listitem"]')];
      expect(items[3]?.getAttribute('data-testid')).toBe('native-ad-slot');
      expect(items.map((e) => e.getAttribute('aria-posinset'))).toEqual(
        Array.from({ length: ITEMS_WITHOUT_LAYOUT }, (_, i) => String(i + 1)),
      );
      expect(new Set(items.map((e) => e.getAttribute('aria-setsize')))).toEqual(new Set(['41']));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws the ad slot in its place only while the account allows ads', async () => {
    await mountHome([at('10:00'), at('11:00')]);
    const slots = () =>
      [...h.host.querySelectorAll('[role="list"] > *')].map((e) => e.getAttribute('data-testid') ?? 'card');
    await vi.waitFor(() => expect(slots()).toEqual(['card', 'card', 'native-ad-slot']));
    await act(async () => {
      account.shouldShowAds = false;
      account.notifyListeners();
    });
    expect(slots()).toEqual(['card', 'card']);
  });

  it.each([
    ['while the first load runs', { isLoading: true, hasLoaded: false }],
    ['before the list was first read', { isLoading: false, hasLoaded: false }],
  ])('shows the skeleton %s and the empty state after it', async (_label, state) => {
    Object.assign(meds, state);
    await mountHome([]);
    expect(h.host.querySelector('[data-testid="medication-skeleton"]')).not.toBeNull();
    expect(h.text()).not.toContain('هنوز دارویی اضافه نشده');
    await act(async () => {
      Object.assign(meds, { isLoading: false, hasLoaded: true });
      meds.notifyListeners();
    });
    expect(h.text()).toContain('هنوز دارویی اضافه نشده');
    expect(h.host.querySelector('img[alt="تصویر راهنمای لیست خالی داروها"]')).not.toBeNull();
  });
});

describe('build errors', () => {
  it('an error while the content is drawn shows "خطا: " and its text under the header', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    log.buildSnapshotFor = () => {
      throw new Error('boom');
    };
    await mountHome([at('10:00')]);
    expect(h.host.querySelector('[role="alert"]')!.textContent).toBe('خطا: boom');
    expect(h.text()).toContain('یادآور دارو');
  });
});

describe('header', () => {
  it.each([
    ['11:59', 'صبح بخیر'],
    ['12:00', 'ظهر بخیر'],
    ['16:59', 'ظهر بخیر'],
    ['17:00', 'عصر بخیر'],
    ['20:59', 'عصر بخیر'],
    ['21:00', 'شب بخیر'],
  ])('at %s greets with %s', (time, greeting) => {
    const [hh, mm] = time.split(':').map(Number);
    expect(persianGreeting(new Date(2026, 11, 21, hh, mm))).toBe(greeting);
  });

  it('summarises every medication and the active ones in ASCII digits', () => {
    const off = (id: string) => testMedication(id, ['08:00'], { isActive: false });
    expect(medicationSummary([off('a'), off('b')])).toBe('2 دارو · 0 یادآور فعال');
    expect(medicationSummary([off('a'), at('08:00')])).toBe('2 دارو · 1 یادآور فعال');
    expect(medicationSummary([])).toBe('اولین دارو را اضافه کنید');
  });
});

describe('actions', () => {
  it('a toggle draws again only its own card (and the next dose holder, when it moves)', async () => {
    await mountHome(['08:00', '09:00', '10:00', '11:00', '12:00'].map(at));
    const drawn = vi.mocked(MedicationListItem);
    const names = () => new Set(drawn.mock.calls.map(([props]) => props.medication.name));
    const toggle = async (i: number) => {
      drawn.mockClear();
      await act(async () => h.host.querySelectorAll<HTMLInputElement>('[role="switch"]')[i]!.click());
      await h.settle();
    };
    await toggle(4);
    expect(names()).toEqual(new Set(['دارو 12:00']));
    // At 09:00 the 10:00 dose is the next one: off, the highlight moves to 11:00.
    await toggle(2);
    expect(names()).toEqual(new Set(['دارو 10:00', 'دارو 11:00']));
    expect(meds.saved.map((m) => m.name)).toEqual(['دارو 12:00', 'دارو 10:00']);
  });

  it('a toggle flips and saves with its snack; one asked for during a save is ignored', async () => {
    await mountHome([at('10:00')]);
    await act(async () => h.host.querySelector<HTMLInputElement>('[role="switch"]')!.click());
    await h.settle();
    expect(meds.saved.map((m) => m.isActive)).toEqual([false]);
    expect(h.snackBar()).toBe('دارو غیرفعال شد');
    expect(h.host.querySelector('[role="switch"]')!.getAttribute('aria-label')).toBe('یادآور دارو 10:00');

    meds.isSaving = true;
    await act(async () => h.host.querySelector<HTMLInputElement>('[role="switch"]')!.click());
    await h.settle();
    expect(meds.saved).toHaveLength(1);
  });

  it('a refused delete shows its reason until dismissed, and its retry asks again', async () => {
    await mountHome([at('10:00')]);
    meds.failDelete = new MedicationDataException('در حال پردازش درخواست قبلی. چند لحظه صبر کنید.');
    await h.press('گزینه‌های بیشتر دارو 10:00');
    await h.press('حذف');
    expect(h.text()).toContain('آیا از حذف دارو 10:00 مطمئن هستید؟');
    await h.press('حذف');
    await h.settle();
    expect(h.snackBar()).toContain('در حال پردازش درخواست قبلی');

    meds.failDelete = null;
    await h.press('تلاش مجدد');
    expect(h.text()).toContain('آیا از حذف دارو 10:00 مطمئن هستید؟');
    await h.press('حذف');
    await h.settle();
    expect(meds.medications).toEqual([]);
    expect(h.snackBar()).toBe('دارو حذف شد');
  });
});
