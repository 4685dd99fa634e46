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
