// The label colour for text on a coloured fill: white or near-black, whichever
// stands out more (WCAG contrast), so a snack bar of any colour stays readable.

const LIGHT = '#ffffff';
const DARK = '#0a0e12';

function luminance(hex: string): number {
  const channel = (i: number) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The label colour for a "#rrggbb" fill; null for any other form (the default label is kept). */
export function readableLabelOn(fill: string): string | null {
  if (!/^#[0-9a-f]{6}$/i.test(fill)) return null;
  const l = luminance(fill);
  // Contrast with white (1.05 / (l + 0.05)) against contrast with the dark label.
  return 1.05 / (l + 0.05) >= (l + 0.05) / (luminance(DARK) + 0.05) ? LIGHT : DARK;
}
