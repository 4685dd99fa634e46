import { expect, test } from '@playwright/test';

type Hooks = {
  __appTest: {
    notifications: {
      start(): Promise<void>;
      schedule(id: number, seconds: number, payload: string): Promise<void>;
      pending(): Promise<number[]>;
      delivered(): { id: number; payload: string | null; displayed: boolean }[];
      deliveriesSettled(): Promise<void>;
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
  // The page's clock stands still unless moved, so the reminder cannot fire before the reload.
  await page.clock.install({ time: new Date('2026-03-10T07:59:00+03:30') });
  await page.clock.pauseAt(new Date('2026-03-10T07:59:01+03:30'));
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as Hooks).__appTest?.notifications));

  // Not a medication's reminder: the start-up re-plan of the (empty) own list leaves it alone.
  const payload = 'scheduler-probe-4242';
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

  // Just short of its time nothing is delivered; at its time it is.
  await page.clock.runFor(4_900);
  expect(await page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.delivered())).toEqual(
    [],
  );
  await page.clock.runFor(200);
  // Showing it goes through the service worker: awaited, not timed.
  await page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.deliveriesSettled());
  expect(await page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.delivered())).toEqual(
    [expect.objectContaining({ id: 4242, payload, displayed: true })],
  );
  expect(await page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.pending())).toEqual(
    [],
  );
  const shown = await page.evaluate(() => (window as unknown as Hooks).__appTest.notifications.inBrowser());
  expect(shown).toEqual([expect.objectContaining({ tag: '4242', title: 'یادآوری دارو' })]);
});
