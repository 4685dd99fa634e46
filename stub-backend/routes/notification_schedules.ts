// Notification schedules: notices the backend defines (topic, title, body,
// active flag, next trigger time). The sync feed is a change feed: every
// upsert gives the schedule a new sequence number, the cursor "v<N>" asks for
// the changes after N, and every page carries the cursor of its last change.
// Both routes need a signed-in user (401 otherwise), and each user has a feed
// of their own: own schedules, own sequence.
//
// Test surface:
//   POST /__stub/notification-schedules {user_id, schedules: [schedule…]}  upserts by "id" into that
//        user's feed (the objects are answered as given, with any key shapes a test wants)
//   GET  /__stub/notification-schedules/requests  every schedule request: {path, query}
// Scenario switches (POST /__stub/scenario):
//   "notification_schedules_sync_status"    a status code the sync feed answers with
//   "notification_schedules_sync_no_body"   true: the sync feed answers 200 with no body
//   "notification_schedules_sync_body"      a JSON value the sync feed answers as it stands
//   "notification_schedules_active_status"  a status code the active list answers with
import type { StubModule } from '../context';
import type { StubAuth } from './auth_core';

type Schedule = Record<string, unknown>;

interface Entry {
  seq: number;
  schedule: Schedule;
}

const APP_ID = 'nuvesta';
const MAX_LIMIT = 200;
const CURSOR = /^v(\d{1,12})$/;

export const notificationSchedulesModule: StubModule = {
  name: 'notification-schedules',
  register(app, ctx) {
    const auth = ctx.use<StubAuth>('auth');
    const feeds = new Map<string, { entries: Map<string, Entry>; seq: number }>();
    const requests: { path: string; query: Record<string, string> }[] = [];
    ctx.onReset(() => {
      feeds.clear();
      requests.length = 0;
    });

    const feedOf = (userId: string) => {
      let feed = feeds.get(userId);
      if (!feed) feeds.set(userId, (feed = { entries: new Map(), seq: 0 }));
      return feed;
    };
    const byChange = (userId: string) => [...feedOf(userId).entries.values()].sort((a, b) => a.seq - b.seq);

    if (ctx.control) {
      app.post<{ Body: { user_id?: unknown; schedules?: unknown } }>(
        '/__stub/notification-schedules',
        async (req, reply) => {
          const userId = req.body?.user_id;
          if (typeof userId !== 'string' || !auth.findUser(userId))
            return reply.code(400).send({ detail: 'user_id of a stub user is required' });
          const feed = feedOf(userId);
          const list = req.body?.schedules;
          if (!Array.isArray(list)) return reply.code(400).send({ detail: 'schedules must be a list' });
          for (const s of list) {
            if (typeof s !== 'object' || s === null || !('id' in s)) {
              return reply.code(400).send({ detail: 'every schedule needs an id' });
            }
            feed.entries.set(String((s as Schedule)['id']), { seq: ++feed.seq, schedule: s as Schedule });
          }
          return { ok: true, seq: feed.seq };
        },
      );

      app.get('/__stub/notification-schedules/requests', async () => ({ requests }));
    }

    app.get<{ Querystring: Record<string, string> }>(
      '/api/v1/notifications/schedules/sync',
      async (req, reply) => {
        requests.push({ path: '/api/v1/notifications/schedules/sync', query: { ...req.query } });
        const user = auth.requireUser(req, reply);
        if (!user) return reply;
        const status = ctx.scenario<number | null>('notification_schedules_sync_status', null);
        if (status) return reply.code(status).send({ detail: 'schedule sync unavailable' });
        if (ctx.scenario('notification_schedules_sync_no_body', false)) return reply.code(200).send();
        const body = ctx.scenario<unknown>('notification_schedules_sync_body', undefined);
        if (body !== undefined) return body;

        if (req.query.app_id !== APP_ID) return reply.code(400).send({ detail: 'unknown app_id' });
        const limit = req.query.limit === undefined ? MAX_LIMIT : Number(req.query.limit);
        if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
          return reply.code(400).send({ detail: `limit must be 1..${MAX_LIMIT}` });
        }
        let after = 0;
        if (req.query.cursor !== undefined) {
          const m = CURSOR.exec(req.query.cursor);
          if (!m) return reply.code(400).send({ detail: 'invalid cursor' });
          after = Number(m[1]);
        }
        const changes = byChange(user.id).filter((e) => e.seq > after);
        const page = changes.slice(0, limit);
        const last = page.length > 0 ? page[page.length - 1]!.seq : Math.max(after, feedOf(user.id).seq);
        return {
          items: page.map((e) => e.schedule),
          next_cursor: `v${last}`,
          has_more: changes.length > page.length,
        };
      },
    );

    app.get<{ Querystring: Record<string, string> }>(
      '/api/v1/notifications/schedules/active',
      async (req, reply) => {
        requests.push({ path: '/api/v1/notifications/schedules/active', query: { ...req.query } });
        const user = auth.requireUser(req, reply);
        if (!user) return reply;
        const status = ctx.scenario<number | null>('notification_schedules_active_status', null);
        if (status) return reply.code(status).send({ detail: 'active schedules unavailable' });
        if (req.query.app_id !== APP_ID) return reply.code(400).send({ detail: 'unknown app_id' });
        const active = byChange(user.id)
          .map((e) => e.schedule)
          .filter((s) => s['is_active'] === true || s['is_active'] === 'true');
        return { items: active };
      },
    );
  },
};
