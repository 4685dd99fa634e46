// The catalog advice of a medication in a draggable sheet (opens at 70 % of
// the screen, dragged between 50 % and 95 %), the placeholder card shown when
// the catalog holds only general guidance, and the fixed catalog notice of
// the medication form. Server texts are shown as text, lists as sent.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { MedicationAdvice } from '../../data/models/medication_advice';
import { showModalBottomSheet } from '../toolkit/dialogs';
import { adviceStrings as S } from './advice_strings';
import { GlassContainer } from './glass_container';
import { Icon } from './icons';
import { LocaleText } from './text_widgets';
import styles from './medication_advice.module.css';
import InfoSymbol from '@material-symbols/svg-400/rounded/info.svg?react';
import MedicationSymbol from '@material-symbols/svg-400/rounded/medication.svg?react';
import WarningSymbol from '@material-symbols/svg-400/rounded/warning.svg?react';
import MenuBookSymbol from '@material-symbols/svg-400/rounded/menu_book.svg?react';
import KeyboardArrowDownSymbol from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?react';
import KeyboardArrowUpSymbol from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?react';

/** Lines shown of a collapsed list. */
const COLLAPSED_ITEMS = 5;
const SHEET_START = 0.7;
const SHEET_MIN = 0.5;
const SHEET_MAX = 0.95;

const colours = {
  blue: '#2196f3',
  red: '#f44336',
  darkRed: '#b71c1c',
  green: '#4caf50',
  accent: '#00a8cc',
  orange: '#ff9800',
  amber: '#ffc107',
} as const;
/** A section's colour; its title is written in a tone of it readable in the theme (the sheet's styles). */
type Tone = keyof typeof colours;

/** Best-time words in Persian joined with " و "; a word not known stays as sent. */
export function formatBestTime(words: readonly string[]): string {
  return words.map((w) => (Object.hasOwn(S.bestTimeWords, w) ? S.bestTimeWords[w]! : w)).join(' و ');
}

/** The badge's label and colour for a severity word, and the tone its label is written in. */
export function severityBadge(severity: string): { label: string; colour: string; tone?: Tone } {
  switch (severity) {
    case 'high':
      return { label: S.severity.high, colour: colours.red, tone: 'red' };
    case 'normal':
      return { label: S.severity.normal, colour: colours.blue, tone: 'blue' };
    case 'low':
      return { label: S.severity.low, colour: colours.green, tone: 'green' };
    default:
      return { label: S.severity.other, colour: '#9e9e9e' };
  }
}

function TextSection({ title, text, tone }: { title: string; text: string; tone: Tone }) {
  return (
    <GlassContainer padding={16} className={styles.section}>
      <h3 className={styles.sectionTitle} data-tone={tone}>
        {title}
      </h3>
      <p className={styles.sectionText}>{text}</p>
    </GlassContainer>
  );
}

function ListSection({
  title,
  items,
  tone,
  important = false,
  expanded,
  onToggle,
}: {
  title: string;
  items: readonly string[];
  tone: Tone;
  important?: boolean;
  expanded: boolean;
  onToggle: () => void;
}) {
  const long = items.length > COLLAPSED_ITEMS;
  const shown = long && !expanded ? items.slice(0, COLLAPSED_ITEMS) : items;
  return (
    <GlassContainer padding={16} className={styles.section}>
      <h3 className={important ? styles.importantTitle : styles.sectionTitle} data-tone={tone}>
        {title}
      </h3>
      <ul className={styles.items}>
        {shown.map((item, i) => (
          <li key={i}>
            <span className={styles.bullet} data-tone={tone} aria-hidden="true">
              •{' '}
            </span>
            {item}
          </li>
        ))}
      </ul>
      {long && (
        <button
          type="button"
          className={styles.moreButton}
          data-tone={tone}
          onClick={onToggle}
          aria-expanded={expanded}
        >
          {expanded ? S.less : S.more}
          {expanded ? (
            <Icon symbol={KeyboardArrowUpSymbol} size={18} />
          ) : (
            <Icon symbol={KeyboardArrowDownSymbol} size={18} />
          )}
        </button>
      )}
    </GlassContainer>
  );
}

export function MedicationAdvicePlaceholderCard({ advice }: { advice: MedicationAdvice }) {
  const tips = advice.generalTips.length > 0 ? advice.generalTips : [S.placeholderDefaultTip];
  return (
    <div className={styles.placeholder} data-testid="advice-placeholder">
      <div className={styles.notice}>
        <Icon symbol={MenuBookSymbol} size={20} color="var(--app-tone-orange)" />
        <p dir="rtl">{S.placeholderNotice}</p>
      </div>
      <div className={styles.generalCard}>
        <div className={styles.generalHead}>
          <Icon symbol={MedicationSymbol} size={20} color="var(--app-tone-accent)" />
          <h3>{S.placeholderTitle}</h3>
        </div>
        {tips.map((tip, i) => (
          <p key={i} dir="rtl" className={styles.generalTip}>
            {tip}
          </p>
        ))}
      </div>
    </div>
  );
}

export function MedicationCatalogDisclaimer() {
  return (
    <div className={styles.catalogDisclaimer}>
      <Icon symbol={InfoSymbol} size={20} />
      <span dir="rtl">{S.catalogDisclaimer}</span>
    </div>
  );
}

type SectionKey = 'warnings' | 'contraindications' | 'benefits' | 'generalTips' | 'sideEffects';

export function MedicationAdviceBottomSheet({ advice }: { advice: MedicationAdvice }) {
  const [expanded, setExpanded] = useState<Partial<Record<SectionKey, boolean>>>({});
  const [height, setHeight] = useState(SHEET_START);
  const drag = useRef<{ y: number; height: number } | null>(null);
  const placeholder = advice.isPlaceholderAdvice;
  const badge = severityBadge(advice.severity);
  const list = (key: SectionKey, title: string, items: readonly string[], tone: Tone, important = false) =>
    items.length > 0 && (
      <ListSection
        key={key}
        title={title}
        items={items}
        tone={tone}
        important={important}
        expanded={expanded[key] ?? false}
        onToggle={() => setExpanded((e) => ({ ...e, [key]: !(e[key] ?? false) }))}
      />
    );
  const timeText = advice.notificationHint !== '' ? advice.notificationHint : formatBestTime(advice.bestTime);

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, height };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const start = drag.current;
    if (!start) return;
    const screen = window.innerHeight || 1;
    const next = start.height + (start.y - e.clientY) / screen;
    setHeight(Math.min(SHEET_MAX, Math.max(SHEET_MIN, next)));
  };
  const endDrag = () => {
    drag.current = null;
  };

  const sections: ReactNode[] = [
    placeholder && <MedicationAdvicePlaceholderCard key="placeholder" advice={advice} />,
    !placeholder && (advice.bestTime.length > 0 || advice.notificationHint !== '') && (
      <TextSection key="time" title={S.bestTime} text={timeText} tone="blue" />
    ),
    list('warnings', S.warnings, advice.warnings, 'red', true),
    list('contraindications', S.contraindications, advice.contraindications, 'darkRed', true),
    !placeholder && list('benefits', S.benefits, advice.benefits, 'green'),
    !placeholder && list('generalTips', S.generalTips, advice.generalTips, 'accent'),
    list('sideEffects', S.sideEffects, advice.commonSideEffects, 'orange'),
    advice.missedDoseAdvice && (
      <TextSection key="missed" title={S.missedDose} text={advice.missedDoseAdvice} tone="amber" />
    ),
    advice.doubleDoseWarning && (
      <GlassContainer key="double" padding={16} className={styles.section}>
        <p className={styles.doubleDose} data-tone="red">
          <Icon symbol={WarningSymbol} size={22} />
          {S.doubleDose}
        </p>
      </GlassContainer>
    ),
    <div key="disclaimer" className={styles.disclaimer}>
      <Icon symbol={InfoSymbol} size={18} />
      <p>{advice.disclaimer !== '' ? advice.disclaimer : S.defaultDisclaimer}</p>
    </div>,
  ];

  return (
    <div
      className={styles.sheet}
      style={{ height: `${height * 100}dvh` }}
      role="dialog"
      aria-modal="true"
      aria-label={advice.drugName}
      data-testid="advice-sheet"
    >
      <div
        className={styles.dragArea}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div className={styles.handle} />
        <div className={styles.header}>
          <div className={styles.names}>
            <LocaleText text={advice.drugName} textDirection="auto" className={styles.drugName} />
            {advice.commonNames.length > 0 && (
              <LocaleText
                text={advice.commonNames.join(', ')}
                textDirection="ltr"
                className={styles.commonNames}
              />
            )}
          </div>
          <span
            className={styles.badge}
            style={{ borderColor: badge.colour }}
            data-tone={badge.tone}
            data-testid="severity-badge"
          >
            <span className={styles.badgeFill} style={{ background: badge.colour }} />
            {badge.label}
          </span>
        </div>
      </div>
      <hr className={styles.divider} />
      {advice.severity === 'high' && (
        <div className={styles.highBox} role="note">
          <Icon symbol={WarningSymbol} size={28} color="var(--app-tone-red)" />
          <div>
            <p className={styles.highTitle} data-tone="red">
              {S.highTitle}
            </p>
            <p className={styles.highText}>{S.highText}</p>
          </div>
        </div>
      )}
      {/* A scrolling region of text: focusable, so a keyboard can scroll it. */}
      <div className={styles.sections} tabIndex={0}>
        {sections}
      </div>
    </div>
  );
}

/** Opens the sheet over the app (it may take the whole height); resolves when it closes. */
export function showMedicationAdviceSheet(advice: MedicationAdvice): Promise<unknown> {
  return showModalBottomSheet(() => <MedicationAdviceBottomSheet advice={advice} />, {
    fullHeight: true,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  }).result;
}
