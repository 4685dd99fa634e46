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
import { type AppIcon, Icon } from '../../ui/widgets/icons';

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

/** The severity's symbol, its readable tone and its spoken name; any other word is "other". */
const SEVERITY_ICONS: Record<string, readonly [AppIcon, string, string]> = {
  high: [WarningSymbol, 'var(--app-tone-red)', S.severityLabel.high],
  normal: [MedicationLiquidSymbol, ACCENT, S.severityLabel.normal],
  low: [CheckCircleSymbol, 'var(--app-tone-green)', S.severityLabel.low],
};

function SeverityIcon({ severity }: { severity: string }) {
  // Own keys only: a server word such as "constructor" is "other" too.
  const [symbol, color, label] = Object.hasOwn(SEVERITY_ICONS, severity)
    ? SEVERITY_ICONS[severity]!
    : ([HelpSymbol, 'var(--md-sys-color-on-surface-variant)', S.severityLabel.other] as const);
  return <Icon symbol={symbol} size={20} color={color} label={label} />;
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
