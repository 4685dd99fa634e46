import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import './page_hooks';

/** The ad network's icon host of the journeys' build (.env.e2e), answered here. */
const ICON_HOST = 'icons.ad-network.test';
const icon = readFileSync(new URL('../public/assets/icon/logo192.png', import.meta.url));

/** A picture of the ad cards once the page background has settled on `surface`. */
async function shoot(page: Page, surface: string, path: string) {
  await expect(page.locator('body')).toHaveCSS('background-color', surface);
  await page.getByTestId('gallery-native-ads').screenshot({ path });
}

test('the gallery shows native ads as buttons named after their title in both themes, with icons from the ad network over https only; a tap reports the click', async ({
  page,
}, testInfo) => {
  const fetched: string[] = [];
  await page.route(`*://${ICON_HOST}/**`, (route) => {
    fetched.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: icon });
  });
  await page.route('https://elsewhere.example/**', (route) => {
    fetched.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: icon });
  });
  await page.goto('/?gallery');
  await expect(page.getByTestId('gallery')).toBeVisible();
  await page.evaluate((host) => {
    window.__appTest.stockGalleryAds([
      {
        title: 'داروخانه آنلاین نمونه',
        description: 'ارسال رایگان برای سفارش‌های بالای ۵۰۰ هزار تومان؛ تحویل در کمتر از دو ساعت در تهران',
        iconUrl: `https://${host}/icons/pharmacy.png`,
        callToActionText: 'مشاهده',
      },
      { title: 'بیمه درمان تکمیلی', description: null, iconUrl: null, callToActionText: null },
      {
        title: 'آزمایشگاه',
        description: null,
        iconUrl: `http://${host}/icons/lab.png`,
        callToActionText: null,
      },
      {
        title: 'عینک',
        description: null,
        iconUrl: 'https://elsewhere.example/icons/glasses.png',
        callToActionText: null,
      },
    ]);
  }, ICON_HOST);

  const first = page.getByRole('button', { name: 'تبلیغ: داروخانه آنلاین نمونه', exact: true });
  const second = page.getByRole('button', { name: 'تبلیغ: بیمه درمان تکمیلی', exact: true });
  await expect(first).toBeVisible();
  await expect(second).toBeVisible();
  // The ad network's icon loads; an http: icon is dropped and another host is refused by the
  // page's policy, both showing the placeholder.
  await expect(first.locator('img')).toHaveJSProperty('complete', true);
  expect(await first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(second.getByTestId('native-ad-placeholder')).toBeVisible();
  for (const name of ['تبلیغ: آزمایشگاه', 'تبلیغ: عینک'])
    await expect(
      page.getByRole('button', { name, exact: true }).getByTestId('native-ad-placeholder'),
    ).toBeVisible();
  expect(fetched).toEqual([`https://${ICON_HOST}/icons/pharmacy.png`]);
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
