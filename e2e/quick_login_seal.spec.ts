import { expect, test, type Page } from '@playwright/test';
import './page_hooks';

// Quick login in the browser keeps its secret sealed by the authenticator's
// PRF output: Chromium's virtual authenticator stands in for the platform one.

async function withAuthenticator(page: Page, options: Record<string, unknown>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      ...options,
    },
  });
  return {
    failVerification: () => cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false }),
  };
}

test('the secret is sealed by the authenticator and opens only after a user verification', async ({
  page,
  baseURL,
}) => {
  // WebAuthn needs a host name, not an address: the same server under "localhost".
  await page.goto(baseURL!.replace('127.0.0.1', 'localhost'));
  await page.waitForFunction(() => Boolean(window.__appTest?.biometrics));
  const authenticator = await withAuthenticator(page, { hasPrf: true });
  expect(await page.evaluate(() => window.__appTest.biometrics.available())).toBe(true);

  const sealed = await page.evaluate(() => window.__appTest.biometrics.seal('رمز عبور ۱۲۳'));
  expect(sealed).not.toBeNull();
  expect(sealed).not.toContain('رمز');
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain('رمز');

  expect(await page.evaluate((s) => window.__appTest.biometrics.unseal(s), sealed!)).toBe('رمز عبور ۱۲۳');
  await authenticator.failVerification();
  expect(await page.evaluate((s) => window.__appTest.biometrics.unseal(s), sealed!)).toBeNull();
  expect(await page.evaluate(() => window.__appTest.biometrics.unseal('plain password'))).toBe(
    'error: UnreadableSealError',
  );
});

test('without an authenticator that seals, quick login is not available', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.__appTest?.biometrics));
  expect(await page.evaluate(() => window.__appTest.biometrics.available())).toBe(false);
  expect(await page.evaluate(() => window.__appTest.biometrics.seal('x'))).toBeNull();
});
