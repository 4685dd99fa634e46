// The schedule choice of the medication form: three mode chips (a row from
// 360 px of width, a column below it), then the weekday chips or a hint card
// for the chosen mode.
import type { AppIcon } from '../../ui/widgets/icons';
import { InfoIcon } from '../../ui/widgets/icons';
import { SectionTitle } from '../../ui/widgets/text_widgets';
import { MedicationScheduleMode } from '../../core/medication/schedule';
import { medicationFormStrings as S } from './medication_form_strings';
import { CalendarWeekIcon, CheckIcon, DateRangeIcon, TodayIcon } from './medication_icons';
import styles from './medication_form.module.css';

const MODES: readonly { mode: MedicationScheduleMode; label: string; icon: AppIcon }[] = [
  { mode: MedicationScheduleMode.everyDay, label: S.everyDay, icon: TodayIcon },
  { mode: MedicationScheduleMode.everyOtherDay, label: S.everyOtherDay, icon: DateRangeIcon },
  { mode: MedicationScheduleMode.specificDays, label: S.specificDays, icon: CalendarWeekIcon },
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
        {MODES.map(({ mode: m, label, icon: Icon }) => (
          <button
            key={m}
            type="button"
            className={styles.modeChip}
            aria-pressed={m === mode}
            onClick={() => onModeChanged(m)}
          >
            <Icon size={20} />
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
      <InfoIcon size={20} color="#00a8cc" />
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
              className={styles.dayChip}
              aria-pressed={on}
              onClick={() => onDayToggled(day)}
            >
              {on && <CheckIcon size={16} color="#fff" />}
              {name}
            </button>
          );
        })}
      </div>
    </div>
  );
}
