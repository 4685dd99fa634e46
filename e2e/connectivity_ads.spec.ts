import { expect, test, type Page } from '@playwright/test';
import './page_hooks';

/** A picture of the ad cards once the page background has settled on `surface`. */
async function shoot(page: Page, surface: string, path: string) {
  await expect(page.locator('body')).toHaveCSS('background-color', surface);
  await page.getByTestId('gallery-native-ads').screenshot({ path });
}

test('the gallery shows native ads as buttons named after their title in both themes; a tap reports the click', async ({
  page,
}, testInfo) => {
  await page.goto('/?gallery');
  await expect(page.getByTestId('gallery')).toBeVisible();
  await page.evaluate((origin) => {
    window.__appTest.stockGalleryAds([
      {
        title: 'داروخانه آنلاین نمونه',
        description: 'ارسال رایگان برای سفارش‌های بالای ۵۰۰ هزار تومان؛ تحویل در کمتر از دو ساعت در تهران',
        iconUrl: `${origin}/assets/icon/logo.png`,
        callToActionText: 'مشاهده',
      },
      { title: 'بیمه درمان تکمیلی', description: null, iconUrl: null, callToActionText: null },
    ]);
  }, new URL(page.url()).origin);

  const first = page.getByRole('button', { name: 'تبلیغ: داروخانه آنلاین نمونه', exact: true });
  const second = page.getByRole('button', { name: 'تبلیغ: بیمه درمان تکمیلی', exact: true });
  await expect(first).toBeVisible();
  await expect(second).toBeVisible();
  await expect(first.locator('img')).toHaveJSProperty('complete', true);
  await expect(second.getByTestId('native-ad-placeholder')).toBeVisible();
  // Nothing of the card reaches past a 360-px screen.
  const box = await first.boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  await shoot(page, 'rgb(10, 14, 18)', testInfo.outputPath('native-ad-dark.png'));

  await page.getByRole('button', { name: 'تغییر پوسته' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await shoot(page, 'rgb(255, 255, 255)', testInfo.outputPath('native-ad-light.png'));

  await first.click();
  expect(await page.evaluate(() => window.__appTest.galleryAdClicks)).toEqual(['native-1']);
});

test('the connectivity state holder follows the browser going off and on line', async ({ page, context }) => {
  await page.goto('/');
  // The hooks are installed once the app's services are registered.
  await page.waitForFunction(() => Boolean(window.__appTest?.connectivity));
  expect(await page.evaluate(() => window.__appTest.connectivity.isOnline())).toBe(true);

  await page.evaluate(() => window.__appTest.connectivity.watch());
  await context.setOffline(true);
  expect(await page.evaluate(() => window.__appTest.connectivity.nextChange())).toBe(false);

  await page.evaluate(() => window.__appTest.connectivity.watch());
  await context.setOffline(false);
  expect(await page.evaluate(() => window.__appTest.connectivity.nextChange())).toBe(true);
});
