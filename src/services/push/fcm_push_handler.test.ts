import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { PushMessage } from '../../platform/push_messaging/contract';
import { NotificationImportance } from '../../platform/notification_scheduler/contract';
import { MemoryKeyValueBacking, MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryNotificationScheduler } from '../../platform/notification_scheduler/memory';
import { MemoryPushMessaging } from '../../platform/push_messaging/memory';
import { NotificationChannels } from '../notification/notification_channels';
import { FcmPushHandler, pushNotificationId } from './fcm_push_handler';
import { FcmInboxShownLog, FcmPushDedupe } from './fcm_push_dedupe';
import { runBackgroundPushMessage } from './background_push_entry';

const T0 = Date.UTC(2026, 11, 26, 6, 0);

function message(data: Record<string, unknown>, block: PushMessage['notification'] = null): PushMessage {
  return { messageId: 'msg-1', notification: block, data };
}

const reminder = (extra: Record<string, unknown> = {}) => ({
  type: 'medication_reminder',
  medication_id: 'm1',
  alarm_time: '2026-12-26T09:30:00+03:30',
  body: 'قرص',
  ...extra,
});

let kv: MemoryKeyValueStore;
let scheduler: MemoryNotificationScheduler;
let handler: FcmPushHandler;
let prepared: number;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  kv = new MemoryKeyValueStore();
  scheduler = new MemoryNotificationScheduler();
  prepared = 0;
  handler = new FcmPushHandler({
    store: kv,
    scheduler,
    prepareScheduler: async () => {
      prepared++;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('push display decision', () => {
  type Shown = { channel: string; title: string; body: string; payload: string | null } | null;
  const medChannel = 'medication_channel';
  const cases: [string, PushMessage, { news?: boolean; promo?: boolean }, Shown][] = [
    [
      'no category',
      message({ type: 'general_notification', title: 'سلام', body: 'متن' }),
      {},
      { channel: medChannel, title: 'سلام', body: 'متن', payload: null },
    ],
    [
      'empty category',
      message({ category: '', title: 't', body: 'b' }),
      {},
      { channel: medChannel, title: 't', body: 'b', payload: null },
    ],
    [
      '"test" is always shown',
      message({ category: 'test', title: 't', body: 'b' }),
      {},
      { channel: medChannel, title: 't', body: 'b', payload: null },
    ],
    ['news without the opt-in', message({ category: 'news', title: 't', body: 'b' }), {}, null],
    [
      'news with the opt-in',
      message({ category: 'news', title: 't', body: 'b' }),
      { news: true },
      { channel: 'nuveesta_news', title: 't', body: 'b', payload: null },
    ],
    ['promo without the opt-in', message({ category: 'promo', title: 't', body: 'b' }), { news: true }, null],
    [
      'promo with the opt-in',
      message({ category: 'promo', title: 't', body: 'b' }),
      { promo: true },
      { channel: 'nuveesta_news', title: 't', body: 'b', payload: null },
    ],
    [
      '" News " with the news opt-in lands on the news channel',
      message({ category: ' News ', title: 't', body: 'b' }),
      { news: true },
      { channel: 'nuveesta_news', title: 't', body: 'b', payload: null },
    ],
    ['" News " without the opt-in', message({ category: ' News ', title: 't', body: 'b' }), {}, null],
    [
      'an unknown category',
      message({ category: 'offers', title: 't', body: 'b' }),
      {},
      { channel: medChannel, title: 't', body: 'b', payload: null },
    ],
    ['blank texts and no block', message({ title: '  ', body: '' }), {}, null],
    ['blank block and no data texts', message({}, { title: ' ', body: null }), {}, null],
    [
      'only a body: the default title',
      message({ body: 'فقط متن' }),
      {},
      { channel: medChannel, title: 'یادآوری دارو', body: 'فقط متن', payload: null },
    ],
    [
      'only a title: an empty body',
      message({ title: 'فقط عنوان' }),
      {},
      { channel: medChannel, title: 'فقط عنوان', body: '', payload: null },
    ],
    [
      'the block wins over the data texts',
      message({ title: 'd', body: 'db' }, { title: 'n', body: 'nb' }),
      {},
      { channel: medChannel, title: 'n', body: 'nb', payload: null },
    ],
    [
      'a reminder carries its medication payload',
      message(reminder()),
      {},
      { channel: medChannel, title: 'یادآوری دارو', body: 'قرص', payload: 'fcm_med:m1' },
    ],
    [
      'a reminder without a medication id',
      message({ type: 'medication_reminder', title: 't' }),
      {},
      { channel: medChannel, title: 't', body: '', payload: 'fcm_med:' },
    ],
  ];

  it.each(cases)('%s', async (_name, msg, optIns, expected) => {
    if (optIns.news) await handler.prefs.setNewsEnabled(true);
    if (optIns.promo) await handler.prefs.setPromoEnabled(true);
    const shown = await handler.handleForegroundMessage(msg);
    expect(shown).toBe(expected ? 'shown' : 'declined');
    const [n] = scheduler.delivered;
    expect(
      n ? { channel: n.details.channelId, title: n.title, body: n.body, payload: n.payload } : null,
    ).toEqual(expected);
    expect(prepared).toBe(expected ? 1 : 0);
    if (n) {
      const news = n.details.channelId === 'nuveesta_news';
      expect(n.details.importance).toBe(
        news ? NotificationImportance.defaultImportance : NotificationImportance.high,
      );
      expect(n.details.channelName).toBe(news ? 'اخبار و اطلاع‌رسانی نووستا' : 'یادآوری دارو (پوش ابری)');
    }
  });

  it('creates the four channels before showing; a plug-in failure is reported as failed', async () => {
    await handler.handleForegroundMessage(message({ title: 't' }));
    const channels = await scheduler.platformSide!.getNotificationChannels();
    expect(channels.map((c) => c.id)).toEqual(NotificationChannels.all.map((c) => c.id));
    const failing = new FcmPushHandler({
      store: kv,
      scheduler,
      prepareScheduler: () => Promise.reject(new Error('plug-in refused')),
    });
    expect(await failing.handleForegroundMessage(message({ title: 't' }))).toBe('failed');
  });

  it('gives ids in 0..2147483646 for any message id, title and time', () => {
    fc.assert(
      fc.property(fc.option(fc.string()), fc.string(), fc.integer({ min: 0, max: 4e12 }), (id, title, at) => {
        vi.setSystemTime(at);
        const n = pushNotificationId(id, title);
        return Number.isInteger(n) && n >= 0 && n <= 2147483646;
      }),
    );
  });
});

describe('reminder dedupe', () => {
  const slot = reminder();

  it.each([
    ['119.999 s later: skipped', 119_999, false],
    ['120 s later: shown again', 120_000, true],
    ['the clock set back 10 min: shown', -600_000, true],
  ])('the same slot %s', async (_name, later, shownAgain) => {
    expect(await handler.handleForegroundMessage(message(slot))).toBe('shown');
    vi.setSystemTime(T0 + later);
    expect(await handler.handleForegroundMessage(message(slot))).toBe(shownAgain ? 'shown' : 'declined');
  });

  it('keys slots by medication, time (alarm_time before scheduled_at) and schedule, trimmed', () => {
    expect(FcmPushDedupe.slotKey({ medication_id: ' m1 ', scheduled_at: '08:00', schedule_id: 7 })).toBe(
      'm1|08:00|7',
    );
    expect(FcmPushDedupe.slotKey({ alarm_time: ' 09:00', scheduled_at: '08:00' })).toBe('|09:00|');
    expect(FcmPushDedupe.slotKey({})).toBe('||');
  });

  it('"||" is never skipped nor kept; other types are not deduped', async () => {
    const empty = { type: 'medication_reminder', title: 't' };
    expect(await handler.handleForegroundMessage(message(empty))).toBe('shown');
    expect(await handler.handleForegroundMessage(message(empty))).toBe('shown');
    expect(await kv.containsKey('fcm_push_dedupe_v1')).toBe(false);
    const general = { ...slot, type: 'general_notification', title: 't' };
    expect(await handler.handleForegroundMessage(message(general))).toBe('shown');
    expect(await handler.handleForegroundMessage(message(general))).toBe('shown');
  });

  it.each(['not json', '[1,2]', '"text"', '{"m1|x|": "soon"}'])(
    'stored %j lets the reminder through and is replaced',
    async (stored) => {
      await kv.setString('fcm_push_dedupe_v1', stored);
      expect(await handler.handleForegroundMessage(message(slot))).toBe('shown');
      expect(JSON.parse((await kv.getString('fcm_push_dedupe_v1'))!)).toEqual({
        [FcmPushDedupe.slotKey(slot)]: T0,
      });
    },
  );

  it('marking prunes slots outside the window', async () => {
    await handler.dedupe.markShown(reminder({ medication_id: 'old' }));
    vi.setSystemTime(T0 + 120_000);
    await handler.dedupe.markShown(slot);
    expect(Object.keys(JSON.parse((await kv.getString('fcm_push_dedupe_v1'))!))).toEqual([
      FcmPushDedupe.slotKey(slot),
    ]);
  });
});

describe('inbox shown log keys', () => {
  it.each([
    ['an item id wins', 'n-7', reminder(), 'id:n-7'],
    [
      'a zoned due time: its Tehran date',
      null,
      reminder({ alarm_time: '2026-12-26T21:00:00Z' }),
      'slot:m1|2026-12-26T21:00:00Z|@2026-12-27',
    ],
    [
      'a local date-time: its date',
      '',
      reminder({ alarm_time: '2026-12-20T08:00' }),
      'slot:m1|2026-12-20T08:00|@2026-12-20',
    ],
    ['a time of day: today in Tehran', null, reminder({ alarm_time: '08:00' }), 'slot:m1|08:00|@2026-12-26'],
    ['neither id nor slot', null, { type: 'medication_reminder' }, null],
  ])('%s', (_name, id, data, key) => {
    expect(FcmInboxShownLog.itemKey(id, data)).toBe(key);
  });
});

describe('background context', () => {
  it('shows through its own scheduler, set up without tap handlers, and shares the dedupe with the app', async () => {
    const backing = new MemoryKeyValueBacking();
    const bgScheduler = new MemoryNotificationScheduler();
    const pushMessaging = new MemoryPushMessaging();
    const gateways = {
      keyValueStore: new MemoryKeyValueStore(backing),
      notificationScheduler: bgScheduler,
      pushMessaging,
    };
    await runBackgroundPushMessage(gateways, message(reminder({ title: 'پس‌زمینه' })));
    await runBackgroundPushMessage(gateways, message({ category: 'promo', title: 'تخفیف' }));
    expect(bgScheduler.delivered.map((n) => [n.title, n.payload])).toEqual([['پس‌زمینه', 'fcm_med:m1']]);
    expect(bgScheduler.initializeCount).toBe(1);
    expect(pushMessaging.appOptions?.projectId).toBeTruthy();
    expect(bgScheduler.currentSettings?.defaultIcon).toBe('ic_notification');

    const app = new FcmPushHandler({
      store: new MemoryKeyValueStore(backing),
      scheduler,
      prepareScheduler: async () => {},
    });
    expect(await app.handleForegroundMessage(message(reminder()))).toBe('declined');
  });

  it('a scheduler that refuses its set-up fails the message', async () => {
    const bgScheduler = new MemoryNotificationScheduler();
    bgScheduler.initializeSucceeds = false;
    await expect(
      runBackgroundPushMessage(
        {
          keyValueStore: new MemoryKeyValueStore(),
          notificationScheduler: bgScheduler,
          pushMessaging: new MemoryPushMessaging(),
        },
        message({ title: 't' }),
      ),
    ).rejects.toThrow('could not be set up');
  });
});
