import { expect, test, type Page } from '@playwright/test';
import { storeText, storedText } from './support/device_store';
import './page_hooks';
import { endAnimations } from './support/review';
import { stopClock } from './support/account';

const hooks = (page: Page) => page.evaluate(() => window.__appTest.galleryConfirmResults);

async function cssVar(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
}

/** A screenshot of the whole gallery page: the viewport grows to its height for the shot. */
async function shootGallery(page: Page, path: string) {
  const height = await page.getByTestId('gallery').evaluate((el) => Math.ceil(el.scrollHeight));
  await page.setViewportSize({ width: 360, height });
  // The frames after the resize are drawn, and the entries and the theme change are ended.
  await page.clock.runFor(500);
  await endAnimations(page);
  await page.screenshot({ path });
  await page.setViewportSize({ width: 360, height: 800 });
}

/** Waits until the theme change animation has settled on `color`. */
async function expectSurface(page: Page, color: string) {
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(color);
}

test('the gallery shows the widgets in both themes; the confirmation dialog answers true or nothing', async ({
  page,
}, testInfo) => {
  await page.clock.install();
  await page.goto('/?gallery');
  const gallery = page.getByTestId('gallery');
  await expect(gallery).toBeVisible();

  // Nothing stored: the dark theme, with the scheme under the Material role names.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await cssVar(page, '--md-sys-color-surface')).toBe('rgb(15, 20, 25)');
  expect(await cssVar(page, '--md-sys-color-primary')).toBe('rgb(0, 168, 204)');
  await expectSurface(page, 'rgb(10, 14, 18)');
  await expect(page.getByRole('img', { name: 'نشان برنامه' }).first()).toBeVisible();
  await expect(page.locator('[data-avatar="generated"]')).toHaveCount(4);
  await expect(page.getByRole('img', { name: 'تصویر جایگزین' }).locator('svg')).toBeVisible();
  await expect(page.getByRole('img', { name: 'تصویر راهنمای لیست خالی داروها' })).toHaveJSProperty(
    'naturalWidth',
    360,
  );
  await expect(page.getByRole('status').filter({ hasText: 'اتصال به اینترنت برقرار نیست' })).toBeVisible();
  await shootGallery(page, testInfo.outputPath('gallery-dark.png'));

  // Confirm answers true and leaves the page beneath.
  await page.getByRole('button', { name: 'تأیید حذف' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'حذف دارو' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('آیا از حذف این دارو مطمئن هستید؟');
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(gallery).toBeVisible();
  await expect(page.getByTestId('confirm-last')).toContainText('تأیید');

  // A tap outside dismisses it: no answer.
  await page.getByRole('button', { name: 'تأیید حذف' }).click();
  await expect(dialog).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  // Back dismisses it too.
  await page.getByRole('button', { name: 'تأیید حذف' }).click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(gallery).toBeVisible();
  expect(await hooks(page)).toEqual([true, null, null]);

  // The light theme, animated in, stored for the next start.
  await page.getByRole('button', { name: 'تغییر پوسته' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expectSurface(page, 'rgb(255, 255, 255)');
  // Focusing the switch near the page glow does not scroll the page sideways.
  expect(await gallery.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  expect(await cssVar(page, '--md-sys-color-on-surface')).toBe('rgb(27, 40, 50)');
  await shootGallery(page, testInfo.outputPath('gallery-light.png'));

  await page.reload();
  await expect(page.getByTestId('gallery')).toHaveAttribute('data-theme-shown', 'light');
  expect(await storedText(page, 'theme_mode')).toContain('ThemeMode.light');
});

test('the blocking action holds the screen behind its dialog, ignores back, and closes itself', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/?gallery');
  await expect(page.getByTestId('gallery')).toBeVisible();
  await stopClock(page);
  await page.getByRole('button', { name: 'عملیات طولانی' }).click();
  const progress = page.getByRole('dialog', { name: 'در حال ذخیره‌سازی...' });
  await expect(progress).toBeVisible();
  await page.evaluate(() => window.__appTest.back());
  await page.mouse.click(10, 10);
  // Its work takes 1.2 s: until then neither back nor a tap beside it closes it.
  await page.clock.runFor(1100);
  await expect(progress).toBeVisible();
  await page.clock.runFor(200);
  await expect(progress).toHaveCount(0);
  await expect(page.getByTestId('gallery')).toBeVisible();
  expect(await page.evaluate(() => window.__appTest.galleryBlockingResults)).toEqual(['done']);
});

test('the system mode follows the device, the change of theme animates, and reduced motion stops list entries', async ({
  page,
}) => {
  await page.clock.install();
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/?gallery');
  await storeText(page, 'theme_mode', 'ThemeMode.system');
  const stored = await storedText(page, 'theme_mode');
  await page.reload();
  const gallery = page.getByTestId('gallery');
  await expect(gallery).toHaveAttribute('data-theme-shown', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(gallery).toHaveAttribute('data-theme-shown', 'dark');
  await endAnimations(page);

  // The toggle from system gives light; the surface passes through in-between colours on the
  // way, read at five points of the transition held still.
  const seen = await page.evaluate(async () => {
    (document.querySelector('[aria-label="تغییر پوسته"]') as HTMLButtonElement).click();
    const root = document.documentElement;
    const surface = () => getComputedStyle(root).getPropertyValue('--md-sys-color-surface').trim();
    const transition = () =>
      root.getAnimations().find((a) => (a as CSSTransition).transitionProperty === '--md-sys-color-surface');
    // The stored choice is written first; the change starts on one of the next frames.
    for (let i = 0; i < 60 && !transition(); i++) await new Promise((r) => requestAnimationFrame(r));
    const change = transition();
    if (!change) return [];
    change.pause();
    const end = Number(change.effect!.getComputedTiming().endTime);
    return [0, 0.25, 0.5, 0.75, 1].map((f) => {
      change.currentTime = f * end;
      return surface();
    });
  });
  expect(seen[0]).toBe('rgb(15, 20, 25)');
  expect(seen.at(-1)).toBe('rgb(248, 250, 252)');
  expect(new Set(seen).size).toBe(5);
  await endAnimations(page);
  await expect(gallery).toHaveAttribute('data-theme-shown', 'light');
  expect(await storedText(page, 'theme_mode')).not.toBe(stored);

  const durations = () =>
    page.locator('[data-entry-ms]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry-ms')));
  expect(await durations()).toEqual(['48', '104', '160']);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(durations).toEqual(['0', '0', '0']);
});
