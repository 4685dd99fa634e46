// Design-size scaling: screens are drawn for a 360 × 800 design; one design
// unit is the screen width divided by 360 (the CSS variable --u, set in
// base.css on the app's column, capped at a phone-like 480 px width).

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 800;

/** A CSS length of `n` design units. */
export function du(n: number): string {
  return `calc(var(--u) * ${n})`;
}
