// The shared sign-in step of journeys: a session made by the stand-in's test
// route, stored the way a sign-in leaves it, then the app started again.
import type { APIRequestContext, Page } from '@playwright/test';
import '../page_hooks';

/** The root view's hooks and, installed once the deferred services loaded, the service hooks. */
export const hooksReady = (page: Page) =>
  page.waitForFunction(() =>
    Boolean(window.__appTest && 'routeNames' in window.__appTest && 'biometrics' in window.__appTest),
  );

/**
 * Starts the app signed in as `phone`, with notifications allowed so that the
 * shell's start-up work offers no permission guide over the journey's pages;
 * answers the stand-in's user id and the access token.
 */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  phone = '09120000001',
): Promise<{ userId: string; accessToken: string }> {
  await page.context().grantPermissions(['notifications']);
  const answer = await request.post('/__stub/auth/session', { data: { phone } });
  const session = (await answer.json()) as {
    user: { id: string };
    access_token: string;
    refresh_token: string;
  };
  await page.goto('/');
  await hooksReady(page);
  await page.evaluate(async (s) => {
    const store = window.__appTest.secure();
    await store.write('nuvesta_access_token', s.access_token);
    await store.write('nuvesta_refresh_token', s.refresh_token);
    await store.write('nuvesta_user', JSON.stringify(s.user));
  }, session);
  await page.reload();
  await hooksReady(page);
  return { userId: session.user.id, accessToken: session.access_token };
}

/** Starts the app as a guest, with notifications allowed (no permission guide over the shell). */
export async function startAsGuest(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.goto('/');
  await hooksReady(page);
  await page.evaluate(() => window.__appTest.kv().setBool('guest_mode_active', true));
  await page.reload();
  await hooksReady(page);
}
