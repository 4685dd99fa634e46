// Font choice by script: Persian text in the Persian UI face, texts that are
// mostly Latin letters and ASCII digits (brand-name medications) in Roboto,
// and mixed texts split into runs so each run gets its own face.
import type { CSSProperties } from 'react';

export type TextStyle = CSSProperties;

export interface TextRun {
  text: string;
  style: TextStyle;
}

type Script = 'latin' | 'persian' | 'neutral';

function scriptOf(cp: number): Script {
  if ((cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a) || (cp >= 0x30 && cp <= 0x39)) return 'latin';
  if ((cp >= 0x0600 && cp <= 0x06ff) || (cp >= 0xfb50 && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfeff))
    return 'persian';
  return 'neutral';
}

/** Counts of Latin and Persian code points (a surrogate pair is one code point). */
export function scriptCounts(text: string): { latin: number; persian: number } {
  let latin = 0;
  let persian = 0;
  for (const ch of text) {
    const s = scriptOf(ch.codePointAt(0)!);
    if (s === 'latin') latin++;
    else if (s === 'persian') persian++;
  }
  return { latin, persian };
}

/** True when the text has Latin code points and at least as many as Persian ones. */
export function shouldUseEnglishFont(text: string): boolean {
  if (text.trim() === '') return false;
  const { latin, persian } = scriptCounts(text);
  if (latin === 0) return false;
  return latin >= persian;
}

/**
 * Splits a text into runs of one script; neutral characters join the run
 * they follow (or the first run when they lead).
 */
export function spansForMixed(text: string, englishStyle: TextStyle, persianStyle: TextStyle): TextRun[] {
  if (text === '') return [];
  const runs: TextRun[] = [];
  let buffer = '';
  let kind: 'latin' | 'persian' | null = null;
  const close = () => {
    if (buffer === '') return;
    runs.push({ text: buffer, style: kind === 'latin' ? englishStyle : persianStyle });
    buffer = '';
  };
  for (const ch of text) {
    const s = scriptOf(ch.codePointAt(0)!);
    if (s !== 'neutral') {
      if (kind !== null && s !== kind) close();
      kind = s;
    }
    buffer += ch;
  }
  close();
  if (runs.length === 0) return [{ text, style: persianStyle }];
  return runs;
}

/** The style in the Persian UI face (Roboto as fallback). */
export function persianStyle(style: TextStyle = {}): TextStyle {
  return { ...style, fontFamily: 'var(--font-persian)' };
}

/** The style in Roboto, every other attribute kept. */
export function englishStyle(style: TextStyle = {}): TextStyle {
  return { ...style, fontFamily: 'var(--font-latin)' };
}

/** The Latin style for a mostly-Latin text, else the Persian one. */
export function forText(text: string, style?: TextStyle): TextStyle {
  return shouldUseEnglishFont(text) ? englishStyle(style) : persianStyle(style);
}

export const AppFonts = { forText, shouldUseEnglishFont, spansForMixed, persianStyle, englishStyle } as const;
