// Pulls the backend's notification schedules in pages, continuing from the
// cursor kept on the device, and applies each as a server-driven reminder:
// active ones are scheduled, inactive ones cancelled. Medication reminders and
// schedules without a topic are left alone. One sync runs at a time, and a
// new one starts at most every 600 s; the composition root keeps one
// repository for the process, so that holds process-wide.
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import { nowMs } from '../../core/utils/clock';
import { log, logWarn } from '../../core/utils/logger';
import type { NotificationsGateway } from './notifications_gateway';
import { schedulingTexts } from './scheduling_texts';
import type {
  NotificationScheduleDto,
  NotificationSchedulesRemoteDataSource,
} from '../../data/datasources/notification_schedules_remote_data_source';
import { NOTIF_SCHEDULES_SYNC_CURSOR_KEY } from './notification_schedule_keys';

/** The cursor to send with the next sync; absent when the next sync starts from the beginning. */
export { NOTIF_SCHEDULES_SYNC_CURSOR_KEY };
export const SYNC_MIN_INTERVAL_MS = 600_000;
export const SYNC_MAX_PAGES = 40;
/** A schedule due longer ago than this is not applied. */
export const SCHEDULE_STALE_MS = 120_000;

/** Whether a schedule's topic marks it as a medication reminder, which the device plans itself. */
export function isMedicationTopic(topic: string): boolean {
  const t = topic.toLowerCase();
  return t === 'medication.reminder' || t.startsWith('pill.') || t.includes('medication');
}

export class NotificationScheduleRepository {
  /** The sync under way, and when the last one ended; never persisted. */
  private running: Promise<void> | null = null;
  private lastEndMs: number | null = null;

  constructor(
    private readonly remote: NotificationSchedulesRemoteDataSource,
    private readonly notifications: NotificationsGateway,
    private readonly store: KeyValueStore,
  ) {}

  /**
   * Runs one sync, or waits for the one already running; returns at once when
   * the last sync ended less than 600 s ago. A failure reaches every caller
   * waiting for that sync, and still starts the pause.
   */
  syncWithRemote(): Promise<void> {
    if (this.running) return this.running;
    if (this.lastEndMs !== null && nowMs() - this.lastEndMs < SYNC_MIN_INTERVAL_MS) return Promise.resolve();
    const sync = this.runSync().finally(() => {
      this.running = null;
      this.lastEndMs = nowMs();
    });
    this.running = sync;
    return sync;
  }

  private async runSync(): Promise<void> {
    let cursor = await this.store.getString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY);
    for (let page = 0; page < SYNC_MAX_PAGES; page++) {
      const answer = await this.remote.fetchSyncPage(cursor);
      if (!answer) {
        await this.fallbackToActive();
        return;
      }
      await this.apply(answer.items);
      cursor = answer.nextCursor;
      if (cursor !== null) await this.store.setString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY, cursor);
      else await this.store.remove(NOTIF_SCHEDULES_SYNC_CURSOR_KEY);
      if (!answer.hasMore || cursor === null) return;
    }
    log(
      `NotificationSchedules: stopped after ${SYNC_MAX_PAGES} pages; the next sync goes on from the cursor`,
    );
  }

  private async fallbackToActive(): Promise<void> {
    const active = await this.remote.fetchActive();
    if (active) await this.apply(active);
  }

  private async apply(schedules: readonly NotificationScheduleDto[]): Promise<void> {
    await this.notifications.initialize();
    const now = nowMs();
    for (const s of schedules) {
      if (!s.topic || isMedicationTopic(s.topic)) continue;
      if (!s.isActive) {
        await this.notifications.cancelServerDrivenReminder(s.id);
        continue;
      }
      if (!s.nextTriggerTime || now - s.nextTriggerTime.getTime() > SCHEDULE_STALE_MS) continue;
      const title = s.title === '' ? schedulingTexts.serverScheduleTitle : s.title;
      try {
        await this.notifications.scheduleServerDrivenReminder(s.id, title, s.body, s.nextTriggerTime);
      } catch (e) {
        logWarn(`NotificationSchedules: schedule ${s.id} not scheduled:`, e);
      }
    }
  }
}
