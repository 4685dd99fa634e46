// The schedule sync against the stub backend: paging with the stored cursor,
// the page cap, single flight and the 600 s pause, the active-list fallback
// and which schedules reach the notifications gateway.
import type { AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { ApiClient } from '../data/network/api_client';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { NotificationSchedulesRemoteDataSource } from '../data/datasources/notification_schedules_remote_data_source';
import {
  NOTIF_SCHEDULES_SYNC_CURSOR_KEY,
  NotificationScheduleRepository,
} from '../services/notification/notification_schedule_repository';
import type { Medication } from '../core/medication/medication';
import { NotificationsGateway } from '../services/notification/notifications_gateway';
import { MemoryNotificationScheduler } from '../platform/notification_scheduler/memory';
import { LocalNotificationsGateway } from '../services/notification/local_notifications_gateway';
import { NotificationService } from '../services/notification/notification_service';
import { notificationIdForServerSchedule } from '../services/notification/server_driven_reminders';
import { DaysOfWeek, MedicationTime } from '../core/medication/schedule';
import { medication } from './support/medication_fixture';
import { startStub, type RunningStub } from '../../stub-backend/server';

const T0 = Date.UTC(2025, 0, 6, 6, 0, 0);

/** Records what the sync asks of the notification layer. */
class RecordingGateway extends NotificationsGateway {
  readonly calls: string[] = [];
  failScheduleFor = new Set<number>();
  failCancel: Error | null = null;

  async initialize(): Promise<void> {
    this.calls.push('init');
  }
  async scheduleMedicationReminders(m: Medication): Promise<void> {
    this.calls.push(`med ${m.id}`);
  }
  async cancelMedicationReminders(id: string): Promise<void> {
    this.calls.push(`cancel-med ${id}`);
  }
  async scheduleServerDrivenReminder(id: number, title: string, body: string, at: Date): Promise<void> {
    if (this.failScheduleFor.has(id)) throw new Error('Must be a date in the future');
    this.calls.push(`schedule ${id} ${title}|${body} ${at.toISOString()}`);
  }
  async cancelServerDrivenReminder(id: number): Promise<void> {
    if (this.failCancel) throw this.failCancel;
    this.calls.push(`cancel ${id}`);
  }
  scheduled(): string[] {
    return this.calls.filter((c) => c.startsWith('schedule '));
  }
}

const inMinutes = (min: number) => new Date(Date.now() + min * 60_000).toISOString();

function news(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    topic: 'news',
    title: `t${id}`,
    body: `b${id}`,
    is_active: true,
    next_trigger_time: inMinutes(60),
    ...extra,
  };
}

describe('NotificationScheduleRepository against the stub', () => {
  let stub: RunningStub;
  let http: AxiosInstance;
  let client: ApiClient;
  let store: MemoryKeyValueStore;
  let gateway: RecordingGateway;
  let repo: NotificationScheduleRepository;

  const post = (path: string, body: unknown) =>
    fetch(`${stub.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const scenario = (name: string, value: unknown) => post('/__stub/scenario', { name, value });
  let userId: string;
  const upsert = (schedules: unknown[]) =>
    post('/__stub/notification-schedules', { user_id: userId, schedules });
  const requests = async () =>
    (
      (await (await fetch(`${stub.url}/__stub/notification-schedules/requests`)).json()) as {
        requests: { path: string; query: Record<string, string> }[];
      }
    ).requests.map((r) => `${r.path.split('/').pop()} ${r.query['cursor'] ?? '-'}`);

  beforeAll(async () => {
    stub = await startStub();
    AppConfig.setApiBaseUrl(stub.url);
    client = new ApiClient(new MemorySecureStore());
    http = client.httpClient;
  });
  afterAll(async () => {
    await stub.close();
  });
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    await post('/__stub/reset', {});
    // The feed is a signed-in user's own.
    const session = (await (await post('/__stub/auth/session', { phone: '09120000061' })).json()) as {
      user: { id: string };
      access_token: string;
      refresh_token: string;
    };
    userId = session.user.id;
    await client.sessionStore.persistTokens(session.access_token, session.refresh_token);
    store = new MemoryKeyValueStore();
    gateway = new RecordingGateway();
    repo = new NotificationScheduleRepository(
      new NotificationSchedulesRemoteDataSource(http),
      gateway,
      store,
    );
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pages with the cursor, keeps it, and continues from it after the pause', async () => {
    await upsert(Array.from({ length: 450 }, (_, i) => news(i + 1)));
    await repo.syncWithRemote();
    expect(await requests()).toEqual(['sync -', 'sync v200', 'sync v400']);
    expect(gateway.scheduled()).toHaveLength(450);
    expect(await store.getString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY)).toBe('v450');

    const later = inMinutes(90);
    await upsert([news(7, { title: 'تازه', next_trigger_time: later })]);
    vi.setSystemTime(Date.now() + 600_000);
    gateway.calls.length = 0;
    await repo.syncWithRemote();
    expect((await requests()).slice(3)).toEqual(['sync v450']);
    expect(gateway.scheduled()).toEqual([`schedule 7 تازه|b7 ${later}`]);
    expect(await store.getString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY)).toBe('v451');
  });

  it('sends the stored cursor, limit and app id', async () => {
    await store.setString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY, 'v0');
    await repo.syncWithRemote();
    const log = (await (await fetch(`${stub.url}/__stub/notification-schedules/requests`)).json()) as {
      requests: { query: Record<string, string> }[];
    };
    expect(log.requests[0]!.query).toEqual({ app_id: 'nuvesta', limit: '200', cursor: 'v0' });
  });

  it('shares one running sync and pauses 600 s after its end, also after a failure', async () => {
    await upsert([news(1)]);
    const a = repo.syncWithRemote();
    const b = repo.syncWithRemote();
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(await requests()).toEqual(['sync -']);

    vi.setSystemTime(Date.now() + 599_000);
    await repo.syncWithRemote();
    expect(await requests()).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1_000);
    await upsert([news(2, { is_active: false })]);
    gateway.failCancel = new Error('notification service not set up');
    const c = repo.syncWithRemote();
    const d = repo.syncWithRemote();
    await expect(c).rejects.toThrow('not set up');
    await expect(d).rejects.toThrow('not set up');
    expect(await requests()).toEqual(['sync -', 'sync v1']);

    vi.setSystemTime(Date.now() + 599_000);
    await repo.syncWithRemote();
    expect(await requests()).toHaveLength(2);
  });

  it('keeps the pause closed when the clock is set back', async () => {
    await repo.syncWithRemote();
    vi.setSystemTime(Date.now() - 3_600_000);
    await repo.syncWithRemote();
    expect(await requests()).toEqual(['sync -']);
  });

  it('falls back to the active list when a page fails, and leaves the cursor', async () => {
    await upsert([news(1), news(2, { is_active: false }), news(3)]);
    await store.setString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY, 'v2');
    await scenario('notification_schedules_sync_status', 500);
    await repo.syncWithRemote();
    expect(await requests()).toEqual(['sync v2', 'active -']);
    expect(gateway.scheduled().map((c) => c.split(' ')[1])).toEqual(['1', '3']);
    expect(await store.getString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY)).toBe('v2');
  });

  it('applies nothing and raises nothing when the active list fails too', async () => {
    await scenario('notification_schedules_sync_status', 503);
    await scenario('notification_schedules_active_status', 500);
    await expect(repo.syncWithRemote()).resolves.toBeUndefined();
    expect(gateway.calls).toEqual([]);
  });

  it.each([
    ['has_more without next_cursor ends the sync', { items: [], has_more: true }, 1],
    ['a last page without next_cursor', { schedules: [news(5)], has_more: false }, 1],
    ['a numeric cursor with has_more false', { data: [], next_cursor: 12, has_more: 'false' }, 1],
  ])('%s', async (_name, body, pages) => {
    await store.setString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY, 'v9');
    await scenario('notification_schedules_sync_body', body);
    await repo.syncWithRemote();
    expect(await requests()).toHaveLength(pages);
    const cursor = 'next_cursor' in body ? String(body.next_cursor) : null;
    expect(await store.getString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY)).toBe(cursor);
    if ('schedules' in body) expect(gateway.scheduled()).toHaveLength(1);
  });

  it('counts an answer without a body as an empty last page', async () => {
    await store.setString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY, 'v9');
    await scenario('notification_schedules_sync_no_body', true);
    await repo.syncWithRemote();
    expect(gateway.scheduled()).toEqual([]);
    expect(await store.containsKey(NOTIF_SCHEDULES_SYNC_CURSOR_KEY)).toBe(false);
  });

  it('stops after 40 pages and keeps the last cursor', async () => {
    await scenario('notification_schedules_sync_body', { items: [], next_cursor: 'v1', has_more: true });
    await repo.syncWithRemote();
    expect(await requests()).toHaveLength(40);
    expect(await store.getString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY)).toBe('v1');
  });

  it('filters topics, staleness and ids, and fills an empty title', async () => {
    await upsert([
      news(1, { topic: 'Medication.Reminder' }),
      news(2, { topic: 'pill.evening' }),
      news(3, { topic: 'weekly_medication_tip' }),
      news(4, { is_active: false }),
      news(5, { topic: undefined, is_active: false }),
      news(6, { topic: '' }),
      news(7, { next_trigger_time: new Date(T0 - 121_000).toISOString() }),
      news(8, { next_trigger_time: new Date(T0 - 90_000).toISOString() }),
      news(9, { title: '', body: '' }),
      { ...news(10), id: '42' },
      { ...news(11), id: '4x' },
      news(12, { next_trigger_time: 'soon' }),
      news(13, { is_active: 'true', next_trigger_time: '2025-01-06T12:00:00' }),
      news(14, { is_active: 1 }),
    ]);
    gateway.failScheduleFor.add(8);
    await repo.syncWithRemote();
    const at = (ms: number) => new Date(ms).toISOString();
    expect(gateway.calls).toEqual([
      'init',
      'cancel 4',
      `schedule 9 یادآوری| ${at(T0 + 3_600_000)}`,
      `schedule 42 t10|b10 ${at(T0 + 3_600_000)}`,
      `schedule 13 t13|b13 ${new Date(2025, 0, 6, 12, 0, 0).toISOString()}`,
      'cancel 14',
    ]);
  });

  it('through the local gateway: schedules, replaces and drops, and comes back after a prune', async () => {
    const scheduler = new MemoryNotificationScheduler();
    const service = NotificationService.resetInstance({ scheduler, store })!;
    const local = new NotificationScheduleRepository(
      new NotificationSchedulesRemoteDataSource(http),
      new LocalNotificationsGateway(service),
      store,
    );
    try {
      await upsert([news(1), news(2)]);
      await local.syncWithRemote();
      const ids = async () => (await scheduler.pendingNotificationRequests()).map((r) => r.payload).sort();
      expect(await ids()).toEqual(['server-1', 'server-2']);

      // 90 s late passes the sync's filter; the notification layer drops it after cancelling the old one.
      vi.setSystemTime(Date.now() + 600_000);
      await upsert([news(2, { next_trigger_time: new Date(Date.now() - 90_000).toISOString() })]);
      await local.syncWithRemote();
      expect(await ids()).toEqual(['server-1']);
      expect(scheduler.pendingRequest(notificationIdForServerSchedule(1))).toBeDefined();

      // A prune cancels everything and drops the cursor: the next sync starts over.
      await service.replanMedicationReminders([
        {
          medication: medication({ id: 'a', times: [new MedicationTime(8, 0)], daysOfWeek: DaysOfWeek.all }),
        },
      ]);
      service.alarmLimitReached = true;
      await service.replanMedicationReminders([]);
      expect(await ids()).toEqual([]);
      expect(await store.containsKey(NOTIF_SCHEDULES_SYNC_CURSOR_KEY)).toBe(false);
      vi.setSystemTime(Date.now() + 600_000);
      await local.syncWithRemote();
      expect((await requests()).slice(-1)).toEqual(['sync -']);
      expect(await ids()).toEqual(['server-1']);
    } finally {
      NotificationService.resetInstance(null);
    }
  });
});
