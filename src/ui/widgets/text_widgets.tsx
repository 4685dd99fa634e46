// Small text components: the section title, the label/value info row, and
// the script-aware text that sets Persian and Latin runs in their own faces.
import type { CSSProperties } from 'react';
import { englishStyle, forText, persianStyle, scriptCounts, spansForMixed } from '../theme/app_fonts';
import { type AppIcon, Icon } from './icons';
import styles from './widgets.module.css';

export function SectionTitle({ title }: { title: string }) {
  return (
    <h2 className={styles.sectionTitle} style={persianStyle()}>
      {title}
    </h2>
  );
}

/** A label and its value; a value the user wrote (`userText`) is laid out in its own direction. */
export function InfoRow({
  icon: symbol,
  label,
  value,
  userText = false,
}: {
  icon: AppIcon;
  label: string;
  value: string;
  userText?: boolean;
}) {
  return (
    <div className={styles.infoRow}>
      <Icon symbol={symbol} size={18} color="var(--app-tone-accent)" />
      <span className={styles.infoLabel}>{`${label}: `}</span>
      <span className={styles.infoValue} dir={userText ? 'auto' : undefined}>
        {value}
      </span>
    </div>
  );
}

export interface LocaleTextProps {
  text: string;
  style?: CSSProperties;
  /** 'auto': the text's own direction (a name the user or the server wrote). */
  textDirection: 'ltr' | 'rtl' | 'auto';
  className?: string;
}

export function LocaleText({ text, style, textDirection, className }: LocaleTextProps) {
  const { latin, persian } = scriptCounts(text);
  if (latin > 0 && persian > 0) {
    const runs = spansForMixed(text, englishStyle(style), persianStyle(style));
    return (
      <span dir={textDirection} className={className} data-runs={runs.length}>
        {runs.map((r, i) => (
          <span key={i} style={r.style}>
            {r.text}
          </span>
        ))}
      </span>
    );
  }
  return (
    <span dir={textDirection} className={className} style={forText(text, style)}>
      {text}
    </span>
  );
}
