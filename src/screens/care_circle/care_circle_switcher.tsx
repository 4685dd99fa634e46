// The row under the home header that chooses whose medications the home tab
// shows: the user's own or one dependant's. It announces invitations waiting
// for the user's answer and offers "+" for a new invitation. It loads the
// relations once per switcher (the home tab lives as long as the shell), and
// only with a session: a guest has no care circle to ask the backend for.
import { useEffect, useRef } from 'react';
import type { CareCircleProvider } from '../../state/care_circle_provider';
import { BrandColors, brandTone, cssColor } from '../../ui/theme/brand_colors';
import type { ChangeNotifier } from '../../core/foundation/change_notifier';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { careSwitcherStrings as S } from './care_circle_strings';
import { showInviteSheet, type InviteCareCircle } from './invite_sheet_route';
import styles from './care_circle_switcher.module.css';
import ChevronRightSymbol from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import MailSymbol from '@material-symbols/svg-400/rounded/mail.svg?react';
import { Icon } from '../../ui/widgets/icons';

/** What the switcher uses of the care-circle state holder. */
export type SwitcherCareCircle = InviteCareCircle &
  Pick<
    CareCircleProvider,
    | 'dependents'
    | 'hasPendingInvites'
    | 'hasNewInvite'
    | 'selectedDependentId'
    | 'loadRelations'
    | 'selectDependent'
    | 'clearPendingInviteBadge'
  >;

export interface CareCircleSwitcherDeps {
  readonly careCircle: SwitcherCareCircle;
  /** Whether a user and a session are held (the account state holder). */
  readonly auth: ChangeNotifier & { readonly user: unknown; readonly isAuthenticated: boolean };
  /** Pushes the care-circle page. */
  openCareCircle(): void;
}

function Chip({
  color,
  selected,
  label,
  name,
  onTap,
}: {
  color: number;
  selected: boolean;
  label: string;
  name?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      aria-label={name}
      onClick={onTap}
      style={{
        // The label in the colour's readable tone, faint or not: a faded label would not read.
        color: brandTone(color),
        fontWeight: selected ? 700 : 500,
        background: selected ? cssColor(color, 0.15) : 'transparent',
        border: selected ? `2px solid ${cssColor(color)}` : `1px solid ${cssColor(color, 0.3)}`,
      }}
    >
      {label}
    </button>
  );
}

export function CareCircleSwitcher({ deps }: { deps: CareCircleSwitcherDeps }) {
  const careCircle = useNotifier(deps.careCircle);
  const auth = useNotifier(deps.auth);
  const mounted = useMountedContext();
  const loadRequested = useRef(false);

  useEffect(() => {
    if (loadRequested.current) return;
    loadRequested.current = true;
    requestAnimationFrame(() => {
      if (mounted.mounted && auth.isAuthenticated) void careCircle.loadRelations();
    });
  }, [careCircle, auth, mounted]);

  const signedIn = auth.user != null;
  if (!signedIn && careCircle.dependents.length === 0 && !careCircle.hasPendingInvites) return null;
  const selected = careCircle.selectedDependentId;

  return (
    <div className={styles.switcher} data-testid="care-circle-switcher">
      {careCircle.hasPendingInvites && (
        <button
          type="button"
          className={styles.banner}
          style={{ background: cssColor(BrandColors.amber, 0.1) }}
          onClick={() => {
            careCircle.clearPendingInviteBadge();
            deps.openCareCircle();
          }}
        >
          <span className={styles.bannerIcon}>
            <Icon symbol={MailSymbol} size={22} color={brandTone(BrandColors.amber)} />
            {careCircle.hasNewInvite && (
              <span className={styles.dot} role="img" aria-label={S.newInviteDot} data-testid="invite-dot" />
            )}
          </span>
          <span className={styles.bannerText}>{S.pendingBanner}</span>
          <Icon symbol={ChevronRightSymbol} size={20} color={brandTone(BrandColors.amber)} />
        </button>
      )}
      <div className={styles.chips} role="group">
        <Chip
          color={BrandColors.accent}
          selected={selected === null}
          label={S.own}
          onTap={() => void careCircle.selectDependent(null)}
        />
        {careCircle.dependents.map((r) => (
          <Chip
            key={r.id}
            color={BrandColors.amber}
            selected={selected === r.dependentId}
            label={S.dependentChip(r.dependentDisplayName)}
            onTap={() => void careCircle.selectDependent(r.dependentId)}
          />
        ))}
        {signedIn && (
          <Chip
            color={BrandColors.green}
            selected={false}
            label="+"
            name={S.invite}
            onTap={() => void showInviteSheet(careCircle)}
          />
        )}
      </div>
    </div>
  );
}
