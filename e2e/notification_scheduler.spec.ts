import { expect, test } from '@playwright/test';

type Hooks = {
  __appTest: {
    notifications: {
      start(): Promise<void>;
      schedule(id: number, seconds: number, payload: string): Promise<void>;
      pending(): Promise<number[]>;
      delivered(): { id: number; payload: string | null; displayed: boolean }[];
      inBrowser(): Promise<{ tag: string; title: string; body: string }[]>;
      launchDetails(): Promise<{ didNotificationLaunchApp: boolean }>;
    };
  };
};

test('a reminder scheduled 5 s ahead survives a reload and is delivered through the service worker', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as Hooks).__appTest?.notifications));

  const payload = '{"mid":"m1","nid":4242,"name":"آسپرین","time":"08:00"}';
  await page.evaluate(
    (p) => (window as unknown as Hooks).__appTest.notifications.schedule(4242, 5, p),
    payload,
  );
  expect(await page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.pending())).toEqual([
    4242,
  ]);

  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as Hooks).__appTest?.notifications));
  // A new page: starting the scheduler arms the persisted reminder again.
  expect(await page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.pending())).toEqual([
    4242,
  ]);
  expect(await page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.delivered())).toEqual(
    [],
  );
  expect(
    await page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.launchDetails()),
  ).toMatchObject({ didNotificationLaunchApp: false });

  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.delivered()), {
      timeout: 15_000,
    })
    .toEqual([expect.objectContaining({ id: 4242, payload, displayed: true })]);
  expect(await page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.pending())).toEqual(
    [],
  );
  const shown = await page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.inBrowser());
  expect(shown).toEqual([expect.objectContaining({ tag: '4242', title: 'یادآوری دارو' })]);
});
