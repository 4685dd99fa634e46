// The home tab of the main shell for the user's own list: the header, the
// skeleton while the first load runs, the empty state, the adherence banner
// and the medication cards with the native ad after the third card (or the
// last, when there are fewer), inside a pull-to-refresh scroll view. The tab
// keeps no state of its own; it follows its state holders on every change.
// Under the header the care-circle switcher chooses the user's own list or a
// dependant's, which the tab then shows with a notice, its loading and error
// states and its own toggle and delete.
import {
  Component,
  useCallback,
  useEffect,
  memo,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import type { Medication } from '../../core/medication/medication';
import { findNextMedicationDose, isNextDoseMedication } from '../../core/medication/next_dose';
import type { MedicationProvider } from '../../state/medication_provider';
import type { MedicationAdherenceProvider } from '../../state/medication_adherence_provider';
import type { TapsellService } from '../../services/ads/tapsell_service';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { useProgressiveCount } from '../../ui/toolkit/progressive';
import { ui } from '../../ui/theme/components';
import type { ChangeNotifier } from '../../core/foundation/change_notifier';
import { MedicationSkeleton } from '../../ui/widgets/medication_skeleton';
import { NativeAdScope } from '../../ui/widgets/native_ad_scope';
import { TapsellNativeAdItem } from '../../ui/widgets/tapsell_native_ad_item';
import { WindowedList } from '../../ui/toolkit/windowed_list';
import { HomeAdherenceBanner } from './home_adherence_banner';
import { HomeAppBar, HomeEmptyState } from './home_header';
import { DependentTabActions, HomeTabActions, type DependentMedications } from './home_tab_actions';
import type { CareCircleProvider } from '../../state/care_circle_provider';
import {
  CareCircleSwitcher,
  type CareCircleSwitcherDeps,
  type SwitcherCareCircle,
} from '../care_circle/care_circle_switcher';
import { MedicationListItem, type MedicationCardDeps } from './medication_list_item';
import { homeStrings as S } from './home_strings';
import styles from './home.module.css';
import ErrorSymbol from '@material-symbols/svg-400/rounded/error.svg?react';
import RefreshSymbol from '@material-symbols/svg-400/rounded/refresh.svg?react';
import { Icon } from '../../ui/widgets/icons';

/** The account state the tab reads: whether ads may be shown. */
export interface HomeAccount extends ChangeNotifier {
  readonly shouldShowAds: boolean;
}

/** The user's own list as the tab uses it. */
export type HomeMedicationList = ChangeNotifier &
  Pick<
    MedicationProvider,
    | 'medications'
    | 'isLoading'
    | 'hasLoaded'
    | 'isSaving'
    | 'error'
    | 'loadMedications'
    | 'updateMedication'
    | 'deleteMedication'
    | 'tryLinkMedicationToCatalog'
  >;

/** The taken-dose log as the banner uses it. */
export type HomeAdherence = ChangeNotifier &
  Pick<MedicationAdherenceProvider, 'buildSnapshotFor' | 'refreshForMedications'>;

/** The care circle as the tab uses it: the switcher and a dependant's list. */
export type HomeCareCircle = SwitcherCareCircle &
  DependentMedications &
  Pick<
    CareCircleProvider,
    | 'selectedDependent'
    | 'dependentMedications'
    | 'isLoadingDependentMedications'
    | 'loadDependentMedications'
  >;

export interface HomeTabDeps {
  /** The care circle and the page it opens; absent, the tab shows only the user's own list. */
  careCircle?: {
    holder: HomeCareCircle;
    auth: CareCircleSwitcherDeps['auth'];
    openCareCircle(): void;
  };
  medications: HomeMedicationList;
  account: HomeAccount;
  adherence: HomeAdherence;
  ads: TapsellService | null;
  card: MedicationCardDeps;
  /** The shell's add path (for the given dependant, or the user's own list), the floating button's own. */
  openAddMedication(dependentId: string | null): void;
}

/** Re-renders on the notifier's changes; nothing when there is none. */
function useOptionalNotifier(notifier: ChangeNotifier | null): void {
  const subscribe = useCallback((cb: () => void) => notifier?.addListener(cb) ?? (() => {}), [notifier]);
  useSyncExternalStore(
    subscribe,
    () => notifier?.version ?? 0,
    () => notifier?.version ?? 0,
  );
}

export type HomeListItem = { kind: 'medication'; index: number } | { kind: 'ad' };

/** The list's items: the medications with the ad at min(n, 3) when it is included. */
export function homeListItems(count: number, includeAd: boolean): HomeListItem[] {
  const items: HomeListItem[] = Array.from({ length: count }, (_, index) => ({ kind: 'medication', index }));
  if (includeAd && count > 0) items.splice(Math.min(count, 3), 0, { kind: 'ad' });
  return items;
}

class BuildErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    if (this.state.error === null) return this.props.children;
    const e = this.state.error;
    return (
      <p className={styles.buildError} role="alert">
        {S.buildError + (e instanceof Error ? e.message : String(e))}
      </p>
    );
  }
}

/** How far the list must be pulled down from its top before it refreshes (design units). */
const PULL_TRIGGER = 64;

function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const context = useMountedContext();
  // Touches keep reporting while the browser scrolls (pointers are cancelled
  // then); a mouse drag pulls the same way.
  const begin = (y: number) => {
    if ((scroller.current?.scrollTop ?? 0) <= 0 && !refreshing) start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(PULL_TRIGGER * 1.5, y - start.current)));
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') move(e.clientY);
  };
  const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
  const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const trigger = pull >= PULL_TRIGGER;
    setPull(0);
    if (!trigger) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (context.mounted) setRefreshing(false);
    });
  };
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
      onPointerCancel={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={end}
      onTouchCancel={end}
      data-testid="home-scroller"
    >
      {(pull > 0 || refreshing) && (
        <div className={styles.refresh} style={{ top: `calc(var(--u) * ${refreshing ? 40 : pull / 1.5})` }}>
          <span
            className={styles.refreshSpinner}
            data-spinning={refreshing || undefined}
            role="progressbar"
          />
        </div>
      )}
      {children}
    </div>
  );
}

/** The height of a card not built yet (design units): about what a card with two rows of details takes. */
const CARD_HEIGHT_ESTIMATE = 260;

/** Where `--u` (the design unit) stands now: the column's width over the 360 design width. */
function designUnit(): number {
  return typeof window === 'undefined' ? 1 : Math.min(window.innerWidth || 360, 480) / 360;
}

/** The list's items, only those near the screen built, each medication's card keyed by its id. */
function HomeList({
  medications,
  includeAd,
  card,
}: {
  medications: readonly Medication[];
  includeAd: boolean;
  card: (medication: Medication) => ReactNode;
}) {
  const items = useMemo(() => homeListItems(medications.length, includeAd), [medications.length, includeAd]);
  const keyOf = useCallback(
    (i: number) => {
      const item = items[i]!;
      return item.kind === 'ad' ? 'native-ad' : medications[item.index]!.id;
    },
    [items, medications],
  );
  return (
    <WindowedList
      count={items.length}
      keyOf={keyOf}
      estimatedHeight={CARD_HEIGHT_ESTIMATE * designUnit()}
      testIdOf={(i) => (items[i]!.kind === 'ad' ? 'native-ad-slot' : undefined)}
      className={styles.list}
      itemClassName={styles.listItem}
      renderItem={(i) => {
        const item = items[i]!;
        return item.kind === 'ad' ? <TapsellNativeAdItem /> : card(medications[item.index]!);
      }}
    />
  );
}

function HomeContent({ deps, actions }: { deps: HomeTabDeps; actions: HomeTabActions }) {
  const { medications: holder, account, adherence } = deps;
  const medications = holder.medications;
  // Before the list was first read, an empty list is not yet known to be empty.
  if ((holder.isLoading || !holder.hasLoaded) && medications.length === 0) return <MedicationSkeleton />;
  // A pull asks for the server's list too (the outbox is replayed first), not only the device's.
  const refresh = () => holder.loadMedications({ reconcileWithServer: true });
  if (medications.length === 0) {
    return (
      <PullToRefresh onRefresh={refresh}>
        <HomeEmptyState onAdd={() => deps.openAddMedication(null)} />
      </PullToRefresh>
    );
  }
  const includeAd = account.shouldShowAds;
  const next = findNextMedicationDose(medications);
  return (
    <PullToRefresh onRefresh={refresh}>
      <HomeAdherenceBanner medications={medications} isOwnView adherence={adherence} />
      <NativeAdScope ads={deps.ads} account={account}>
        <HomeList
          medications={medications}
          includeAd={includeAd}
          card={(m) => (
            <MedicationCard
              medication={m}
              isNextDose={isNextDoseMedication(m, next)}
              deps={deps}
              actions={actions}
            />
          )}
        />
      </NativeAdScope>
    </PullToRefresh>
  );
}

function DependentContent({
  deps,
  careCircle,
  actions,
}: {
  deps: HomeTabDeps;
  careCircle: HomeCareCircle;
  actions: DependentTabActions;
}) {
  const dependentId = careCircle.selectedDependentId;
  const medications = careCircle.dependentMedications;
  const reload = async () => {
    const id = careCircle.selectedDependentId;
    if (id !== null) await careCircle.loadDependentMedications(id);
  };
  if (careCircle.isLoadingDependentMedications && medications.length === 0) return <MedicationSkeleton />;
  if (careCircle.error && medications.length === 0) {
    return (
      <div className={styles.dependentError} role="alert">
        <Icon symbol={ErrorSymbol} size={48} color="var(--app-tone-red)" />
        <p>{careCircle.error}</p>
        <button
          type="button"
          className={ui.outlinedButton}
          onClick={() => {
            careCircle.clearError();
            void reload();
          }}
        >
          <Icon symbol={RefreshSymbol} size={18} />
          {S.retry}
        </button>
      </div>
    );
  }
  const label = careCircle.selectedDependent?.dependentDisplayName ?? '';
  const notice = (
    <p className={styles.dependentNotice} role="note">
      {S.managing + (label || S.dependantFallback)}
    </p>
  );
  if (medications.length === 0) {
    return (
      <PullToRefresh onRefresh={reload}>
        {notice}
        <HomeEmptyState onAdd={() => deps.openAddMedication(dependentId)} />
      </PullToRefresh>
    );
  }
  const next = findNextMedicationDose(medications);
  return (
    <PullToRefresh onRefresh={reload}>
      {notice}
      <HomeAdherenceBanner medications={medications} isOwnView={false} adherence={deps.adherence} />
      <NativeAdScope ads={deps.ads} account={deps.account}>
        <HomeList
          medications={medications}
          includeAd={deps.account.shouldShowAds}
          card={(m) => (
            <MedicationListItem
              medication={m}
              onToggle={() => actions.toggle(m)}
              onDelete={() => void actions.delete(m)}
              onChanged={() => {
                if (dependentId !== null) void careCircle.loadDependentMedications(dependentId);
              }}
              isNextDose={isNextDoseMedication(m, next)}
              dependentId={dependentId}
              deps={deps.card}
            />
          )}
        />
      </NativeAdScope>
    </PullToRefresh>
  );
}

/** One card of the own list; a change elsewhere in the list (a save starting, another card) leaves it as it is. */
const MedicationCard = memo(function MedicationCard({
  medication,
  isNextDose,
  deps,
  actions,
}: {
  medication: Medication;
  isNextDose: boolean;
  deps: HomeTabDeps;
  actions: HomeTabActions;
}) {
  return (
    <MedicationListItem
      medication={medication}
      onToggle={() => actions.toggle(medication)}
      onDelete={() => void actions.delete(medication)}
      onSwipeDelete={() => void actions.delete(medication, { skipConfirm: true })}
      onChanged={() => void deps.medications.loadMedications()}
      isNextDose={isNextDose}
      dependentId={null}
      deps={deps.card}
    />
  );
});

export function HomeTab({ deps }: { deps: HomeTabDeps }) {
  const medications = useNotifier(deps.medications);
  useNotifier(deps.account);
  const context = useMountedContext();
  const actions = useMemo(() => new HomeTabActions(deps.medications, context), [deps.medications, context]);
  const circle = deps.careCircle?.holder ?? null;
  useOptionalNotifier(circle);
  const dependentActions = useMemo(
    () => (circle ? new DependentTabActions(circle, context) : null),
    [circle, context],
  );
  // The taken-dose log is read once; later it notifies on its own.
  useEffect(() => {
    void deps.adherence.refreshForMedications(deps.medications.medications);
  }, [deps.adherence, deps.medications]);
  // The header comes with the tab's first frame, the list in the next step (the page is still
  // fading in then), a step the user waits for: before any background work such as reminders.
  const contentShown = useProgressiveCount(1, 0, 1, 'user-visible') === 1;
  return (
    <section className={styles.tab} aria-label={S.title}>
      <HomeAppBar ownMedications={medications.medications} />
      {deps.careCircle && (
        <CareCircleSwitcher
          deps={{
            careCircle: deps.careCircle.holder,
            auth: deps.careCircle.auth,
            openCareCircle: deps.careCircle.openCareCircle,
          }}
        />
      )}
      <div className={styles.content}>
        {contentShown && (
          <BuildErrorBoundary>
            {circle && dependentActions && circle.selectedDependentId !== null ? (
              <DependentContent deps={deps} careCircle={circle} actions={dependentActions} />
            ) : (
              <HomeContent deps={deps} actions={actions} />
            )}
          </BuildErrorBoundary>
        )}
      </div>
    </section>
  );
}
