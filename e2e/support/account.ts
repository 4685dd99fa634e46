// The account journeys' shared steps: a fresh profile at the welcome page on
// Playwright's clock, screenshots in both themes, users made by the stand-in,
// the login page and its form.
import { expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import { hooksReady } from './session';

export const routeNames = (page: Page) => page.evaluate(() => window.__appTest.routeNames());
export const plain = (s: string | null) => (s ?? '').replace(/\u200c/g, '').trim();
export const plainText = async (locator: Locator) => plain(await locator.textContent());

/** Starts a fresh profile on Playwright's clock (the permission guide already done) and waits for the welcome page. */
export async function startAtWelcome(page: Page, url = '/'): Promise<void> {
  await page.clock.install({ time: new Date('2026-03-01T08:00:00+03:30') });
  await page.goto(url);
  await hooksReady(page);
  await page.evaluate(() => window.__appTest.kv().setBool('oem_guide_completed_v1', true));
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['welcome']);
}

/** Stops the clock where it stands, so the journey moves it on itself. */
export async function stopClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

/** A screenshot in the current theme and one in the other, for review. */
export async function shootBothThemes(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const theme of ['first', 'second']) {
    // The page's entry and the theme change have ended (endless ones, like the sending hourglass, never do).
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    const mode = await page.locator('html').getAttribute('data-theme');
    await page.screenshot({ path: testInfo.outputPath(`${name}-${mode}.png`), fullPage: true });
    if (theme === 'first') await page.evaluate(() => window.__appTest.medicationForm.toggleTheme());
  }
  await page.evaluate(() => window.__appTest.medicationForm.toggleTheme());
}

export async function makeUser(request: APIRequestContext, phone: string, password: string) {
  const answer = await request.post('/__stub/auth/session', { data: { phone, password } });
  expect(answer.ok()).toBe(true);
}

/** The bodies the stand-in recorded at an account route (passwords and codes masked). */
export async function requestBodies(
  request: APIRequestContext,
  path: string,
): Promise<{ phone?: string; email?: string }[]> {
  const answer = await request.get('/__stub/account/requests', { params: { path } });
  return ((await answer.json()) as { requests: { body: { phone?: string; email?: string } }[] }).requests.map(
    (r) => r.body,
  );
}

export const loginBodies = (request: APIRequestContext) => requestBodies(request, '/iam/v1/auth/login');

/** The newest one-time code the stand-in sent to a number or address for a purpose. */
export async function latestCode(
  request: APIRequestContext,
  target: string,
  purpose: string,
): Promise<string> {
  const answer = await request.get('/__stub/account/otp', { params: { target, purpose } });
  return ((await answer.json()) as { code: string }).code;
}

export async function openLogin(page: Page) {
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['welcome', 'login']);
}

export async function signIn(page: Page, identifier: string, password: string) {
  await page.getByLabel('شماره موبایل یا ایمیل').fill(identifier);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByLabel('رمز عبور', { exact: true }).press('Enter');
}

export const banner = (page: Page) => page.getByTestId('auth-status');
