// The page of one medication's intake history (opened from its card): three
// figures and the list of its doses, from the device's log of taken doses.
import { now } from '../../core/utils/clock';
import { toPersianDigits } from '../../core/utils/persian_digits';
import type { Medication } from '../../core/medication/medication';
import { BrandColors, brandTone, cssColor } from '../../ui/theme/brand_colors';
import { ui } from '../../ui/theme/components';
import type { ChangeNotifier } from '../../core/foundation/change_notifier';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { AppSurface } from '../../ui/widgets/app_surface';
import { Icon } from '../../ui/widgets/icons';
import ArrowBackSymbol from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import CancelSymbol from '@material-symbols/svg-400/rounded/cancel.svg?react';
import CheckCircleSymbol from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import { buildMedicationHistory, type HistoryEntry } from './medication_history_model';
import { medicationHistoryStrings as S } from './medication_history_strings';
import styles from './medication_history.module.css';

/** The taken-dose log as the page reads it. */
export type HistoryAdherence = ChangeNotifier & { readonly takenSlotKeys: ReadonlySet<string> };

export interface MedicationHistoryProps {
  readonly adherence: HistoryAdherence;
  /** Null when the medication is no longer listed: nothing is recorded then. */
  readonly medication: Medication | null;
  /** A care-circle dependant's medication: its doses are confirmed on the dependant's phone. */
  readonly dependant?: boolean;
}

export function MedicationHistoryScreen({
  adherence: holder,
  medication,
  dependant = false,
}: MedicationHistoryProps) {
  const adherence = useNotifier(holder);
  const { route, navigator } = useRouteScope();
  const history = medication
    ? buildMedicationHistory(medication, adherence.takenSlotKeys, now(), { dependant })
    : { entries: [], taken: 0, missed: 0, percent: null };
  const figures = [
    { value: toPersianDigits(String(history.taken)), caption: S.taken, color: BrandColors.green },
    { value: toPersianDigits(String(history.missed)), caption: S.missed, color: BrandColors.red },
    {
      value: history.percent === null ? S.noPercent : `${toPersianDigits(String(history.percent))}٪`,
      caption: S.percent,
      color: BrandColors.accent,
    },
  ];
  return (
    <AppSurface>
      <div className={styles.page} data-testid="medication-history">
        <header className={styles.header}>
          <button
            type="button"
            className={ui.appBarAction}
            aria-label={S.back}
            onClick={() => navigator.removeRoute(route)}
          >
            <Icon symbol={ArrowBackSymbol} size={24} />
          </button>
          <div className={styles.titles}>
            <h1 className={styles.name} dir="auto">
              {medication?.name}
            </h1>
            <p className={styles.subtitle}>{S.subtitle}</p>
          </div>
        </header>
        <dl className={styles.summary} aria-label={S.summary}>
          {figures.map((f) => (
            <div key={f.caption} className={styles.figure}>
              <dt className={styles.caption}>{f.caption}</dt>
              <dd className={styles.value} style={{ color: brandTone(f.color) }}>
                {f.value}
              </dd>
            </div>
          ))}
        </dl>
        {dependant && <p className={styles.notice}>{S.dependantNote}</p>}
        {history.entries.length === 0 ? (
          !dependant && <p className={styles.empty}>{S.empty}</p>
        ) : (
          <ul className={styles.list} aria-label={S.entries}>
            {history.entries.map((e) => (
              <EntryCard key={e.key} entry={e} />
            ))}
          </ul>
        )}
      </div>
    </AppSurface>
  );
}

function EntryCard({ entry }: { entry: HistoryEntry }) {
  const color = entry.taken ? BrandColors.green : BrandColors.red;
  const symbol = entry.taken ? CheckCircleSymbol : CancelSymbol;
  return (
    <li
      className={styles.entry}
      data-status={entry.taken ? 'taken' : 'missed'}
      style={{ borderColor: cssColor(color, 0.3) }}
    >
      <Icon symbol={symbol} size={24} color={brandTone(color)} />
      <div className={styles.entryText}>
        <span className={styles.date}>{entry.dateLabel}</span>
        <span className={styles.time}>{S.time(entry.timeLabel)}</span>
      </div>
      <span className={styles.tag} style={{ background: cssColor(color, 0.1), color: brandTone(color) }}>
        {entry.taken ? S.taken : S.missed}
      </span>
    </li>
  );
}
