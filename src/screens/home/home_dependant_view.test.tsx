// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Medication } from '../../core/medication/medication';
import { CareRelation } from '../../data/models/care_relation';
import { MedicationAdherenceSnapshot } from '../../state/medication_adherence_provider';
import { testMedication } from '../../test/support/medication_fixture';
import { ScriptedAdviceGateway } from '../../test/support/scripted_advice_gateway';
import { MedicationAdviceEnrichmentCoordinator } from '../../services/catalog/medication_advice_enrichment_coordinator';
import { MedicationCatalogLinkService } from '../../services/catalog/medication_catalog_link_service';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { messenger } from '../../ui/toolkit/messenger';
import { navigatorKey, pageRoute } from '../../core/foundation/navigator';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { HomeTab, type HomeCareCircle, type HomeTabDeps } from './home_tab';

/** The care circle with one dependant selected; its list calls are recorded and can be made to fail. */
class Circle extends ChangeNotifier implements HomeCareCircle {
  dependents = [new CareRelation({ id: 'r', caregiverId: 'me', dependentId: 'd1', dependentName: 'مریم' })];
  hasPendingInvites = false;
  hasNewInvite = false;
  selectedDependentId: string | null = 'd1';
  dependentMedications: readonly Medication[] = [];
  isLoadingDependentMedications = false;
  inviteActionLoading = false;
  error: string | null = null;
  failWrites = false;
  calls: string[] = [];
  get selectedDependent() {
    return this.dependents.find((r) => r.dependentId === this.selectedDependentId) ?? null;
  }
  clearError() {
    this.calls.push('clearError');
    this.error = null;
  }
  async inviteDependent() {}
  async loadRelations() {}
  async selectDependent() {}
  clearPendingInviteBadge() {}
  async loadDependentMedications(id: string) {
    this.calls.push(`load ${id}`);
  }
  async toggleDependentMedication(id: string, m: Medication) {
    this.calls.push(`toggle ${id} ${m.id}`);
    return !this.failWrites;
  }
  async deleteDependentMedication(id: string, medicationId: string) {
    this.calls.push(`delete ${id} ${medicationId}`);
    if (this.failWrites) this.error = 'خطا در حذف دارو';
    return !this.failWrites;
  }
}

class Plain extends ChangeNotifier {
  medications: readonly Medication[] = [];
  isLoading = false;
  hasLoaded = true;
  isSaving = false;
  error = null;
  shouldShowAds = false;
  user = { id: 'me' };
  isAuthenticated = true;
  async loadMedications() {}
  async updateMedication() {}
  async deleteMedication() {}
  async tryLinkMedicationToCatalog() {
    return null;
  }
  buildSnapshotFor() {
    return new MedicationAdherenceSnapshot(0, 0, 0);
  }
  async refreshForMedications() {}
}

let h: ScreenHarness;
let circle: Circle;
let openAdd: ReturnType<typeof vi.fn<(dependentId: string | null) => void>>;

async function mountHome(list: Medication[], error: string | null = null) {
  circle.dependentMedications = list;
  circle.error = error;
  const own = new Plain();
  const gateway = new ScriptedAdviceGateway();
  const deps: HomeTabDeps = {
    medications: own,
    account: own,
    adherence: own,
    ads: null,
    careCircle: { holder: circle, auth: own, openCareCircle: () => {} },
    openAddMedication: openAdd,
    card: {
      details: {
        gateway,
        linkService: new MedicationCatalogLinkService(gateway),
        coordinator: new MedicationAdviceEnrichmentCoordinator(gateway),
        isOnline: () => true,
        medications: own,
      },
      openEdit: async () => undefined,
      openHistory: () => {},
      beforeEdit: () => {},
    },
  };
  await act(async () => {
    void navigatorKey.current!.pushReplacement(pageRoute(() => <HomeTab deps={deps} />, { name: '/' }));
  });
  await h.settle();
}

const strip = (s: string) => s.replace(/\u200c/g, '');

beforeEach(async () => {
  circle = new Circle();
  openAdd = vi.fn<(dependentId: string | null) => void>();
  h = await mountScreenHarness();
});
afterEach(() => h.unmount());

describe("a dependant's home view", () => {
  it('names the dependant and adds to their list from the empty state', async () => {
    await mountHome([]);
    expect(h.text()).toContain('در حال مدیریت داروهای مریم');
    await h.press('افزودن اولین دارو');
    expect(openAdd).toHaveBeenCalledWith('d1');
  });

  it('shows a failed load in place of the list; the retry clears the error and loads again', async () => {
    await mountHome([], 'خطا در بارگذاری داروها');
    expect(h.host.querySelector('[role="alert"]')?.textContent).toContain('خطا در بارگذاری داروها');
    await h.press('تلاش مجدد');
    expect(circle.calls).toEqual(['clearError', 'load d1']);
  });

  it('toggles through the care circle and asks before a delete; a refused delete is offered again', async () => {
    const med = testMedication('m1', ['08:00'], { name: 'متفورمین' });
    circle.failWrites = false;
    await mountHome([med]);
    await act(async () => h.host.querySelector<HTMLElement>('[role="switch"]')!.click());
    await h.settle();
    expect(circle.calls).toEqual(['toggle d1 m1']);
    expect(h.snackBar()).toBe('دارو غیرفعال شد');
    act(() => messenger.clearSnackBars());

    circle.failWrites = true;
    await h.press('گزینه‌های بیشتر متفورمین');
    await h.press('حذف');
    expect(h.text()).toContain(strip('آیا از حذف متفورمین مطمئن هستید؟'));
    await h.press('حذف');
    await h.settle();
    expect(circle.calls).toEqual(['toggle d1 m1', 'delete d1 m1']);
    expect(h.snackBar()).toContain('خطا در حذف دارو');
    await h.press('تلاش مجدد');
    expect(h.text()).toContain(strip('آیا از حذف متفورمین مطمئن هستید؟'));
  });
});
