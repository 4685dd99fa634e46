import { expect, test } from '@playwright/test';
import './page_hooks';
import { startAtWelcome, stopClock } from './support/account';

type SocketRecord = {
  user_id: string | null;
  url: string;
  protocols: string[];
  frames: string[];
  open: boolean;
};

test('the signed-in page opens its socket with the "bearer" protocol, answers a ping, and follows the network off and on', async ({
  page,
  context,
  request,
}) => {
  await page.goto('/');
  // The hooks are installed once the app's services are registered.
  await page.waitForFunction(() => Boolean(window.__appTest?.realtime));
  const opened = page.waitForEvent('websocket');
  const userId = await page.evaluate(() => window.__appTest.realtime.signInAndConnect('09121234567'));
  const ws = await opened;
  expect(await page.evaluate(() => window.__appTest.realtime.status())).toBe('connected');

  // Journeys share one stand-in: only this user's connections count.
  const state = async () =>
    (
      (await (await request.get('/__stub/realtime/state')).json()) as { connections: SocketRecord[] }
    ).connections.filter((c) => c.user_id === userId);
  const [record] = await state();
  const token = record!.protocols[1]!;
  expect(record).toMatchObject({ user_id: userId, url: '/ws/v1/nuvesta', open: true });
  expect(record!.protocols).toEqual(['bearer', token]);
  expect(ws.url()).not.toContain(token);
  expect(new URL(ws.url()).search).toBe('');

  const pong = ws.waitForEvent('framesent', (f) => String(f.payload).includes('"event_id":"j1"'));
  await request.post('/__stub/realtime/ping', { data: { user_id: userId, event_id: 'j1' } });
  expect(JSON.parse(String((await pong).payload))).toEqual({
    type: 'pong',
    event_id: 'j1',
    timestamp: expect.stringMatching(/Z$/),
    payload: {},
  });

  const closed = ws.waitForEvent('close');
  await context.setOffline(true);
  await closed;
  await page.evaluate(() => window.__appTest.realtime.statusBecomes('disconnected'));

  const reopened = page.waitForEvent('websocket');
  await context.setOffline(false);
  const again = await reopened;
  await page.evaluate(() => window.__appTest.realtime.statusBecomes('connected'));
  expect(again.url()).not.toContain(token);
  const records = await state();
  expect(records).toHaveLength(2);
  expect(records[1]).toMatchObject({ user_id: userId, open: true, protocols: ['bearer', token] });
});

test('a dropped socket comes back between 1 s and 1.5 s later, every time; one the server refuses stays closed', async ({
  page,
  request,
}) => {
  await startAtWelcome(page);
  const userId = await page.evaluate(() => window.__appTest.realtime.signInAndConnect('09121234568'));
  await stopClock(page);
  let opened = 0;
  page.on('websocket', () => void opened++);
  const closeWith = async (code: number) => {
    await request.post('/__stub/realtime/close', { data: { user_id: userId, code } });
    await page.evaluate(() => window.__appTest.realtime.statusBecomes('disconnected'));
  };

  // Each connection resets the back-off: the second drop waits 1 s again, not 2 s.
  for (const round of [1, 2]) {
    await closeWith(4000);
    await page.clock.runFor(999);
    await page.evaluate(() => 0);
    expect(opened).toBe(round - 1);
    await page.clock.runFor(501);
    await page.evaluate(() => window.__appTest.realtime.statusBecomes('connected'));
    expect(opened).toBe(round);
  }

  await closeWith(4004);
  await page.clock.runFor(60_000);
  await page.evaluate(() => 0);
  expect(opened).toBe(2);
  expect(await page.evaluate(() => window.__appTest.realtime.status())).toBe('disconnected');
});
