/*
 * Checks the app's base in a real browser: text direction, language, title and font, dialogs and
 * messages, and the two stores behind kv() and secure(). Actions with no button of their own go
 * through the hooks on window.__appTest, and their effect is read back from the page. The first
 * test is one long journey whose steps depend on order: dialog results pile up, and the reload
 * must follow the writes. The second looks at the page lying under an open dialog.
 */
import { expect, test } from '@playwright/test';
import './page_hooks';

test('the app opens right to left with its title, drives the navigator and messenger, and keeps stored values', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'یادآور هوشمند دارو' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa-IR');
  await expect(page).toHaveTitle('یادآور دارو');
  // No name is given, so this locator fails if the page has more than one heading. The computed
  // value is the declared family list; it does not prove that the font file was loaded.
  const font = await page.getByRole('heading').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain('Vazirmatn');

  // A dialog pushed through the navigator key resolves with the value it is closed with.
  await page.evaluate(() => window.__appTest.pushDemoDialog());
  await expect(page.getByRole('dialog', { name: 'demo' })).toBeVisible();
  await page.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => window.__appTest.dialogResults)).toEqual(['ok']);

  // Browser back closes a dialog (result undefined) instead of leaving the app.
  await page.evaluate(() => window.__appTest.pushDemoDialog());
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The list is cumulative: 'ok' is still the first dialog's answer, and the dismissal adds a
  // second entry, read here as null.
  expect(await page.evaluate(() => window.__appTest.dialogResults)).toEqual(['ok', null]);

  await page.evaluate(() => window.__appTest.showSnack('ذخیره شد'));
  await expect(page.getByTestId('snack-bar')).toHaveText('ذخیره شد');

  await page.evaluate(async () => {
    const h = window.__appTest;
    await h.kv().setString('e2e_probe', 'بماند');
    await h.secure().write('e2e_secret_probe', 'secret-token-value-123');
  });
  // The reload drops what the page held in memory, so both values read afterwards must come from
  // storage.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'یادآور هوشمند دارو' })).toBeVisible();
  const after = await page.evaluate(async () => {
    const h = window.__appTest;
    return { kv: await h.kv().getString('e2e_probe'), secret: await h.secure().read('e2e_secret_probe') };
  });
  expect(after).toEqual({ kv: 'بماند', secret: 'secret-token-value-123' });

  // Neither localStorage nor IndexedDB holds the secret in plain text.
  const raw = await page.evaluate(async () => {
    const ls = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n');
    // Opened without a version, the database comes at the one the app created.
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('app-secure-store');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const all = await new Promise<unknown[]>((res, rej) => {
      const r = db.transaction('keys').objectStore('keys').getAll();
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    // A CryptoKey cannot travel to the test as a usable key, so its properties are read inside the
    // page.
    const key = all[0] as CryptoKey;
    const sealed = await new Promise<unknown>((res, rej) => {
      const r = db.transaction('values').objectStore('values').get('e2e_secret_probe');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    // A missing entry would become the text "undefined", which has no dot and fails the pattern
    // below.
    return {
      ls,
      sealed: String(sealed),
      keyExtractable: key.extractable,
      keyType: key.type,
      count: all.length,
    };
  });
  expect(raw.ls).not.toContain('secret-token-value-123');
  // The entry is kept sealed in IndexedDB: an IV and a ciphertext, never the plain text.
  expect(raw.sealed).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
  expect(raw.sealed).not.toContain('secret-token-value-123');
  // One key after two page loads: the second load added no other.
  expect(raw).toMatchObject({ keyExtractable: false, keyType: 'secret', count: 1 });
});

test('the page under a dialog stays visible but cannot be used', async ({ page }) => {
  await page.goto('/');
  const heading = page.getByRole('heading', { name: 'یادآور هوشمند دارو' });
  // The splash's wait, then the welcome page's code.
  await expect(heading).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => window.__appTest.pushDemoDialog());
  await expect(page.getByRole('dialog', { name: 'demo' })).toBeVisible();
  await expect(page.locator('main').first()).toBeVisible();
  // Visibility checks ignore inert, so it is looked up on the element and its ancestors.
  expect(
    await page
      .locator('main')
      .first()
      .evaluate((el) => el.closest('[inert]') !== null),
  ).toBe(true);
  await page.getByRole('button', { name: 'تأیید' }).click();
  await expect(heading).toBeVisible();
});
