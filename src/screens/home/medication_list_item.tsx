// One card of the home list: the medication's name, dosage, schedule and
// times, its reminders switch, the next-dose highlight, the details action
// and the menu (edit, history, delete). Dragging the card towards the start
// side asks, then deletes; the red box behind it is there only while it is
// dragged, asked about, sliding back or out. The card changes nothing itself:
// toggling and deleting are the home tab's callbacks.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { Medication } from '../../core/medication/medication';
import {
  formatMedicationDays,
  formatMedicationTimes,
  todayNextTimeLabelForMedication,
} from '../../core/medication/next_dose';
import { MedicationFrequency } from '../../core/medication/schedule';
import { ui } from '../../ui/theme/components';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { ConfirmDialog } from '../../ui/widgets/confirm_dialog';
import { GlassContainer } from '../../ui/widgets/glass_container';
import { assetUrl, LOGO_ASSET } from '../../ui/widgets/asset_url';
import { InfoRow, LocaleText } from '../../ui/widgets/text_widgets';
import { showMedicationDetails, type MedicationDetailsDeps } from './medication_details';
import { homeStrings as S } from './home_strings';
import styles from './home.module.css';
import CalendarTodaySymbol from '@material-symbols/svg-400/rounded/calendar_today.svg?react';
import DeleteSymbol from '@material-symbols/svg-400/rounded/delete.svg?react';
import EditSymbol from '@material-symbols/svg-400/rounded/edit.svg?react';
import HistorySymbol from '@material-symbols/svg-400/rounded/history.svg?react';
import MedicationSymbol from '@material-symbols/svg-400/rounded/medication.svg?react';
import MoreVertSymbol from '@material-symbols/svg-400/rounded/more_vert.svg?react';
import ScheduleSymbol from '@material-symbols/svg-400/rounded/schedule.svg?react';
import StickyNote2Symbol from '@material-symbols/svg-400/rounded/sticky_note_2.svg?react';
import { Icon } from '../../ui/widgets/icons';

/** What a card opens. */
export interface MedicationCardDeps {
  details: MedicationDetailsDeps;
  /** Opens the edit page; resolves when it has closed. */
  openEdit(medication: Medication, dependentId: string | null): Promise<unknown>;
  openHistory(medication: Medication, dependentId: string | null): void;
  /** Called before the edit page opens (the ad banner goes away). */
  beforeEdit(): void;
}

export interface MedicationListItemProps {
  medication: Medication;
  /** Turns the medication on or off; the switch shows the asked-for state until this ends. */
  onToggle: () => Promise<void> | void;
  onDelete: () => void;
  onSwipeDelete?: () => void;
  onChanged: () => void;
  isNextDose: boolean;
  dependentId: string | null;
  deps: MedicationCardDeps;
}

/** How far (share of the card's width) a drag must go before it asks to delete. */
const SWIPE_THRESHOLD = 0.4;
const SLIDE_OUT_MS = 200;
/** The card's slide back into place (its transform transition). */
const SLIDE_BACK_MS = 200;

function CardMenu({
  onPick,
  onClose,
}: {
  onPick: (value: 'edit' | 'history' | 'delete') => void;
  onClose: () => void;
}) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      onClose();
    }
  };
  return (
    <>
      <div className={styles.menuBarrier} onClick={onClose} aria-hidden="true" />
      <div className={styles.menu} role="menu" onKeyDown={onKeyDown}>
        <button ref={first} type="button" role="menuitem" onClick={() => onPick('edit')}>
          <Icon symbol={EditSymbol} size={20} />
          {S.edit}
        </button>
        <button type="button" role="menuitem" onClick={() => onPick('history')}>
          <Icon symbol={HistorySymbol} size={20} />
          {S.history}
        </button>
        <button type="button" role="menuitem" className={styles.menuDelete} onClick={() => onPick('delete')}>
          <Icon symbol={DeleteSymbol} size={20} />
          {S.delete}
        </button>
      </div>
    </>
  );
}

export function MedicationListItem({
  medication,
  onToggle,
  onDelete,
  onSwipeDelete,
  onChanged,
  isNextDose,
  dependentId,
  deps,
}: MedicationListItemProps) {
  const context = useMountedContext();
  const [menuOpen, setMenuOpen] = useState(false);
  const [offset, setOffset] = useState(0);
  const [leaving, setLeaving] = useState(false);
  // The state a running toggle asked for, shown at once; the holder's state takes over when it ends
  // (saved, refused or failed).
  const [asked, setAsked] = useState<boolean | null>(null);
  const toggle = () => {
    setAsked(!medication.isActive);
    void Promise.resolve(onToggle()).finally(() => {
      if (context.mounted) setAsked(null);
    });
  };
  const drag = useRef<{ x: number; y: number; width: number; active: boolean } | null>(null);
  // From the drag's start until the card is back in place (or gone): the red box shows.
  const [swiping, setSwiping] = useState(false);
  useEffect(() => {
    if (!swiping || offset !== 0 || leaving || drag.current) return;
    const done = setTimeout(() => setSwiping(false), SLIDE_BACK_MS);
    return () => clearTimeout(done);
  }, [swiping, offset, leaving]);
  const everyOtherDay = medication.frequency === MedicationFrequency.everyOtherDay;
  const nextTime = isNextDose ? todayNextTimeLabelForMedication(medication) : null;

  const pick = async (value: 'edit' | 'history' | 'delete') => {
    setMenuOpen(false);
    if (value === 'edit') {
      deps.beforeEdit();
      await deps.openEdit(medication, dependentId);
      onChanged();
    } else if (value === 'history') {
      deps.openHistory(medication, dependentId);
    } else {
      onDelete();
    }
  };

  const askSwipeDelete = async () => {
    const yes = await ConfirmDialog.show(S.deleteTitle, S.swipeDeleteMessage(medication.name), S.delete);
    if (!context.mounted) return;
    if (yes !== true) {
      setOffset(0);
      return;
    }
    setLeaving(true);
    setTimeout(() => {
      if (context.mounted) (onSwipeDelete ?? onDelete)();
    }, SLIDE_OUT_MS);
  };

  // In the right-to-left list the card moves only towards the right.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || leaving) return;
    drag.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.offsetWidth || 1, active: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    if (!d.active) {
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.active = true;
      setSwiping(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(0, dx));
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    if (offset >= d.width * SWIPE_THRESHOLD) void askSwipeDelete();
    else if (offset > 0) setOffset(0);
    else setSwiping(false);
  };

  return (
    <div className={styles.cardSlot} data-leaving={leaving || undefined} data-testid="medication-card">
      {(swiping || leaving) && (
        <div className={styles.swipeBackground} aria-hidden="true" data-testid="swipe-background">
          <Icon symbol={DeleteSymbol} size={28} color="#ffffff" />
        </div>
      )}
      <div
        className={styles.cardMover}
        style={{ transform: leaving ? 'translateX(110%)' : `translateX(${offset}px)` }}
        data-dragging={drag.current?.active || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <GlassContainer
          padding={20}
          borderColor={isNextDose ? '#fdb44b' : undefined}
          borderWidth={1.5}
          className={styles.card}
        >
          <div className={styles.cardHeader}>
            <span className={styles.iconTile} data-active={medication.isActive || undefined}>
              <img src={assetUrl(LOGO_ASSET)} alt="" width={48} height={48} />
            </span>
            <div className={styles.cardTitle}>
              <LocaleText
                text={medication.name}
                textDirection="auto"
                className={medication.isActive ? styles.name : `${styles.name} ${styles.inactive}`}
              />
              {medication.dosage && (
                <span className={styles.dosage}>
                  {S.dosage}
                  <bdi>{medication.dosage}</bdi>
                </span>
              )}
              {everyOtherDay && <span className={styles.freqChip}>{S.everyOtherDay}</span>}
              {nextTime && (
                <span className={styles.nextChip} role="note" aria-label={S.nextChipLabel + nextTime}>
                  <Icon symbol={ScheduleSymbol} size={14} color="var(--app-tone-amber)" />
                  <span aria-hidden="true">{S.nextChip + nextTime}</span>
                </span>
              )}
            </div>
            <input
              type="checkbox"
              role="switch"
              className={`${ui.switch} ${styles.activeSwitch}`}
              checked={asked ?? medication.isActive}
              aria-label={S.reminderOf(medication.name)}
              onChange={toggle}
            />
          </div>
          <div className={styles.details}>
            <InfoRow
              icon={CalendarTodaySymbol}
              label={S.days}
              value={everyOtherDay ? S.everyOtherDay : formatMedicationDays(medication.daysOfWeek.days)}
            />
            <InfoRow icon={ScheduleSymbol} label={S.times} value={formatMedicationTimes(medication.times)} />
            {medication.description && (
              <InfoRow
                icon={StickyNote2Symbol}
                label={S.description}
                value={medication.description}
                userText
              />
            )}
          </div>
          <div className={styles.cardActions}>
            <button
              type="button"
              className={styles.detailsButton}
              aria-label={S.detailsOf(medication.name)}
              onClick={() => void showMedicationDetails(deps.details, context, medication, dependentId)}
            >
              <Icon symbol={MedicationSymbol} size={20} />
              {S.details}
            </button>
            <div className={styles.menuAnchor}>
              <button
                type="button"
                className={styles.menuButton}
                aria-label={S.moreOf(medication.name)}
                title={S.more}
                aria-haspopup="menu"
                aria-expanded={menuOpen}
                onClick={() => setMenuOpen(true)}
              >
                <Icon symbol={MoreVertSymbol} size={24} />
              </button>
              {menuOpen && <CardMenu onPick={(v) => void pick(v)} onClose={() => setMenuOpen(false)} />}
            </div>
          </div>
        </GlassContainer>
      </div>
    </div>
  );
}
