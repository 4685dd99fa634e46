// The Unicode ranges of Vazirmatn's subsets, read from the app's own font
// declarations (src/ui/theme/fonts.css), so the first frame declares its faces
// with exactly the ranges the app uses.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export function fontRanges(): Record<string, string> {
  const css = readFileSync(resolve(import.meta.dirname, '../src/ui/theme/fonts.css'), 'utf8');
  const ranges: Record<string, string> = {};
  for (const m of css.matchAll(
    /vazirmatn-(\w+)-400-normal\.woff2'\) format\('woff2'\);\s*unicode-range:\s*([^;]+);/g,
  ))
    ranges[m[1]!] = m[2]!.replace(/\s+/g, '');
  return ranges;
}
