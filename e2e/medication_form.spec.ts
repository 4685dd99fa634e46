import { expect, test } from '@playwright/test';
import { startSignedIn } from './support/session';

test('smoke', async ({ page, request }, testInfo) => {
  await startSignedIn(page, request, '09120003301');
  await page.evaluate(() => window.__appTest.medicationForm.openAdd());
  await expect(page.getByRole('heading', { name: 'افزودن دارو' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('add-dark.png'), fullPage: true });
});
