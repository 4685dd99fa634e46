// The screen review's checks: a screen at 360 × 800 in the dark theme and then
// the light one, each with its animations ended, nothing wider than the
// viewport, no serious or critical accessibility fault (axe), contrast with
// translucent colours composed over what is behind them and hit areas of at
// least 48 × 48 px (look_probe.ts), and a picture kept in the journey's
// output folder (and, for `npm run screenshots`, in the folder named by
// SCREENSHOTS_DIR).
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import '../page_hooks';
import { lookProbe } from './look_probe';

/** Ends the running entry and theme animations (endless ones, like spinners, keep turning). */
export async function endAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.getAnimations().forEach((a) => {
      if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish();
    }),
  );
}

/** Elements wider than the viewport, and the page's own sideways scroll. */
export function tooWide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`);
    for (const el of document.body.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      if (box.width <= width + 0.5 || getComputedStyle(el).display === 'contents') continue;
      const label = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.className;
      found.push(`<${el.tagName.toLowerCase()} ${String(label)}> ${Math.round(box.width)} px`);
    }
    return found.slice(0, 10);
  });
}

/**
 * The serious and critical faults axe finds on the page as it is shown. Axe
 * works through timers, so Playwright's stopped clock is moved on in small
 * steps until it is done. It runs in the page itself (legacy mode): its
 * default opens a blank page of its own for the results, and the clock of the
 * context would then step a page being closed. The app has no frames.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  let finished = false;
  const analysis = new AxeBuilder({ page })
    .setLegacyMode(true)
    .analyze()
    .finally(() => (finished = true));
  while (!finished) await page.clock.runFor(5);
  const { violations } = await analysis;
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map(describeNode).join(', ')}`);
}

/**
 * The faults of the review's own checks, named like axe's: contrast measured
 * with alpha composed, hit areas under 48 × 48 px, sheets or dialogs that are
 * not a named dialog, and hints cut short by their field.
 */
export async function lookFaults(page: Page): Promise<string[]> {
  const { contrast, targets, dialogs, hints } = await page.evaluate(lookProbe);
  return [
    ...contrast.map((f) => `composited-contrast (serious): ${f}`),
    ...targets.map((f) => `hit-area (serious): ${f}`),
    ...dialogs.map((f) => `dialog-role (serious): ${f}`),
    ...hints.map((f) => `clipped-hint (serious): ${f}`),
  ];
}

/** Where a fault is, with the colours and ratio of a contrast fault. */
function describeNode(node: { target: unknown[]; any: { data?: unknown }[] }): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
  const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : '';
  return node.target.join(' ') + colours;
}

const docsDir = process.env.SCREENSHOTS_DIR;

/**
 * Faults the first review found that are still being mended, by picture and
 * rule (axe's, or `composited-contrast`, `hit-area`, `dialog-role` and
 * `clipped-hint`): they are noted on the journey's report instead of failing it. Any
 * other fault fails, and so does an entry whose fault is gone.
 */
const stillToMend: Record<string, string[]> = {};

async function checkAndShoot(page: Page, testInfo: TestInfo, name: string, theme: string) {
  await page.evaluate(() => document.fonts.ready);
  // Transitions started on the next frames (entries, the theme change) are let run, then ended.
  await page.clock.runFor(600);
  await endAnimations(page);
  const path = testInfo.outputPath(`${name}-${theme}.png`);
  await page.screenshot({ path });
  if (docsDir) {
    await mkdir(docsDir, { recursive: true });
    await copyFile(path, join(docsDir, `${name}-${theme}.png`));
  }
  expect.soft(await tooWide(page), `${name} (${theme}) fits 360 px`).toEqual([]);
  const picture = `${name}-${theme}`;
  const faults = [...(await accessibilityFaults(page)), ...(await lookFaults(page))];
  const known = (fault: string) => stillToMend[picture]?.includes(fault.split(' ')[0]!) ?? false;
  for (const fault of faults.filter(known))
    testInfo.annotations.push({
      type: 'accessibility fault still to mend',
      description: `${picture}: ${fault}`,
    });
  expect
    .soft(
      faults.filter((f) => !known(f)),
      `${picture} has no serious accessibility fault`,
    )
    .toEqual([]);
  const mended = (stillToMend[picture] ?? []).filter((rule) => !faults.some((f) => f.startsWith(`${rule} `)));
  expect.soft(mended, `${picture}: mended, so no longer listed in stillToMend`).toEqual([]);
}

/** Reviews the screen shown in the dark theme, then switches to the light theme and reviews it again. */
export async function reviewBothThemes(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-theme', 'dark');
  await checkAndShoot(page, testInfo, name, 'dark');
  await page.evaluate(() => window.__appTest.review.toggleTheme());
  await expect(html).toHaveAttribute('data-theme', 'light');
  await checkAndShoot(page, testInfo, name, 'light');
}
