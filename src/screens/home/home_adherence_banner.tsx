// The strip above the home list: a countdown to the next dose (or a check
// mark when none is ahead), the name of the medication due next and, for the
// user's own list, today's taken/expected doses and the streak. Only the
// countdown redraws every second.
import { useEffect, useState } from 'react';
import { expectedDoseSlotsForDate } from '../../core/medication/dose_slots';
import type { Medication } from '../../core/medication/medication';
import {
  doseCountdownCaption,
  findNextMedicationDose,
  formatDoseCountdown,
  type NextMedicationDose,
} from '../../core/medication/next_dose';
import { now as clockNow } from '../../core/utils/clock';
import { toPersianDigits } from '../../core/utils/persian_digits';
import { forText } from '../../ui/theme/app_fonts';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import type { ChangeNotifier } from '../../core/foundation/change_notifier';
import type { MedicationAdherenceProvider } from '../../state/medication_adherence_provider';
import { homeStrings as S } from './home_strings';
import styles from './home.module.css';
import CheckCircleSymbol from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import LocalFireDepartmentSymbol from '@material-symbols/svg-400/rounded/local_fire_department.svg?react';
import { Icon } from '../../ui/widgets/icons';

export interface AdherenceBannerModel {
  next: NextMedicationDose | null;
  taken: number;
  expected: number;
  streak: number;
}

/** What the banner shows for the list, or null when it shows nothing. */
export function adherenceBannerModel(
  medications: readonly Medication[],
  isOwnView: boolean,
  adherence: Pick<MedicationAdherenceProvider, 'buildSnapshotFor'>,
  at: Date = clockNow(),
): AdherenceBannerModel | null {
  const active = medications.filter((m) => m.isActive);
  if (active.length === 0) return null;
  const slotsToday = expectedDoseSlotsForDate(active, at, at);
  const next = findNextMedicationDose(active, at);
  if (slotsToday.length === 0 && !next) return null;
  const snapshot = isOwnView ? adherence.buildSnapshotFor(active) : null;
  return {
    next,
    taken: snapshot?.takenToday ?? 0,
    expected: snapshot?.expectedToday ?? slotsToday.length,
    streak: snapshot?.streakDays ?? 0,
  };
}

/** The countdown's main text and caption at `at`. */
export function countdownTexts(next: NextMedicationDose, at: Date): { main: string; caption: string } {
  const remaining = next.doseTime.getTime() - at.getTime();
  const main = remaining >= 1000 ? (next.isToday ? formatDoseCountdown(remaining) : next.timeLabel) : S.now;
  return { main: toPersianDigits(main), caption: doseCountdownCaption(next, remaining) };
}

function CountdownBlock({ next }: { next: NextMedicationDose }) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  const { main, caption } = countdownTexts(next, clockNow());
  return (
    <div className={styles.countdown} role="timer" aria-label={`${caption} ${main}`}>
      <span className={styles.countdownMain} data-testid="countdown" dir="ltr">
        {main}
      </span>
      <span className={styles.countdownCaption}>{caption}</span>
    </div>
  );
}

function AllDoneTodayBlock() {
  return (
    <div className={styles.countdown}>
      <Icon symbol={CheckCircleSymbol} size={28} color="var(--app-tone-green)" />
      <span className={styles.allDone}>{S.allDoneToday}</span>
    </div>
  );
}

function DoseSummaryColumn({ model, isOwnView }: { model: AdherenceBannerModel; isOwnView: boolean }) {
  const { next, taken, expected, streak } = model;
  const name = next?.medication.name ?? S.allDosesToday;
  const value = expected > 0 ? Math.min(1, Math.max(0, taken / expected)) : 0;
  const done = value >= 1;
  return (
    <div className={styles.summaryColumn}>
      <span className={styles.nextName} style={forText(next?.medication.name ?? '—')}>
        {name}
      </span>
      <div className={styles.summaryRow}>
        {isOwnView && expected > 0 ? (
          <>
            <span
              className={styles.progressTrack}
              role="progressbar"
              aria-label={S.dosesTaken}
              aria-valuemin={0}
              aria-valuemax={expected}
              aria-valuenow={taken}
            >
              <span
                className={styles.progressBar}
                style={{ width: `${value * 100}%` }}
                data-done={done || undefined}
              />
            </span>
            <span
              className={styles.progressText}
              data-testid="dose-progress"
              data-done={done || undefined}
              dir="ltr"
            >
              {toPersianDigits(`${taken}/${expected}`)}
            </span>
          </>
        ) : next ? (
          <span className={styles.nextTime}>{S.atTime + toPersianDigits(next.timeLabel)}</span>
        ) : null}
        {isOwnView && streak > 0 && (
          <span className={styles.streak} data-testid="streak">
            <Icon symbol={LocalFireDepartmentSymbol} size={14} color="var(--app-tone-amber)" />
            {toPersianDigits(String(streak))}
          </span>
        )}
      </div>
    </div>
  );
}

export function HomeAdherenceBanner({
  medications,
  isOwnView,
  adherence,
}: {
  medications: readonly Medication[];
  isOwnView: boolean;
  adherence: ChangeNotifier & Pick<MedicationAdherenceProvider, 'buildSnapshotFor'>;
}) {
  useNotifier(adherence);
  const model = adherenceBannerModel(medications, isOwnView, adherence);
  if (!model) return null;
  const { next } = model;
  return (
    <div className={styles.bannerOuter}>
      <div className={styles.banner} data-testid="adherence-banner">
        {next ? <CountdownBlock key={next.doseTime.getTime()} next={next} /> : <AllDoneTodayBlock />}
        <span className={styles.bannerDivider} />
        <DoseSummaryColumn model={model} isOwnView={isOwnView} />
      </div>
    </div>
  );
}
