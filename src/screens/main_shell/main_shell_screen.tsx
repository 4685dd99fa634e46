// The main shell's view: the offline banner, the three tabs in a pager that
// keeps every page alive once drawn (each keeps its scroll position and
// state), the bottom tab bar and, on the home tab, the add button. A page is
// first drawn when it is shown or the pager is moved towards it, so a page's
// code loads with its first use. The shell's work lives
// in `MainShellController`; this view starts it after mounting and ends it
// when the route goes away.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppSurface } from '../../ui/widgets/app_surface';
import { OfflineBanner } from '../../ui/widgets/offline_banner';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { useNavigator } from '../../ui/toolkit/navigator_view';
import { messenger } from '../../ui/toolkit/messenger';
import type { BackRelay } from '../../ui/toolkit/back_button';
import type { AppStateHolders } from '../../ui/app_state_holders';
import type { HomeTabShell } from '../app_routes';
import { ThemeMode } from '../../ui/theme/theme_service';
import { MainShellController, TabIndex, type MainShellDeps } from './main_shell_controller';
import { mainShellStrings as S } from './main_shell_strings';
import styles from './main_shell.module.css';
import AddSymbol from '@material-symbols/svg-400/rounded/add.svg?react';
import HomeSymbol from '@material-symbols/svg-400/rounded/home.svg?react';
import PersonSymbol from '@material-symbols/svg-400/rounded/person.svg?react';
import SettingsSymbol from '@material-symbols/svg-400/rounded/settings.svg?react';
import { Icon } from '../../ui/widgets/icons';
import { keepClearOfSnackBars } from '../../ui/toolkit/snack_bar_host';

export interface MainShellTabs {
  /** The home page, handed the shell's add path. */
  home: (shell: HomeTabShell) => ReactNode;
  account: () => ReactNode;
  settings: () => ReactNode;
}

export interface MainShellScreenProps {
  deps: MainShellDeps;
  /** The root view's holders the view draws from: connectivity, care circle, theme. */
  holders: Pick<AppStateHolders, 'read'>;
  tabs: MainShellTabs;
  /** Receives the back presses the shell's route refuses. */
  back: BackRelay;
  welcomeMessage?: string;
}

const TAB_ANIMATION_MS = 280;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

const TAB_ITEMS = [
  { index: TabIndex.home, label: S.tabHome, symbol: HomeSymbol, id: 'home' },
  { index: TabIndex.account, label: S.tabAccount, symbol: PersonSymbol, id: 'account' },
  { index: TabIndex.settings, label: S.tabSettings, symbol: SettingsSymbol, id: 'settings' },
] as const;

/** The pager's scroll offset of page `index` (negative in a right-to-left pager). */
function pageOffset(el: HTMLElement, index: number): number {
  const sign = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
  return sign * index * el.clientWidth;
}

function pageAt(el: HTMLElement): number {
  return el.clientWidth > 0 ? Math.round(Math.abs(el.scrollLeft) / el.clientWidth) : 0;
}

export function MainShellScreen({ deps, holders, tabs, back, welcomeMessage }: MainShellScreenProps) {
  const navigator = useNavigator();
  const [controller] = useState(() => new MainShellController(deps, welcomeMessage));
  useNotifier(controller);
  const connectivity = useNotifier(holders.read('connectivity'));
  const careCircle = useNotifier(holders.read('careCircle'));
  const theme = useNotifier(holders.read('theme'));
  const pager = useRef<HTMLDivElement>(null);
  const reportedPage = useRef<number>(controller.currentIndex);
  const animation = useRef<number | null>(null);
  const [pages] = useState(() => [
    tabs.home({ openAddMedication: (dependentId) => void controller.openAddMedication(dependentId) }),
    tabs.account(),
    tabs.settings(),
  ]);
  // The shown page is drawn with the shell's first frame, another one when it is first shown or
  // the pager moves towards it; a page once drawn stays (it keeps its state).
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([controller.currentIndex]));
  const pageCount = pages.length;
  const draw = useCallback(
    (...indexes: number[]) =>
      setDrawn((was) => {
        const fresh = indexes.filter((i) => i >= 0 && i < pageCount && !was.has(i));
        return fresh.length === 0 ? was : new Set([...was, ...fresh]);
      }),
    [pageCount],
  );

  // A finger on the pager takes over from a tab animation still running, and brings in its neighbours.
  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };
  const startMoving = () => {
    stopAnimation();
    draw(controller.currentIndex - 1, controller.currentIndex + 1);
  };

  useEffect(() => {
    controller.attach({
      showSnackBar: (options) => messenger.showSnackBar(options),
      push: (route) => navigator.push(route),
      animateToPage: (index) => {
        const el = pager.current;
        if (!el) return;
        stopAnimation();
        const from = el.scrollLeft;
        const to = pageOffset(el, index);
        const start = performance.now();
        const step = (t: number) => {
          const p = Math.min(1, Math.max(0, (t - start) / TAB_ANIMATION_MS));
          el.scrollLeft = from + (to - from) * easeOutCubic(p);
          animation.current = p < 1 ? requestAnimationFrame(step) : null;
        };
        animation.current = requestAnimationFrame(step);
      },
    });
    back.handler = () => controller.onBackRefused();
    return () => {
      stopAnimation();
      if (back.handler) back.handler = null;
      controller.detach();
    };
  }, [controller, navigator, back]);

  const onScroll = () => {
    const el = pager.current;
    if (!el) return;
    // The pages the view shows, also half-way between two.
    if (el.clientWidth > 0) {
      const at = Math.abs(el.scrollLeft) / el.clientWidth;
      draw(Math.floor(at), Math.ceil(at));
    }
    const page = pageAt(el);
    if (page === reportedPage.current) return;
    reportedPage.current = page;
    controller.onTabChanged(page, { fromSwipe: true });
  };

  const selected = controller.currentIndex;
  // The shown page stays drawn once the user moves on.
  useEffect(() => draw(selected), [draw, selected]);
  const dark = theme.themeMode === ThemeMode.dark;
  return (
    <div className={styles.shell} data-testid="main-shell">
      <AppSurface className={styles.surface}>
        <div className={styles.column}>
          {!connectivity.isOnline && <OfflineBanner />}
          <div
            className={styles.pager}
            ref={pager}
            onScroll={onScroll}
            onTouchStart={startMoving}
            onWheel={startMoving}
            data-testid="tab-pager"
          >
            {pages.map((page, i) => {
              const item = TAB_ITEMS[i]!;
              const current = i === selected;
              return (
                <section
                  key={item.id}
                  id={`tab-panel-${item.id}`}
                  role="tabpanel"
                  aria-labelledby={`tab-${item.id}`}
                  aria-hidden={current ? undefined : true}
                  inert={current ? undefined : true}
                  className={styles.page}
                >
                  {current || drawn.has(i) ? page : null}
                </section>
              );
            })}
          </div>
          <nav className={styles.bar} data-dark={dark} aria-label={S.tabBar} {...keepClearOfSnackBars}>
            <div className={styles.tabs} role="tablist" aria-label={S.tabBar}>
              {TAB_ITEMS.map(({ index, label, symbol, id }) => (
                <button
                  key={id}
                  id={`tab-${id}`}
                  type="button"
                  role="tab"
                  aria-selected={index === selected}
                  aria-controls={`tab-panel-${id}`}
                  className={styles.tab}
                  onClick={() => {
                    reportedPage.current = index;
                    controller.onTabChanged(index);
                  }}
                >
                  <Icon symbol={symbol} size={24} />
                  <span>{label}</span>
                </button>
              ))}
            </div>
          </nav>
        </div>
      </AppSurface>
      {selected === TabIndex.home && (
        <button
          type="button"
          className={styles.fab}
          {...keepClearOfSnackBars}
          onClick={() => void controller.openAddMedication(careCircle.selectedDependentId)}
        >
          <Icon symbol={AddSymbol} size={24} />
          <span>{controller.addButtonLabel()}</span>
        </button>
      )}
    </div>
  );
}
