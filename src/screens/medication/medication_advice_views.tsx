// The views the form opens around a catalog pick: the modal loading dialog
// bound to the shared loading message, the advice sheet, and the catalog
// notice under the name fields. The sheet here shows the entry's name,
// severity, suggested use and disclaimer.
import type { MedicationAdvice } from '../../data/models/medication_advice';
import { MedicationAdviceLoadingDialog } from '../../services/catalog/medication_advice_loading_message';
import { showDialog, showModalBottomSheet } from '../../ui/toolkit/dialogs';
import type { Route } from '../../core/foundation/navigator';
import { MedicationAdviceLoadingView } from '../../ui/widgets/medication_advice_loading_dialog';
import { ui } from '../../ui/theme/components';
import { LocaleText } from '../../ui/widgets/text_widgets';
import { medicationFormStrings as S } from './medication_form_strings';
import styles from './medication_form.module.css';
import InfoSymbol from '@material-symbols/svg-400/rounded/info.svg?react';
import { Icon } from '../../ui/widgets/icons';

export const adviceViewStrings = {
  severity: { high: 'مهم', normal: 'عادی', low: 'ساده', other: 'نامشخص' } as Record<string, string>,
  bestTimeTitle: '⏰ زمان مصرف',
  defaultDisclaimer: 'ℹ️ اطلاعات عمومی – جایگزین نظر پزشک نیست',
  bestTimeWords: {
    morning: 'صبح',
    noon: 'ظهر',
    afternoon: 'عصر',
    evening: 'شب',
    night: 'شب',
    before_meal: 'قبل از غذا',
    after_meal: 'بعد از غذا',
    with_meal: 'همراه با غذا',
  } as Record<string, string>,
} as const;

/** Best-time words in Persian, joined with " و "; unknown words stay as sent. */
export function formatBestTime(words: readonly string[]): string {
  return words
    .map((w) => (Object.hasOwn(adviceViewStrings.bestTimeWords, w) ? adviceViewStrings.bestTimeWords[w] : w))
    .join(' و ');
}

/** Shows the loading dialog (not closed by a tap outside it) with the default message. */
export function openAdviceLoadingDialog(): Route<void> {
  MedicationAdviceLoadingDialog.resetMessage();
  return showDialog<void>(() => <MedicationAdviceLoadingView />, { barrierDismissible: false }).route;
}

/** Closes that dialog, wherever it stands in the stack, and resets the shared message. */
export function closeAdviceLoadingDialog(route: Route<void>): void {
  route.navigator?.removeRoute(route);
  MedicationAdviceLoadingDialog.resetMessage();
}

function severityBadge(severity: string): { label: string; className: string } {
  const known = ['high', 'normal', 'low'].includes(severity) ? severity : 'other';
  return { label: adviceViewStrings.severity[known]!, className: styles[`badge_${known}`] ?? '' };
}

export function MedicationAdviceSheet({ advice }: { advice: MedicationAdvice }) {
  const badge = severityBadge(advice.severity);
  const timeText = advice.notificationHint.trim() || formatBestTime(advice.bestTime);
  return (
    <div className={`${ui.sheet} ${styles.adviceSheet}`} role="dialog" aria-label={advice.drugName}>
      <div className={ui.sheetHandle} />
      <div className={styles.adviceHeader}>
        <div className={styles.adviceNames}>
          <LocaleText text={advice.drugName} textDirection="auto" className={styles.adviceName} />
          {advice.commonNames.length > 0 && (
            <LocaleText
              text={advice.commonNames.join(', ')}
              textDirection="ltr"
              className={styles.adviceCommonNames}
            />
          )}
        </div>
        <span className={`${styles.badge} ${badge.className}`}>{badge.label}</span>
      </div>
      {!advice.isPlaceholderAdvice && timeText && (
        <section className={styles.adviceSection}>
          <h3>{adviceViewStrings.bestTimeTitle}</h3>
          <p>{timeText}</p>
        </section>
      )}
      <p className={styles.adviceDisclaimer}>
        <Icon symbol={InfoSymbol} size={18} />
        {advice.disclaimer.trim() || adviceViewStrings.defaultDisclaimer}
      </p>
    </div>
  );
}

/** Opens the advice sheet without waiting for it to close. */
export function showAdviceSheet(advice: MedicationAdvice): void {
  void showModalBottomSheet(() => <MedicationAdviceSheet advice={advice} />).result;
}

export function MedicationCatalogDisclaimer() {
  return (
    <div className={styles.catalogDisclaimer}>
      <Icon symbol={InfoSymbol} size={20} />
      <span>{S.catalogDisclaimer}</span>
    </div>
  );
}
