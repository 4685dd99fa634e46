// The top of the home tab: the greeting by the hour, the app's title and the
// summary of the user's own list beside the logo tile, and the illustrated
// empty state with its one button.
import type { Medication } from '../../core/medication/medication';
import { now as clockNow } from '../../core/utils/clock';
import { ui } from '../../ui/theme/components';
import { AppIllustrationImage } from '../../ui/widgets/app_illustration_image';
import { assetUrl } from '../../ui/widgets/asset_url';
import { homeStrings as S } from './home_strings';
import styles from './home.module.css';
import AddSymbol from '@material-symbols/svg-400/rounded/add.svg?react';
import MedicationSymbol from '@material-symbols/svg-400/rounded/medication.svg?react';
import { Icon } from '../../ui/widgets/icons';

/** The greeting for the local hour of `at`. */
export function persianGreeting(at: Date = clockNow()): string {
  const h = at.getHours();
  if (h < 12) return S.morning;
  if (h < 17) return S.noon;
  if (h < 21) return S.evening;
  return S.night;
}

/** "3 دارو · 2 یادآور فعال" (ASCII digits), or the first-medication hint for an empty list. */
export function medicationSummary(medications: readonly Medication[]): string {
  if (medications.length === 0) return S.summaryEmpty;
  const active = medications.filter((m) => m.isActive).length;
  return `${medications.length}${S.summaryMedications}${active}${S.summaryActive}`;
}

/** The header; `ownMedications` is the user's own list, whatever the tab shows. */
export function HomeAppBar({ ownMedications }: { ownMedications: readonly Medication[] }) {
  return (
    <header className={styles.header}>
      <div className={styles.headerText}>
        <p className={styles.greeting}>{persianGreeting()}</p>
        <h1 className={styles.title}>{S.title}</h1>
        <p className={styles.summary} data-testid="home-summary">
          {medicationSummary(ownMedications)}
        </p>
      </div>
      <div className={styles.logoTile}>
        <img src={assetUrl('assets/icon/logo50k.png')} alt="" width={176} height={176} />
      </div>
    </header>
  );
}

export function HomeEmptyState({ onAdd }: { onAdd: () => void }) {
  return (
    <div className={styles.empty}>
      <AppIllustrationImage
        assetPath="assets/illustrations/empty_medications.png"
        semanticLabel={S.emptyIllustration}
        width={180}
        height={180}
        fallbackIcon={MedicationSymbol}
      />
      <h2 className={styles.emptyHeading}>{S.emptyHeading}</h2>
      <p className={styles.emptyText}>{S.emptyText}</p>
      <button type="button" className={`${ui.filledButton} ${styles.emptyButton}`} onClick={onAdd}>
        <Icon symbol={AddSymbol} size={20} />
        {S.emptyAdd}
      </button>
    </div>
  );
}
