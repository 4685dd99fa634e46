// The home tab of the main shell for the user's own list: the header, the
// skeleton while the first load runs, the empty state, the adherence banner
// and the medication cards with the native ad after the third card (or the
// last, when there are fewer), inside a pull-to-refresh scroll view. The tab
// keeps no state of its own; it follows its state holders on every change.
// (The care-circle switcher and a dependant's list come with the care circle.)
import {
  Component,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import type { Medication } from '../../domain/medication';
import { findNextMedicationDose, isNextDoseMedication } from '../../domain/next_dose';
import type { MedicationProvider } from '../../app/core/providers/medication_provider';
import type { MedicationAdherenceProvider } from '../../app/core/providers/medication_adherence_provider';
import type { TapsellService } from '../../services/ads/tapsell_service';
import { useMountedContext } from '../../toolkit/mounted';
import { useNotifier } from '../../toolkit/use_notifier';
import type { ChangeNotifier } from '../../toolkit/change_notifier';
import { MedicationSkeleton } from '../../widgets/medication_skeleton';
import { NativeAdScope } from '../../widgets/native_ad_scope';
import { TapsellNativeAdItem } from '../../widgets/tapsell_native_ad_item';
import { HomeAdherenceBanner } from './home_adherence_banner';
import { HomeAppBar, HomeEmptyState } from './home_header';
import { HomeTabActions } from './home_tab_actions';
import { MedicationListItem, type MedicationCardDeps } from './medication_list_item';
import { homeStrings as S } from './home_strings';
import styles from './home.module.css';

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

export interface HomeTabDeps {
  medications: HomeMedicationList;
  account: HomeAccount;
  adherence: HomeAdherence;
  ads: TapsellService | null;
  card: MedicationCardDeps;
  /** Opens the add page (for the given dependant, or the user's own list). */
  openAddMedication(dependentId: string | null): void;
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

function HomeContent({ deps, actions }: { deps: HomeTabDeps; actions: HomeTabActions }) {
  const { medications: holder, account, adherence } = deps;
  const medications = holder.medications;
  if (holder.isLoading && medications.length === 0) return <MedicationSkeleton />;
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
        <div className={styles.list} role="list">
          {homeListItems(medications.length, includeAd).map((item) =>
            item.kind === 'ad' ? (
              <div key="native-ad" role="listitem" data-testid="native-ad-slot">
                <TapsellNativeAdItem />
              </div>
            ) : (
              <MedicationCard
                key={medications[item.index]!.id}
                medication={medications[item.index]!}
                isNextDose={isNextDoseMedication(medications[item.index]!, next)}
                deps={deps}
                actions={actions}
              />
            ),
          )}
        </div>
      </NativeAdScope>
    </PullToRefresh>
  );
}

function MedicationCard({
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
    <div role="listitem" className={styles.listItem}>
      <MedicationListItem
        medication={medication}
        onToggle={() => void actions.toggle(medication)}
        onDelete={() => void actions.delete(medication)}
        onSwipeDelete={() => void actions.delete(medication, { skipConfirm: true })}
        onChanged={() => void deps.medications.loadMedications()}
        isNextDose={isNextDose}
        dependentId={null}
        deps={deps.card}
      />
    </div>
  );
}

export function HomeTab({ deps }: { deps: HomeTabDeps }) {
  const medications = useNotifier(deps.medications);
  useNotifier(deps.account);
  const context = useMountedContext();
  const actions = useMemo(() => new HomeTabActions(deps.medications, context), [deps.medications, context]);
  // The taken-dose log is read once; later it notifies on its own.
  useEffect(() => {
    void deps.adherence.refreshForMedications(deps.medications.medications);
  }, [deps.adherence, deps.medications]);
  return (
    <section className={styles.tab} aria-label={S.title}>
      <HomeAppBar ownMedications={medications.medications} />
      <div className={styles.content}>
        <BuildErrorBoundary>
          <HomeContent deps={deps} actions={actions} />
        </BuildErrorBoundary>
      </div>
    </section>
  );
}
