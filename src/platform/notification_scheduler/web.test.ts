import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import {
  NotificationArgumentError,
  NotificationImportance,
  NotificationPriority,
  type NotificationDetails,
  type NotificationResponse,
} from './contract';
import { FakeDisplay, MapStorage, PageChannels } from '../../test/support/web_notification_fakes';
import { RecordingStore } from '../../test/support/recording_store';
import {
  PENDING_REMINDER_PREFIX,
  PENDING_REMINDERS_UNREADABLE_KEY,
  PENDING_STORAGE_KEY,
  PENDING_UNREADABLE_KEY,
  REMINDER_STYLE_PREFIX,
  RESPONSE_MESSAGE,
  WebNotificationScheduler,
} from './web';

/**
 * 04:30 UTC is 08:00 in Tehran (UTC+3:30), the zone the requests are scheduled in.
 */
const T0 = Date.UTC(2025, 0, 6, 4, 30);

/**
 * Deliberately partial, hence the cast. Having no bigText matters: zonedSchedule then keeps the
 * whole details inside the reminder's record and writes no style record, so tests using these
 * details see only reminder keys in the store.
 */
const details = {
  autoCancel: true,
  actions: [{ id: 'taken', title: 'T', showsUserInterface: false, cancelNotification: true }],
  importance: NotificationImportance.high,
  priority: NotificationPriority.high,
} as unknown as NotificationDetails;

/**
 * The trigger is an offset from the fake clock at the moment of the call, not from T0. Zero gives
 * a trigger equal to now, which zonedSchedule rejects because it requires a strictly later time.
 */
function request(id: number, msFromNow: number) {
  return {
    id,
    title: `t${id}`,
    body: 'b',
    details,
    payload: `p${id}`,
    mode: 'exactAllowWhileIdle' as const,
    scheduledAt: Temporal.Instant.fromEpochMilliseconds(Date.now() + msFromNow).toZonedDateTimeISO(
      'Asia/Tehran',
    ),
  };
}

/** A request as the pending list keeps it. */
function stored(r: ReturnType<typeof request>) {
  // Flattens the zoned time into epoch milliseconds plus a zone id, the two fields from which the
  // scheduler rebuilds it.
  const { scheduledAt, ...rest } = r;
  return {
    id: rest.id,
    title: rest.title,
    body: rest.body,
    payload: rest.payload,
    details: rest.details,
    triggerMs: scheduledAt.epochMilliseconds,
    timeZone: scheduledAt.timeZoneId,
    mode: rest.mode,
  };
}

describe('WebNotificationScheduler', () => {
  let storage: MapStorage;
  let store: RecordingStore;
  let pages: PageChannels;
  const fg: NotificationResponse[] = [];
  const bg: NotificationResponse[] = [];

  // Passing a display lets a test set it up before initialize runs; the nonce plays the part of
  // the launch id in the page address.
  async function start(display = new FakeDisplay(), nonce: string | null = null) {
    const s = new WebNotificationScheduler({
      store,
      legacy: storage,
      channel: pages.connect(),
      display,
      takeLaunchNonce: () => nonce,
    });
    const ok = await s.initialize({
      defaultIcon: 'ic',
      onResponse: (r) => fg.push(r),
      onBackgroundResponse: (r) => {
        bg.push(r);
      },
    });
    expect(ok).toBe(true);
    return { s, display };
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    storage = new MapStorage();
    store = new RecordingStore();
    pages = new PageChannels();
    // Emptied in place because these arrays are shared by all tests in the suite.
    fg.length = 0;
    bg.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the pending list across a restart and fires what fell due while closed', async () => {
    const first = await start();
    await first.s.zonedSchedule(request(1, 5_000));
    await first.s.zonedSchedule(request(2, 60_000));
    // Refused before anything is written, so id 3 must not appear in the pending list below.
    await expect(first.s.zonedSchedule(request(3, 0))).rejects.toBeInstanceOf(NotificationArgumentError);

    // The page goes away: its timers never run; a new page starts 10 s later.
    vi.clearAllTimers();
    vi.setSystemTime(T0 + 10_000);
    const second = await start();
    // Reminder 1 is 5 s overdue, so it is armed with a wait of max(0, -5000) = 0. Its timer still
    // needs a turn of the clock, which is why both ids are pending here.
    expect((await second.s.pendingNotificationRequests()).map((r) => r.id)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.display.shown.map((n) => n.id)).toEqual([1]);
    // Reminder 2 was due at T0 + 60 s and the clock stands at T0 + 10 s, leaving exactly 50 s.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(second.display.shown.map((n) => [n.id, n.payload])).toEqual([
      [1, 'p1'],
      [2, 'p2'],
    ]);
    expect(second.s.delivered.map((d) => d.displayed)).toEqual([true, true]);
    // Firing removes each record, and no style record was written for these details.
    expect(await store.getKeys()).toEqual([]);
  });

  it('does not fire what another page cancelled or fired meanwhile', async () => {
    const a = await start();
    const b = await start();
    await a.s.zonedSchedule(request(1, 1000));
    await b.s.cancel(1); // b's own timer is not armed, a's is
    await vi.advanceTimersByTimeAsync(2000);
    // Holds even if a's timer runs: fire looks for the record in the store first and returns
    // without showing when it is gone.
    expect(a.display.shown).toEqual([]);
    // cancel closes a shown notification with that id whether or not this page had armed the
    // reminder.
    expect(b.display.closed).toEqual([1]);
  });

  it('cancels everything and records a reminder the browser would not show', async () => {
    const display = new FakeDisplay();
    display.allowed = false;
    const { s } = await start(display);
    await s.zonedSchedule(request(1, 1000));
    await s.zonedSchedule(request(2, 2000));
    await s.cancel(2);
    await vi.advanceTimersByTimeAsync(1000);
    // The record is taken out of the store before showing, so a refused reminder is logged as
    // delivered with displayed false and is not tried again.
    expect(s.delivered.map((d) => [d.id, d.displayed])).toEqual([[1, false]]);
    await s.zonedSchedule(request(3, 1000));
    await s.cancelAll();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.delivered).toHaveLength(1);
    // The null comes from cancelAll and means every shown notification.
    expect(display.closed).toEqual([2, null]);
  });

  it("moves an earlier build's localStorage list in once, one record per reminder, keeping what it cannot read", async () => {
    const earlier = [request(1, 5_000), request(2, 60_000)].map(stored);
    // Two readable entries are mixed with an object whose id is not an integer and a bare number,
    // so one bad entry must not cost its neighbours.
    storage.setItem(PENDING_STORAGE_KEY, JSON.stringify([earlier[0], { id: 'x' }, earlier[1], 5]));
    storage.setItem(PENDING_UNREADABLE_KEY, JSON.stringify(['{an older aside']));
    const { s } = await start();
    expect((await s.pendingNotificationRequests()).map((r) => r.id)).toEqual([1, 2]);
    expect((await store.getKeys()).sort()).toEqual([
      `${PENDING_REMINDER_PREFIX}1`,
      `${PENDING_REMINDER_PREFIX}2`,
      PENDING_REMINDERS_UNREADABLE_KEY,
    ]);
    // Texts the earlier build had set aside come first, then the newly rejected entries in list
    // order, each written back as JSON.
    expect(await store.getStringList(PENDING_REMINDERS_UNREADABLE_KEY)).toEqual([
      '{an older aside',
      '{"id":"x"}',
      '5',
    ]);
    // Both old keys are removed only after the store step has succeeded, so a failed move leaves
    // the list where it was.
    expect(storage.map.size).toBe(0);
    // They fire as before.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.delivered.map((d) => d.id)).toEqual([1]);
  });

  it('writes only a changed reminder, and of two pages only one shows a reminder both have armed', async () => {
    const a = await start();
    const b = await start();
    const first = request(1, 5_000);
    const second = request(2, 60_000);
    const same = [first, second];
    for (const r of same) await a.s.zonedSchedule(r);
    // Clears the log of writes so that the next check sees only what the re-plan does.
    store.forget();
    // A re-plan of the same reminders writes nothing and keeps them armed.
    for (const r of same) await a.s.zonedSchedule({ ...r, details: { ...r.details } });
    // The details object is a fresh copy, so this passes only because the record's text is
    // compared, not object identity.
    expect(store.written).toEqual([]);
    await a.s.zonedSchedule({ ...second, body: 'changed' });
    expect(store.written).toEqual([`${PENDING_REMINDER_PREFIX}2`]);
    expect(JSON.parse((await store.getString(`${PENDING_REMINDER_PREFIX}2`))!)).toEqual(
      JSON.parse(JSON.stringify(stored({ ...second, body: 'changed' }))),
    );
    // Another page's change is seen by the first one, which arms what it reads then.
    await b.s.cancel(1);
    await b.s.zonedSchedule(request(3, 2_000));
    // Earliest first.
    expect((await a.s.pendingNotificationRequests()).map((r) => [r.id, r.body])).toEqual([
      [3, 'b'],
      [2, 'changed'],
    ]);
    // Passes both the 2 s trigger of reminder 3 and the 5 s trigger of the cancelled reminder 1,
    // while reminder 2 stays pending until 60 s.
    await vi.advanceTimersByTimeAsync(6_000);
    // Which page wins is left open, so the two displays are joined; the loser finds the record
    // already removed.
    expect([...a.display.shown, ...b.display.shown].map((n) => n.id)).toEqual([3]);
  });

  it('keeps the details reminders share once, reads the earlier whole-details records, and drops unused ones at a start', async () => {
    /** Whole details as the app builds them: a shared look and each reminder's expanded text. */
    const full = (title: string, body: string, summaryText: string | null): NotificationDetails => ({
      ...details,
      channelId: 'alarm',
      channelName: 'آلارم یادآوری دارو',
      bigText: { text: body, contentTitle: title, summaryText },
    });
    // Only the expanded text varies; the request's own title and body stay t plus the id and b,
    // which decides whether a record needs its own bigText.
    const withText = (id: number, ms: number, bigText: NotificationDetails['bigText']) => ({
      ...request(id, ms),
      details: full(bigText.contentTitle, bigText.text, bigText.summaryText),
    });
    const a = await start();
    // Text and title equal the request's body b and title t1, so the record can omit them and
    // store just the summary.
    const one = withText(1, 5_000, { text: 'b', contentTitle: 't1', summaryText: 'note' });
    // Both expanded fields differ from b and t2, so they have to be written out in the record.
    const two = withText(2, 6_000, { text: 'longer', contentTitle: 'other', summaryText: null });
    await a.s.zonedSchedule(one);
    await a.s.zonedSchedule(two);
    // One record of the shared look; each reminder keeps only its own fields.
    const styles = (await store.getKeys()).filter((k) => k.startsWith(REMINDER_STYLE_PREFIX));
    // The style text is taken without bigText, so both reminders hash to the same key.
    expect(styles).toHaveLength(1);
    const record = (await store.getString(`${PENDING_REMINDER_PREFIX}1`))!;
    expect(record).not.toContain('channelName');
    expect(record).not.toContain('bigText');
    expect(await store.getString(`${PENDING_REMINDER_PREFIX}2`)).toContain('"bigText"');
    // A record as an earlier build wrote it, with its whole details, beside them.
    const earlier = withText(3, 7_000, { text: 'b', contentTitle: 't3', summaryText: null });
    // Written straight to the store, so no page has a timer for it until the next start arms it.
    await store.setString(`${PENDING_REMINDER_PREFIX}3`, JSON.stringify(stored(earlier)));
    // A style no record names any more (its reminders fired on a page that closed) goes at a start.
    await store.setString(`${REMINDER_STYLE_PREFIX}00000000`, JSON.stringify({ actions: [] }));

    vi.clearAllTimers();
    const b = await start();
    // The style named by records 1 and 2 survives the start, while the planted one is dropped.
    expect((await store.getKeys()).filter((k) => k.startsWith(REMINDER_STYLE_PREFIX))).toEqual(styles);
    await vi.advanceTimersByTimeAsync(7_000);
    // Compares whole details, proving that style, summary and expanded text are put back together
    // exactly as scheduled.
    expect(b.display.shown.map((n) => [n.id, n.details])).toEqual([
      [1, one.details],
      [2, two.details],
      [3, earlier.details],
    ]);
  });

  it('passes worker messages to the right callback and ignores foreign ones', async () => {
    const { display } = await start();
    const response = { notificationId: 5, actionId: 'taken', payload: 'p' };
    // The message carries no responseType; the scheduler derives it from whether actionId is null.
    display.onMessage({ type: RESPONSE_MESSAGE, response, background: true });
    display.onMessage({
      type: RESPONSE_MESSAGE,
      response: { ...response, actionId: null },
      background: false,
    });
    // A notificationId that is not an integer makes the whole response invalid, so neither
    // callback runs.
    display.onMessage({ type: RESPONSE_MESSAGE, response: { notificationId: 'x' }, background: false });
    display.onMessage({ type: 'push', response });
    expect(bg).toEqual([{ ...response, responseType: 'selectedNotificationAction' }]);
    expect(fg).toEqual([{ ...response, actionId: null, responseType: 'selectedNotification' }]);
  });

  it('reports the response the page was opened with as launch details, for the whole page', async () => {
    const display = new FakeDisplay();
    display.launch.n1 = {
      notificationId: 6,
      actionId: null,
      payload: 'p6',
      responseType: 'selectedNotification',
    };
    const { s } = await start(display, 'n1');
    // The claim was made during initialize and its result is kept, so removing the source must not
    // change the answer.
    delete display.launch.n1;
    const details1 = await s.getNotificationAppLaunchDetails();
    expect(details1).toEqual({
      didNotificationLaunchApp: true,
      notificationResponse: {
        notificationId: 6,
        actionId: null,
        payload: 'p6',
        responseType: 'selectedNotification',
      },
    });
    // Identity, not equality: callers share one remembered promise, since a launch nonce can be
    // taken from the address only once.
    expect(await s.getNotificationAppLaunchDetails()).toBe(details1);

    const plain = await start(new FakeDisplay(), null);
    expect(await plain.s.getNotificationAppLaunchDetails()).toEqual({
      didNotificationLaunchApp: false,
      notificationResponse: null,
    });
  });
});
