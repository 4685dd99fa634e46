// The care-circle page: invitations received (accepted or rejected on this
// phone), invitations sent and not yet accepted (which may be cancelled),
// the dependants who accepted (open their medications, remove the relation)
// and a new invitation. Every list, busy mark and error is the care-circle
// state holder's; the page keeps nothing of its own. An answered invitation
// dismisses the lasting invitation notices, so the answer's message shows.
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import type { CareCircleProvider } from '../../state/care_circle_provider';
import type { CareRelation } from '../../data/models/care_relation';
import { BrandColors, brandTone, cssColor } from '../../ui/theme/brand_colors';
import { ui } from '../../ui/theme/components';
import type { ChangeNotifier } from '../../core/foundation/change_notifier';
import { messenger } from '../../ui/toolkit/messenger';
import { NoticeSubject } from '../../core/foundation/notice_subjects';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { confirmChoice } from './care_circle_dialog';
import { careCircleScreenStrings as S } from './care_circle_strings';
import { showInviteSheet, type InviteCareCircle } from './invite_sheet_route';
import styles from './care_circle.module.css';
import ArrowBackSymbol from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import CloseSymbol from '@material-symbols/svg-400/rounded/close.svg?react';
import HourglassTopSymbol from '@material-symbols/svg-400/rounded/hourglass_top.svg?react';
import LockSymbol from '@material-symbols/svg-400/rounded/lock.svg?react';
import MoreVertSymbol from '@material-symbols/svg-400/rounded/more_vert.svg?react';
import PersonAddSymbol from '@material-symbols/svg-400/rounded/person_add.svg?react';
import ShieldSymbol from '@material-symbols/svg-400/rounded/shield.svg?react';
import { Icon } from '../../ui/widgets/icons';

/** What the page uses of the care-circle state holder. */
export type CareCircleView = InviteCareCircle &
  Pick<
    CareCircleProvider,
    | 'dependents'
    | 'pendingInvites'
    | 'sentInvites'
    | 'isLoading'
    | 'isInviteLoading'
    | 'clearPendingInviteBadge'
    | 'loadRelations'
    | 'acceptInvite'
    | 'rejectInvite'
    | 'cancelSentInvite'
    | 'selectDependent'
    | 'removeRelation'
  >;

/** What the page works with. */
export interface CareCircleDeps {
  readonly careCircle: CareCircleView;
  /** Whether a user is held (the account state holder). */
  readonly auth: ChangeNotifier & { readonly user: unknown };
}

/** How far a pull from the top must go before it reloads (design pixels). */
const PULL_TO_REFRESH_PX = 64;

function snack(content: string, backgroundColor?: string): void {
  messenger.showSnackBar({ content, duration: 4000, backgroundColor });
}

function Spinner({ label }: { label?: string }) {
  return (
    <span
      className={styles.spinner}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

export function CareCircleScreen({ deps }: { deps: CareCircleDeps }) {
  const careCircle = useNotifier(deps.careCircle);
  const auth = useNotifier(deps.auth);
  const { route, navigator } = useRouteScope();
  const mounted = useMountedContext();
  const signedIn = auth.user != null;

  useEffect(() => {
    // After the first frame: the badge is seen, the lists are fetched again.
    const frame = requestAnimationFrame(() => {
      if (!mounted.mounted) return;
      careCircle.clearPendingInviteBadge();
      void careCircle.loadRelations();
    });
    return () => cancelAnimationFrame(frame);
  }, [careCircle, mounted]);

  const close = () => {
    if (mounted.mounted) navigator.removeRoute(route);
  };

  const accept = async (relation: CareRelation) => {
    const ok = await confirmChoice({
      title: S.acceptTitle,
      message: S.acceptMessage(relation.inviterDisplayName),
      dismissText: S.cancel,
      confirmText: S.confirm,
    });
    if (!ok || !mounted.mounted) return;
    const accepted = await careCircle.acceptInvite(relation.id);
    // The invitation's lasting notice has done its work: the outcome is shown, not queued behind it.
    messenger.dismissSubject(NoticeSubject.careCircleInvite);
    if (!mounted.mounted) return;
    if (!accepted) {
      if (careCircle.error) snack(careCircle.error);
      return;
    }
    snack(S.accepted, cssColor(BrandColors.green));
    // The acceptance changes nothing on this phone's home: its own list stays.
    close();
  };

  const reject = async (relation: CareRelation) => {
    const ok = await careCircle.rejectInvite(relation.id);
    messenger.dismissSubject(NoticeSubject.careCircleInvite);
    if (!mounted.mounted) return;
    if (ok) snack(S.rejected);
    else if (careCircle.error) snack(careCircle.error);
  };

  const cancelSent = async (relation: CareRelation) => {
    const label = relation.dependentDisplayName;
    const ok = await confirmChoice({
      title: S.cancelInvite,
      message: S.cancelInviteMessage(label),
      dismissText: S.back,
      confirmText: S.cancelInvite,
    });
    if (!ok || !mounted.mounted) return;
    if ((await careCircle.cancelSentInvite(relation.id)) && mounted.mounted) snack(S.inviteCancelled);
  };

  const view = (relation: CareRelation) => {
    void careCircle.selectDependent(relation.dependentId);
    close();
  };

  const remove = async (relation: CareRelation) => {
    const ok = await confirmChoice({
      title: S.removeTitle,
      message: S.removeMessage(relation.dependentDisplayName),
      dismissText: S.cancel,
      confirmText: S.remove,
    });
    if (ok) void careCircle.removeRelation(relation.id);
  };

  const onlyLoading =
    careCircle.isLoading && careCircle.dependents.length === 0 && careCircle.pendingInvites.length === 0;

  return (
    <div className={styles.page} data-testid="care-circle-screen">
      <header className={ui.appBar}>
        <button type="button" className={ui.appBarAction} aria-label={S.backToPrevious} onClick={close}>
          <Icon symbol={ArrowBackSymbol} size={24} />
        </button>
        <h1 className={`${ui.appBarTitle} ${styles.centredTitle}`}>{S.title}</h1>
        <span className={styles.appBarSpacer} aria-hidden="true" />
      </header>
      {onlyLoading ? (
        <div className={styles.centred}>
          <Spinner label={S.title} />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => careCircle.loadRelations()}>
          <PrinciplesCard />
          {careCircle.pendingInvites.length > 0 && (
            <section className={styles.section}>
              <h2 className={styles.heading}>{S.receivedHeading}</h2>
              <p className={styles.note}>{S.receivedNote}</p>
              {careCircle.pendingInvites.map((r) => (
                <ReceivedInviteCard
                  key={r.id}
                  relation={r}
                  busy={careCircle.isInviteLoading(r.id)}
                  onAccept={() => void accept(r)}
                  onReject={() => void reject(r)}
                />
              ))}
            </section>
          )}
          {signedIn && careCircle.sentInvites.length > 0 && (
            <section className={styles.section}>
              <h2 className={styles.heading}>{S.sentHeading}</h2>
              <p className={styles.note}>{S.sentNote}</p>
              {careCircle.sentInvites.map((r) => (
                <SentInviteCard
                  key={r.id}
                  relation={r}
                  busy={careCircle.isInviteLoading(r.id)}
                  onCancel={() => void cancelSent(r)}
                />
              ))}
            </section>
          )}
          <section className={styles.section}>
            <h2 className={styles.heading}>{S.dependentsHeading}</h2>
            {careCircle.dependents.length === 0
              ? signedIn && (
                  <div className={`${styles.card} ${styles.emptyCard}`}>
                    <p className={styles.note}>{S.noDependents}</p>
                  </div>
                )
              : careCircle.dependents.map((r) => (
                  <DependentCard
                    key={r.id}
                    relation={r}
                    onView={() => view(r)}
                    onRemove={() => void remove(r)}
                  />
                ))}
          </section>
          {signedIn && (
            <button
              type="button"
              className={`${ui.outlinedButton} ${styles.wideButton}`}
              onClick={() => void showInviteSheet(careCircle)}
            >
              <Icon symbol={PersonAddSymbol} size={20} />
              {S.newInvite}
            </button>
          )}
        </PullToRefresh>
      )}
    </div>
  );
}

/** The scrolling list; pulled down from its top it reloads, with a ring until the reload ends. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const list = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedContext();
  const onTouchStart = (e: TouchEvent) => {
    start.current = (list.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    start.current = null;
    const to = e.changedTouches[0]?.clientY;
    if (from === null || to === undefined || refreshing) return;
    const unit = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--u')) || 1;
    if ((to - from) / unit < PULL_TO_REFRESH_PX) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.mounted) setRefreshing(false);
    });
  };
  return (
    <div ref={list} className={styles.list} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {refreshing && (
        <div className={styles.refreshRow}>
          <Spinner />
        </div>
      )}
      {children}
    </div>
  );
}

function PrinciplesCard() {
  return (
    <div className={`${styles.card} ${styles.principles}`}>
      <div className={styles.principlesTitle}>
        <Icon symbol={LockSymbol} size={20} color={brandTone(BrandColors.accent)} />
        <span>{S.principlesTitle}</span>
      </div>
      <ul className={styles.bullets}>
        {S.principles.map((line) => (
          <li key={line}>{`• ${line}`}</li>
        ))}
      </ul>
    </div>
  );
}

function Avatar({ color, children }: { color: number; children: ReactNode }) {
  return (
    <span className={styles.avatar} style={{ background: cssColor(color, 0.15), color: brandTone(color) }}>
      {children}
    </span>
  );
}

function ReceivedInviteCard({
  relation,
  busy,
  onAccept,
  onReject,
}: {
  relation: CareRelation;
  busy: boolean;
  onAccept: () => void;
  onReject: () => void;
}) {
  return (
    <div className={styles.card} data-testid="received-invite">
      <div className={styles.tile}>
        <Avatar color={BrandColors.amber}>
          <Icon symbol={ShieldSymbol} size={22} />
        </Avatar>
        <div className={styles.tileText}>
          <span className={styles.tileTitle}>{relation.inviterDisplayName}</span>
          <span className={styles.note}>{S.inviterSubtitle}</span>
        </div>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${ui.filledButton} ${styles.tonal}`}
          disabled={busy}
          aria-label={S.acceptOnThisPhone}
          aria-busy={busy}
          onClick={onAccept}
        >
          {busy ? <Spinner /> : S.acceptOnThisPhone}
        </button>
        <button type="button" className={ui.outlinedButton} disabled={busy} onClick={onReject}>
          {S.reject}
        </button>
      </div>
    </div>
  );
}

function SentInviteCard({
  relation,
  busy,
  onCancel,
}: {
  relation: CareRelation;
  busy: boolean;
  onCancel: () => void;
}) {
  const phone = relation.dependentPhone?.trim() || S.invitedPerson;
  return (
    <div className={`${styles.card} ${styles.tile}`} data-testid="sent-invite">
      <Avatar color={BrandColors.orange}>
        <Icon symbol={HourglassTopSymbol} size={22} />
      </Avatar>
      <div className={styles.tileText}>
        <span className={styles.tileTitle}>{relation.dependentDisplayName}</span>
        <span className={styles.note}>
          {S.waitingOnPhone}
          <bdi>{phone}</bdi>
        </span>
      </div>
      {busy ? (
        <Spinner label={S.cancelInvite} />
      ) : (
        <button
          type="button"
          className={`${ui.appBarAction} ${styles.redIcon}`}
          aria-label={S.cancelInvite}
          title={S.cancelInvite}
          onClick={onCancel}
        >
          <Icon symbol={CloseSymbol} size={22} />
        </button>
      )}
    </div>
  );
}

function DependentCard({
  relation,
  onView,
  onRemove,
}: {
  relation: CareRelation;
  onView: () => void;
  onRemove: () => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const label = relation.dependentDisplayName;
  const pick = (action: () => void) => {
    setMenuOpen(false);
    action();
  };
  return (
    <div className={`${styles.card} ${styles.tile}`} data-testid="dependent">
      <Avatar color={BrandColors.accent}>
        <strong>{[...label][0] ?? ''}</strong>
      </Avatar>
      <div className={styles.tileText}>
        <span className={styles.tileTitle}>{label}</span>
        <span className={styles.note}>
          {S.accessNote}
          {relation.dependentPhone?.trim() ? <bdi>{relation.dependentPhone.trim()}</bdi> : null}
        </span>
      </div>
      <div className={styles.menuAnchor}>
        <button
          type="button"
          className={ui.appBarAction}
          aria-label={S.moreFor(label)}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <Icon symbol={MoreVertSymbol} size={22} />
        </button>
        {menuOpen && (
          <div className={styles.menu} role="menu">
            <button type="button" role="menuitem" onClick={() => pick(onView)}>
              {S.viewMedications}
            </button>
            <button type="button" role="menuitem" onClick={() => pick(onRemove)}>
              {S.remove}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
