import { expect, test, type Locator, type Page } from '@playwright/test';
import { storedText } from './support/device_store';
import './page_hooks';

/** The element's text without U+200C, for comparing against the app's texts written without it. */
async function plainText(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/\u200c/g, '');
}

async function ready(page: Page) {
  await page.waitForFunction(() => Boolean(window.__appTest?.openAlarmSettings));
}

function kv(page: Page, key: string) {
  return storedText(page, key);
}

/** The notifications the browser holds for the app's service worker. */
function shownInBrowser(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

test('the alarm settings sheet switches to silent reminders and sends a test notification that the browser shows', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await ready(page);
  await page.evaluate(() => window.__appTest.saveSampleMedication('aspirin'));

  await page.evaluate(() => window.__appTest.openAlarmSettings());
  const sheet = page.getByRole('dialog', { name: /^دسترسی\u200c?ها برای آلارم و نوتیف$/ });
  await expect(sheet).toBeVisible();
  const silent = sheet.getByRole('radio', { name: /فقط نوتیف/ });
  const alarm = sheet.getByRole('radio', { name: /نوتیف \+ زنگ \+ آلارم/ });
  await expect(alarm).toHaveAttribute('aria-checked', 'true');
  await expect(silent).toHaveAttribute('aria-checked', 'false');
  // The sheet fits the phone's width: nothing sticks out sideways.
  const widths = await sheet.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('alarm-settings-dark.png') });

  // Switching to silent stores the style, re-plans and confirms.
  await silent.click();
  await expect(sheet).toHaveCount(0);
  const snack = page.getByTestId('snack-bar');
  await expect.poll(() => plainText(snack)).toBe('نوع نوتیف به «فقط نوتیف» تغییر یافت');
  expect(await kv(page, 'notification_type')).toBe('"NotificationType.silent"');
  const pending = await page.evaluate(() => window.__appTest.notifications.pending());
  expect(pending.length).toBeGreaterThan(0);

  // Opened again, the sheet shows the stored style; the re-plan row counts the medication.
  await page.evaluate(() => window.__appTest.openAlarmSettings());
  await expect(silent).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: /باززمان/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => plainText(snack)).toBe('یادآور 1 دارو باززمانبندی شد.');

  // The test notification reaches the browser's tray.
  await page.evaluate(() => window.__appTest.openAlarmSettings());
  await sheet.getByRole('button', { name: /تست فوری نوتیف/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(() => plainText(snack))
    .toBe('نوتیف فوری ارسال شد؛ اگر ندیدید، دسترسیهای بالا را بررسی کنید.');
  await expect
    .poll(() => shownInBrowser(page))
    .toContainEqual(expect.objectContaining({ title: 'تست نوتیفیکیشن' }));
});

test('the permission guide in the light theme shows the browser’s permissions and finishes with "ادامه"', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => localStorage.setItem('kv:theme_mode', '"ThemeMode.light"'));
  await page.goto('/?permission-guide');
  await ready(page);
  const guide = page.getByTestId('oem-permission-guide');
  await expect(guide).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(guide.locator('[data-card="notifications"]')).toHaveAttribute('data-granted', 'true');
  await expect(guide.locator('[data-card="exactAlarm"]')).toHaveAttribute('data-granted', 'true');
  await expect(guide.locator('[data-card="autostart"]')).toContainText(
    'در صورت مشکل، از اطلاعات اپ فعال کنید',
  );
  // The browser is no maker that stops alarms: no step-by-step instructions.
  await expect(guide.getByRole('button', { name: /گام/ })).toHaveCount(0);
  await expect(guide.getByRole('img', { name: 'راهنمای تنظیم مجوزهای گوشی برای یادآور' })).toBeVisible();
  const widths = await guide.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('permission-guide-light.png') });

  // A card's shortcut in the browser is only a log line; the page stays.
  await guide.locator('[data-card="battery"]').getByRole('button', { name: 'تنظیم' }).click();
  await expect(guide).toBeVisible();

  await guide.getByRole('button', { name: 'ادامه' }).click();
  await expect(guide).toHaveCount(0);
  expect(await page.evaluate(() => window.__appTest.permissionGuideResults)).toEqual([true]);
  expect(await kv(page, 'oem_guide_completed_v1')).toBe('true');
});
