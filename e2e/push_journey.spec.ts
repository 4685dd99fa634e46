import { expect, test } from '@playwright/test';
import './page_hooks';

const PHONE = '09127770026';
const PASSWORD = 'push-journey-1';

test('in the browser remote push is off after a sign-in: no token at the stand-in, the socket up, the test push says no token', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  await request.post('/__stub/auth/session', { data: { phone: PHONE, password: PASSWORD } });
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.__appTest?.push));

  const userId = await page.evaluate(
    ([phone, password]) => window.__appTest.push.signIn(phone!, password!),
    [PHONE, PASSWORD],
  );
  expect(userId).toBeTruthy();
  expect(await page.evaluate(() => window.__appTest.push.state())).toEqual({
    initialized: true,
    remoteAvailable: false,
    safeMode: false,
    socket: 'connected',
  });

  const stub = (await (await request.get('/__stub/realtime/state')).json()) as {
    tokens: { user_id: string }[];
    sockets: { user_id: string }[];
  };
  expect(stub.tokens.filter((t) => t.user_id === userId)).toEqual([]);
  expect(stub.sockets.filter((s) => s.user_id === userId)).toHaveLength(1);

  expect(await page.evaluate(() => window.__appTest.push.sendTestPush())).toEqual({
    message: 'FCM token ثبت نشده است. ابتدا نوتیفیکیشن را فعال کنید.',
    success: false,
  });
});
