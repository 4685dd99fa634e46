// One catalog hit in the search panel: severity icon, the name with the typed
// text highlighted, the common names, and a clock when the entry suggests
// times. Tiles enter one after another (40 ms apart, at most 320 ms late).
import type { CSSProperties } from 'react';
import type { MedicationSearchResult } from '../../data/models/medication_advice';
import { AppFonts } from '../../ui/theme/app_fonts';
import { LocaleText } from '../../ui/widgets/text_widgets';
import { medicationFormStrings as S } from './medication_form_strings';
import styles from './medication_form.module.css';
import CheckCircleSymbol from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import HelpSymbol from '@material-symbols/svg-400/rounded/help.svg?react';
import MedicationLiquidSymbol from '@material-symbols/svg-400/rounded/medication_liquid.svg?react';
import ScheduleSymbol from '@material-symbols/svg-400/rounded/schedule.svg?react';
import WarningSymbol from '@material-symbols/svg-400/rounded/warning.svg?react';
import { Icon } from '../../ui/widgets/icons';

const ACCENT = 'var(--app-tone-accent)';

/** The tile's entry delay: 40 ms per place, the place taken as 0..8. */
export function entryDelayMs(index: number): number {
  return 40 * Math.min(8, Math.max(0, index));
}

/** The name split around the first case-blind occurrence of a query of 2 or more characters, or null. */
export function highlightParts(name: string, query: string): [string, string, string] | null {
  const q = query.trim();
  if (q.length < 2) return null;
  const at = name.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return null;
  const end = Math.min(name.length, at + q.length);
  return [name.slice(0, at), name.slice(at, end), name.slice(end)];
}

function SeverityIcon({ severity }: { severity: string }) {
  switch (severity) {
    case 'high':
      return (
        <Icon symbol={WarningSymbol} size={20} color="var(--app-tone-red)" label={S.severityLabel.high} />
      );
    case 'normal':
      return <Icon symbol={MedicationLiquidSymbol} size={20} color={ACCENT} label={S.severityLabel.normal} />;
    case 'low':
      return (
        <Icon
          symbol={CheckCircleSymbol}
          size={20}
          color="var(--app-tone-green)"
          label={S.severityLabel.low}
        />
      );
    default:
      return (
        <Icon
          symbol={HelpSymbol}
          size={20}
          color="var(--md-sys-color-on-surface-variant)"
          label={S.severityLabel.other}
        />
      );
  }
}

export interface MedicationSearchResultTileProps {
  result: MedicationSearchResult;
  query: string;
  index: number;
  onTap: () => void;
}

export function MedicationSearchResultTile({ result, query, index, onTap }: MedicationSearchResultTileProps) {
  const high = result.severity === 'high';
  const name = result.drugName;
  const nameStyle: CSSProperties = AppFonts.forText(name, high ? { color: '#b71c1c' } : {});
  const dir = AppFonts.shouldUseEnglishFont(name) ? 'ltr' : 'rtl';
  const parts = highlightParts(name, query);
  return (
    <button
      type="button"
      className={`${styles.tile} ${high ? styles.tileHigh : ''}`}
      style={{ animationDelay: `${entryDelayMs(index)}ms` }}
      onClick={onTap}
      data-testid="search-result"
    >
      <SeverityIcon severity={result.severity} />
      <span className={styles.tileText}>
        {parts ? (
          <span className={styles.tileName} style={nameStyle} dir={dir}>
            {parts[0]}
            <span className={styles.highlight} data-testid="highlight">
              {parts[1]}
            </span>
            {parts[2]}
          </span>
        ) : (
          <LocaleText text={name} style={nameStyle} textDirection={dir} className={styles.tileName} />
        )}
        {result.commonNames.length > 0 && (
          <LocaleText
            text={result.commonNames.join(', ')}
            textDirection="ltr"
            className={styles.tileCommonNames}
          />
        )}
      </span>
      {result.bestTime.length > 0 && (
        <Icon symbol={ScheduleSymbol} size={18} color={ACCENT} label={S.hasBestTimes} />
      )}
    </button>
  );
}
