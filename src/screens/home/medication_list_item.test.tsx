// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { testMedication, everyOtherDay } from '../../test/support/medication_fixture';
import type { Medication } from '../../core/medication/medication';
import { MedicationAdviceEnrichmentCoordinator } from '../../services/catalog/medication_advice_enrichment_coordinator';
import { MedicationCatalogLinkService } from '../../services/catalog/medication_catalog_link_service';
import type { MedicationAdviceFetchResult } from '../../data/models/medication_advice';
import { dispatchBack } from '../../ui/toolkit/back_button';
import { navigatorKey, pageRoute } from '../../core/foundation/navigator';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { fetched, realAdvice, ScriptedAdviceGateway } from '../../test/support/scripted_advice_gateway';
import { MedicationListItem, type MedicationCardDeps } from './medication_list_item';

let h: ScreenHarness;
let gateway: ScriptedAdviceGateway;
let calls: string[];
let online: boolean;

function cardDeps(): MedicationCardDeps {
  return {
    details: {
      gateway,
      linkService: new MedicationCatalogLinkService(gateway),
      coordinator: new MedicationAdviceEnrichmentCoordinator(gateway),
      isOnline: () => online,
      medications: {
        tryLinkMedicationToCatalog: async () => {
          calls.push('link');
          return null;
        },
        updateMedication: async () => void calls.push('update'),
      },
    },
    openEdit: async (m, dependentId) => void calls.push(`edit ${m.id} ${dependentId}`),
    openHistory: (m) => void calls.push(`history ${m.id}`),
    beforeEdit: () => void calls.push('destroyBanner'),
  };
}

async function mountCard(
  medication: Medication,
  {
    isNextDose = false,
    dependentId = null as string | null,
    onToggle = (): Promise<void> | void => void calls.push('toggle'),
  } = {},
) {
  const deps = cardDeps();
  await act(async () => {
    void navigatorKey.current!.pushReplacement(
      pageRoute(
        () => (
          <MedicationListItem
            medication={medication}
            onToggle={onToggle}
            onDelete={() => calls.push('delete')}
            onChanged={() => calls.push('changed')}
            isNextDose={isNextDose}
            dependentId={dependentId}
            deps={deps}
          />
        ),
        { name: '/' },
      ),
    );
  });
  await h.settle();
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 21, 9, 0, 0));
  gateway = new ScriptedAdviceGateway();
  calls = [];
  online = true;
  h = await mountScreenHarness();
});
afterEach(async () => {
  await h.unmount();
  vi.useRealTimers();
});

describe('medication card', () => {
  // The advice sheet's code loads with its first opening; here it is there, as after the first one.
  beforeAll(() => import('../../ui/widgets/medication_advice_sheet'));
  it("shows the asked-for state while the toggle runs, then the holder's again", async () => {
    let finish = () => {};
    await mountCard(testMedication('m', ['08:00'], { isActive: true }), {
      onToggle: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    const toggle = () => h.host.querySelector<HTMLInputElement>('[role="switch"]')!;
    await act(async () => toggle().click());
    expect(toggle().checked).toBe(false);
    // Refused or failed: the holder still has it on, and the switch says so once the toggle ends.
    await act(async () => finish());
    expect(toggle().checked).toBe(true);
  });

  it('an inactive medication is struck through with its switch off; every other day shows its chip and days', async () => {
    await mountCard(everyOtherDay('m', ['08:00'], '2026-12-20T00:00:00').copyWith({ isActive: false }));
    expect(h.host.querySelector('[role="switch"]')!.matches(':checked')).toBe(false);
    expect(h.host.querySelector('[class*="inactive"]')).not.toBeNull();
    expect(h.text().match(/یکروز در میان/g)).toHaveLength(2);
  });

  it.each([
    [[0, 1, 2, 3, 4, 5, 6], 'هر روز'],
    [[0, 2], 'شنبه، دوشنبه'],
  ])('days %j read "%s"', async (days, text) => {
    await mountCard(testMedication('m', ['08:00'], { days }));
    expect(h.text()).toContain(`روزها: ${text}`);
  });

  it('names its switch and buttons by the medication', async () => {
    await mountCard(testMedication('m', ['08:00'], { name: 'استامینوفن' }));
    const names = [...h.host.querySelectorAll('[role="switch"], button')].map((e) =>
      e.getAttribute('aria-label'),
    );
    expect(names).toEqual(['یادآور استامینوفن', 'مشخصات استامینوفن', 'گزینه‌های بیشتر استامینوفن']);
  });

  it('shows the red box behind the card only while it is swiped, and until it is back in place', async () => {
    vi.useFakeTimers();
    await mountCard(testMedication('m', ['08:00']));
    const box = () => h.host.querySelector('[data-testid="swipe-background"]');
    const mover = h.host.querySelector('[data-testid="medication-card"] > div')!;
    const pointer = (type: string, x: number) =>
      act(
        async () =>
          void mover.dispatchEvent(
            new PointerEvent(type, { bubbles: true, clientX: x, clientY: 100, button: 0 }),
          ),
      );
    Object.defineProperty(mover, 'offsetWidth', { value: 300 });
    expect(box()).toBeNull();
    await pointer('pointerdown', 100);
    await pointer('pointermove', 140);
    expect(box()).not.toBeNull();
    await pointer('pointerup', 140);
    // Short of the threshold: the card slides back, the box goes once it is there.
    expect(box()).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(200));
    expect(box()).toBeNull();
    // Past it: the box stays while the question is asked, and goes once "لغو" has brought the card back.
    await pointer('pointerdown', 100);
    await pointer('pointermove', 250);
    await pointer('pointerup', 250);
    expect(box()).not.toBeNull();
    await h.press('لغو');
    expect(box()).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(200));
    expect(box()).toBeNull();
    expect(calls).toEqual([]);
  });

  it('the next dose gets its chip with a spoken time, unless its times today are past', async () => {
    await mountCard(testMedication('m', ['13:30']), { isNextDose: true });
    expect(h.host.querySelector('[aria-label="یادآوری بعدی ساعت 13:30"]')).not.toBeNull();
    await mountCard(testMedication('m', ['08:00']), { isNextDose: true });
    expect(h.text()).not.toContain('بعدی:');
  });

  it('edit removes the banner, opens the form for the dependant and reports a change when it closes', async () => {
    await mountCard(testMedication('m', ['08:00']), { dependentId: 'd1' });
    await h.press('گزینه‌های بیشتر m');
    await h.press('ویرایش');
    await h.press('گزینه‌های بیشتر m');
    await h.press('تاریخچه مصرف');
    expect(calls).toEqual(['destroyBanner', 'edit m d1', 'changed', 'history m']);
  });

  it('a missing advice gives the orange message whose retry asks again; a dependant never touches the list', async () => {
    await mountCard(testMedication('m', ['08:00']), { dependentId: 'd1' });
    await h.press('مشخصات دارو');
    expect(h.snackBar()).toContain('در دسترس نیست');
    expect(gateway.ops().filter((o) => o === 'forDisplay')).toHaveLength(1);
    await h.press('تلاش مجدد');
    expect(gateway.ops().filter((o) => o === 'forDisplay')).toHaveLength(2);
    expect(calls).toEqual([]);
  });

  it('shows the advice sheet after the loading text, with the offline note when offline', async () => {
    online = false;
    gateway.forDisplay = async () => fetched(realAdvice('mid-0001'));
    await mountCard(testMedication('m', ['08:00']));
    await h.press('مشخصات دارو');
    expect(h.host.querySelector('[data-testid="advice-sheet"]')).not.toBeNull();
    expect(h.snackBar()).toBe('نمایش از اطلاعات ذخیرهشده (حالت آفلاین)');
    // The own medication is linked and its linked copy stored.
    expect(calls).toEqual(['link', 'update']);
  });

  it('back while loading closes the dialog and the late advice opens no sheet', async () => {
    let answer!: (r: MedicationAdviceFetchResult) => void;
    gateway.forDisplay = () => new Promise((r) => (answer = r));
    await mountCard(testMedication('m', ['08:00']));
    await h.press('مشخصات دارو');
    expect(h.text()).toContain('در حال بارگذاری مشخصات دارو...');
    await act(async () => void dispatchBack());
    await act(async () => answer(fetched(realAdvice('mid-0001'))));
    await h.settle();
    expect(h.host.querySelector('[data-testid="advice-sheet"]')).toBeNull();
    expect(h.navigator.routes).toHaveLength(1);
  });
});
