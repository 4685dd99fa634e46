// Touch-like gestures of journeys, made with the mouse.
import type { Locator, Page } from '@playwright/test';

/** Drags the element from its start edge most of the way across (right to left reading: to the right). */
export async function swipeTowardsStart(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + 40;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let x = box.x + 60; x <= box.x + box.width * 0.8; x += 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

/**
 * Scrolls the home list a screen further down (back to the top once at the
 * end) until `target` is built, then brings it into view. The list builds
 * only the cards near the screen, so one further down is not there before.
 */
export async function scrollHomeListTo(page: Page, target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) {
    await page.getByTestId('home-scroller').evaluate((e) => {
      const end = e.scrollTop + e.clientHeight >= e.scrollHeight - 1;
      e.scrollTo({ top: end ? 0 : e.scrollTop + e.clientHeight });
    });
    if ((await target.count()) === 0) return false;
  }
  await target.first().scrollIntoViewIfNeeded();
  return true;
}
