// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act } from 'react';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { makeShellRig, type ShellRig } from '../../test/support/main_shell_rig';
import { pageRoute } from '../../core/foundation/navigator';
import { BackRelay, dispatchBack } from '../../ui/toolkit/back_button';
import { AppStateHolders } from '../../ui/app_state_holders';
import { ThemeService } from '../../ui/theme/theme_service';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { setLogSink, type LogSink } from '../../core/utils/logger';
import { MainShellScreen } from './main_shell_screen';
import { holdBackgroundTasks, type HeldBackgroundTasks } from '../../test/support/background_tasks';

class FakeCareCircle extends ChangeNotifier {
  selectedDependentId: string | null = null;
  selectedDependent: { dependentDisplayName: string } | null = null;
  async handleInviteReceivedWs() {}
  async handleInviteAcceptedWs() {}
}

let h: ScreenHarness;
let rig: ShellRig;
let careCircle: FakeCareCircle;
let sink: LogSink;
let tasks: HeldBackgroundTasks;

beforeEach(async () => {
  sink = setLogSink(() => undefined);
  tasks = holdBackgroundTasks();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  careCircle = new FakeCareCircle();
  rig = await makeShellRig({ overrides: { careCircle: () => careCircle as never } });
  const holders = new AppStateHolders({
    theme: { exposed: () => new ThemeService(new MemoryKeyValueStore()) },
    connectivity: { exposed: () => rig.connectivity },
    careCircle: { exposed: () => careCircle },
  } as never);
  h = await mountScreenHarness();
  const back = new BackRelay();
  const tab = (name: string) => () => <p>{name}</p>;
  await act(async () => {
    void h.navigator.push(
      pageRoute(
        () => (
          <MainShellScreen
            deps={rig.deps}
            holders={holders}
            back={back}
            tabs={{
              // The home page's empty state, handed the shell's add path.
              home: (shell) => (
                <>
                  <p>صفحه خانه</p>
                  <button type="button" onClick={() => shell.openAddMedication(null)}>
                    افزودن اولین دارو
                  </button>
                </>
              ),
              account: tab('صفحه حساب'),
              settings: tab('صفحه تنظیمات'),
            }}
          />
        ),
        { canPop: false, onPopRefused: () => back.fire() },
      ),
    );
  });
  await h.settle();
});

afterEach(async () => {
  await h.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setLogSink(sink);
});

const tabs = () =>
  [...h.host.querySelectorAll('[role="tab"]')].map((t) => [t.textContent, t.getAttribute('aria-selected')]);

it('draws a labelled tab list with the selected tab; another page is drawn when first shown and kept', async () => {
  expect(h.host.querySelector('[role="tablist"]')?.getAttribute('aria-label')).toBe('بخش‌های برنامه');
  expect(tabs()).toEqual([
    ['خانه', 'true'],
    ['حساب', 'false'],
    ['تنظیمات', 'false'],
  ]);
  expect(h.text()).toContain('صفحه خانه');
  expect(h.hasButton('افزودن دارو')).toBe(true);
  // Nothing draws the other pages ahead: their code loads when they are first used.
  await act(async () => void tasks.runQueued());
  expect(h.text()).not.toContain('صفحه حساب');
  expect(h.text()).not.toContain('صفحه تنظیمات');

  await h.press('حساب');
  expect(tabs().map(([, selected]) => selected)).toEqual(['false', 'true', 'false']);
  expect(h.text()).toContain('صفحه حساب');
  expect(h.text()).not.toContain('صفحه تنظیمات');
  expect(h.hasButton('افزودن دارو')).toBe(false);
  const panels = [...h.host.querySelectorAll('[role="tabpanel"]')].map((p) => p.getAttribute('aria-hidden'));
  expect(panels).toEqual(['true', null, 'true']);

  await h.press('خانه');
  // Both pages drawn so far stay (each keeps its state).
  expect(h.text()).toContain('صفحه خانه');
  expect(h.text()).toContain('صفحه حساب');
});

it('draws the neighbouring pages once a finger starts moving the pager', async () => {
  const pager = h.host.querySelector('[data-testid="tab-pager"]')!;
  await act(async () => void pager.dispatchEvent(new Event('touchstart', { bubbles: true })));
  expect(h.text()).toContain('صفحه حساب');
  expect(h.text()).not.toContain('صفحه تنظیمات');
});

it('names the dependant on the add button and opens the form for them', async () => {
  careCircle.selectedDependentId = 'd1';
  careCircle.selectedDependent = { dependentDisplayName: 'مادر' };
  await act(async () => careCircle.notifyListeners());
  await h.press('افزودن برای مادر');
  expect(h.navigator.routes.at(-1)?.name).toBe('form {"dependentId":"d1"}');
});

it("the home page's empty state adds through the shell's path: banner away, the form, then an interstitial", async () => {
  const ads = () => rig.calls.filter((c) => c === 'destroyBanner' || c.startsWith('interstitial'));
  await h.press('افزودن اولین دارو');
  const form = h.navigator.routes.at(-1)!;
  expect(form.name).toBe('form {}');
  expect(ads()).toEqual(['destroyBanner']);
  await act(async () => {
    h.navigator.removeRoute(form);
    await vi.advanceTimersByTimeAsync(50);
  });
  expect(ads()).toEqual(['destroyBanner', 'interstitial [false]']);
});

it('shows the offline banner while offline and the exit hint on a back press', async () => {
  expect(h.text()).not.toContain('اتصال');
  await act(async () => {
    rig.monitor.setOnline(false);
  });
  expect(h.host.querySelector('[role="status"]')).not.toBeNull();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(10);
    dispatchBack();
  });
  expect(h.snackBar()).toBe('برای خروج از برنامه دوباره دکمهٔ بازگشت را بزنید');
  await act(async () => void dispatchBack());
  expect(rig.exits.exits).toBe(1);
});
