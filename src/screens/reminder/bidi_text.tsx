// A Persian text with Latin runs inside ("آلارم دقیق (Android 12+)",
// "Device care → Battery → Sleeping apps — …"): each Latin run is isolated
// left to right, so its own order and trailing signs survive the
// right-to-left line around it.
import type { ReactNode } from 'react';

const LATIN_RUN = /[A-Za-z][A-Za-z0-9 +.\-/→]*[A-Za-z0-9+]|[A-Za-z]/g;

/** The text split into plain and Latin pieces, in order. */
export function bidiRuns(text: string): { text: string; latin: boolean }[] {
  const runs: { text: string; latin: boolean }[] = [];
  let last = 0;
  for (const m of text.matchAll(LATIN_RUN)) {
    if (m.index > last) runs.push({ text: text.slice(last, m.index), latin: false });
    runs.push({ text: m[0], latin: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), latin: false });
  return runs;
}

export function BidiText({ text }: { text: string }): ReactNode {
  return bidiRuns(text).map((r, i) =>
    r.latin ? (
      <bdi key={i} dir="ltr">
        {r.text}
      </bdi>
    ) : (
      r.text
    ),
  );
}
