// The alarm that launched the app, and alarms waiting when it comes back to
// the foreground. A launch response is taken on once per process, as soon as
// the root navigator exists (it does not yet while the app starts); later
// calls and every resume present what waits in the alarm queue.
import type { NotificationScheduler } from '../../app/core/contracts/notification_scheduler';
import { delay } from '../../toolkit/frame';
import { navigatorKey } from '../../toolkit/navigator';
import { MedicationAlarmPayload } from './alarm_payload';
import type { NotificationResponses } from './notification_responses';

export const LAUNCH_FIRST_WAIT_MS = 100;
export const LAUNCH_NAVIGATOR_TESTS = 41;
export const LAUNCH_NAVIGATOR_TICK_MS = 50;

/** What the launch handling needs of the notification service. */
export interface LaunchHost {
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  readonly scheduler: NotificationScheduler;
  /** Set once the launch response was taken on; never cleared. */
  launchHandled: boolean;
}

export class LaunchNotificationHandling {
  constructor(
    private readonly host: LaunchHost,
    private readonly responses: NotificationResponses,
  ) {}

  private async ensureInitialized(): Promise<void> {
    if (!this.host.isInitialized) await this.host.initialize();
  }

  /** True when the launching notification carries an alarm payload; marks nothing. */
  async didLaunchFromAlarmNotification(): Promise<boolean> {
    await this.ensureInitialized();
    const details = await this.host.scheduler.getNotificationAppLaunchDetails();
    if (!details?.didNotificationLaunchApp) return false;
    const payload = details.notificationResponse?.payload ?? null;
    return payload !== null && payload !== '' && MedicationAlarmPayload.fromPayload(payload) !== null;
  }

  /** Handles the launch response once; later calls flush the alarm queue when it is idle. */
  async processLaunchNotification(): Promise<void> {
    await this.ensureInitialized();
    if (this.host.launchHandled) {
      const queue = this.responses.queue;
      if (queue && !queue.presenting && !queue.screenOpen && queue.hasPending()) queue.flush();
      return;
    }
    const details = await this.host.scheduler.getNotificationAppLaunchDetails();
    const response = details?.didNotificationLaunchApp ? details.notificationResponse : null;
    if (!response) return;
    // Set before any wait, so a second caller meanwhile only flushes.
    this.host.launchHandled = true;
    await delay(LAUNCH_FIRST_WAIT_MS);
    for (let test = 1; test <= LAUNCH_NAVIGATOR_TESTS; test++) {
      if (navigatorKey.current !== null || test === LAUNCH_NAVIGATOR_TESTS) break;
      await delay(LAUNCH_NAVIGATOR_TICK_MS);
    }
    await this.responses._handleNotificationResponse(response, { fromBackground: false });
    this.responses.queue?.flush();
  }

  /** On resume: drains a background stop request, then presents what waits when no alarm is up. */
  async flushPendingAlarmPresentation(): Promise<void> {
    await this.responses.drainBackgroundRingerStopIfRequested();
    const queue = this.responses.queue;
    if (queue && !queue.presenting && !queue.screenOpen) queue.flush();
  }
}
