// The schedule choice of the medication form: three mode chips (a row from
// 360 px of width, a column below it), then the weekday chips or a hint card
// for the chosen mode.
import { type AppIcon, Icon } from '../../ui/widgets/icons';
import { ui } from '../../ui/theme/components';
import { SectionTitle } from '../../ui/widgets/text_widgets';
import { MedicationScheduleMode } from '../../core/medication/schedule';
import { medicationFormStrings as S } from './medication_form_strings';
import styles from './medication_form.module.css';
import CalendarViewWeekSymbol from '@material-symbols/svg-400/rounded/calendar_view_week.svg?react';
import CheckSymbol from '@material-symbols/svg-400/rounded/check.svg?react';
import DateRangeSymbol from '@material-symbols/svg-400/rounded/date_range.svg?react';
import InfoSymbol from '@material-symbols/svg-400/rounded/info.svg?react';
import TodaySymbol from '@material-symbols/svg-400/rounded/today.svg?react';

const MODES: readonly { mode: MedicationScheduleMode; label: string; icon: AppIcon }[] = [
  { mode: MedicationScheduleMode.everyDay, label: S.everyDay, icon: TodaySymbol },
  { mode: MedicationScheduleMode.everyOtherDay, label: S.everyOtherDay, icon: DateRangeSymbol },
  { mode: MedicationScheduleMode.specificDays, label: S.specificDays, icon: CalendarViewWeekSymbol },
];

export interface MedicationScheduleSelectorProps {
  mode: MedicationScheduleMode;
  selectedDays: readonly number[];
  isDark: boolean;
  onModeChanged: (mode: MedicationScheduleMode) => void;
  onDayToggled: (day: number) => void;
}

export function MedicationScheduleSelector(props: MedicationScheduleSelectorProps) {
  const { mode, isDark } = props;
  return (
    <section className={styles.section} data-dark={isDark || undefined}>
      <SectionTitle title={S.scheduleTitle} />
      <ModeChips mode={mode} onModeChanged={props.onModeChanged} />
      <div key={mode} className={styles.scheduleBody}>
        {mode === MedicationScheduleMode.specificDays ? (
          <DaysSelector selectedDays={props.selectedDays} onDayToggled={props.onDayToggled} />
        ) : (
          <HintCard text={mode === MedicationScheduleMode.everyDay ? S.everyDayHint : S.everyOtherDayHint} />
        )}
      </div>
    </section>
  );
}

function ModeChips({
  mode,
  onModeChanged,
}: {
  mode: MedicationScheduleMode;
  onModeChanged: (mode: MedicationScheduleMode) => void;
}) {
  return (
    <div className={styles.modeChipsFrame}>
      <div className={styles.modeChips} role="group" aria-label={S.scheduleTitle}>
        {MODES.map(({ mode: m, label, icon: symbol }) => (
          <button
            key={m}
            type="button"
            className={styles.modeChip}
            aria-pressed={m === mode}
            onClick={() => onModeChanged(m)}
          >
            <Icon symbol={symbol} size={20} />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function HintCard({ text }: { text: string }) {
  return (
    <div className={styles.hintCard}>
      <Icon symbol={InfoSymbol} size={20} color="var(--app-tone-accent)" />
      <span>{text}</span>
    </div>
  );
}

export function DaysSelector({
  selectedDays,
  onDayToggled,
}: {
  selectedDays: readonly number[];
  onDayToggled: (day: number) => void;
}) {
  return (
    <div className={styles.days}>
      <SectionTitle title={S.daysTitle} />
      <div className={styles.dayChips} role="group" aria-label={S.daysTitle}>
        {S.dayNames.map((name, day) => {
          const on = selectedDays.includes(day);
          return (
            <button
              key={day}
              type="button"
              className={`${styles.dayChip} ${ui.hitArea}`}
              aria-pressed={on}
              onClick={() => onDayToggled(day)}
            >
              {on && <Icon symbol={CheckSymbol} size={16} />}
              {name}
            </button>
          );
        })}
      </div>
    </div>
  );
}
