// The dose times of the medication form: the add button and one chip per
// time ("08:05", with a remove button), or a box saying none is chosen.
import type { TimeOfDay } from '../../core/medication/schedule';
import { ui } from '../../ui/theme/components';
import { SectionTitle } from '../../ui/widgets/text_widgets';
import { timeLabel } from './medication_form_model';
import { medicationFormStrings as S } from './medication_form_strings';
import styles from './medication_form.module.css';
import AddSymbol from '@material-symbols/svg-400/rounded/add.svg?react';
import CloseSymbol from '@material-symbols/svg-400/rounded/close.svg?react';
import { Icon } from '../../ui/widgets/icons';

export interface TimeSlotsFieldProps {
  times: readonly TimeOfDay[];
  isDark: boolean;
  onAddTime: () => void;
  onRemoveTime: (time: TimeOfDay) => void;
}

export function TimeSlotsField({ times, isDark, onAddTime, onRemoveTime }: TimeSlotsFieldProps) {
  return (
    <section className={styles.section} data-dark={isDark || undefined}>
      <div className={styles.timesHeader}>
        <SectionTitle title={S.timesTitle} />
        <button type="button" className={`${styles.addTime} ${ui.hitArea}`} onClick={onAddTime}>
          <Icon symbol={AddSymbol} size={18} />
          {S.addTime}
        </button>
      </div>
      {times.length ? (
        <ul className={styles.timeChips} aria-label={S.timesTitle}>
          {times.map((t) => {
            const label = timeLabel(t);
            return (
              <li key={label} className={styles.timeChip} data-testid="time-chip">
                <span dir="ltr">{label}</span>
                <button
                  type="button"
                  className={`${styles.timeRemove} ${ui.hitArea}`}
                  aria-label={S.removeTime(label)}
                  onClick={() => onRemoveTime(t)}
                >
                  <Icon symbol={CloseSymbol} size={16} />
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <div className={styles.noTimes}>{S.noTimes}</div>
      )}
    </section>
  );
}
