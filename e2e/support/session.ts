// The shared sign-in step of journeys: a session made by the stand-in's test
// route, stored the way a sign-in leaves it, then the app started again.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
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

/** Adds daily medications to `phone`'s list on the stand-in, under a session of its own. */
export async function seedMedications(
  request: APIRequestContext,
  phone: string,
  medications: Record<string, unknown>[],
): Promise<void> {
  const made = await request.post('/__stub/auth/session', { data: { phone } });
  const { access_token } = (await made.json()) as { access_token: string };
  for (const m of medications) {
    const answer = await request.post('/api/medications?app_id=nuvesta', {
      headers: { authorization: `Bearer ${access_token}` },
      data: { days_of_week: [0, 1, 2, 3, 4, 5, 6], frequency: 'daily', ...m },
    });
    expect(answer.ok()).toBe(true);
  }
}

/**
 * Moves the clock on by `ms` and answers the id of the reminder delivered
 * meanwhile whose payload holds `needle` (its time or medication id).
 */
export async function deliveredReminder(page: Page, needle: string, ms: number): Promise<number> {
  // Planning reads and writes the device's database, which answers outside the paused clock: a
  // long jump of the clock would pass the reminder's time before it is planned. Small steps first.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return page.evaluate(async (n) => {
          const alarm = window.__appTest.alarm;
          for (const p of await alarm.pending())
            if ((await alarm.pendingPayload(p.id))?.includes(n)) return true;
          return false;
        }, needle);
      },
      { message: `a reminder at ${needle} is planned`, timeout: 10_000 },
    )
    .toBe(true);
  await page.clock.runFor(ms);
  await page.evaluate(() => window.__appTest.alarm.deliveriesSettled());
  const delivered = await page.evaluate(() => window.__appTest.alarm.delivered());
  const reminder = delivered.find((d) => d.payload?.includes(needle));
  expect(reminder, `the ${needle} reminder was delivered`).toBeDefined();
  return reminder!.id;
}
