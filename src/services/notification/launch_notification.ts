// The alarm that launched the app, and alarms waiting when it comes back to
// the foreground. A launch response is taken on once per process, as soon as
// the root navigator exists (it does not yet while the app starts); later
// calls and every resume present what waits in the alarm queue.
import type { NotificationScheduler } from '../../platform/notification_scheduler/contract';
import { delay } from '../../core/foundation/frame';
import { navigatorKey } from '../../core/foundation/navigator';
import { MedicationAlarmPayload } from './alarm_payload';
import type { NotificationResponses } from './notification_responses';
import type { NotificationSetUp } from './notification_set_up';

export const LAUNCH_FIRST_WAIT_MS = 100;
export const LAUNCH_NAVIGATOR_TESTS = 41;
export const LAUNCH_NAVIGATOR_TICK_MS = 50;

export interface LaunchNotificationDeps {
  setUp: NotificationSetUp;
  scheduler: NotificationScheduler;
  responses: NotificationResponses;
}

export class LaunchNotificationHandling {
  private readonly setUp: NotificationSetUp;
  private readonly scheduler: NotificationScheduler;
  private readonly responses: NotificationResponses;
  private handled = false;

  constructor(deps: LaunchNotificationDeps) {
    this.setUp = deps.setUp;
    this.scheduler = deps.scheduler;
    this.responses = deps.responses;
  }

  /** Set once the launch response was taken on; never cleared. */
  get launchHandled(): boolean {
    return this.handled;
  }

  private async ensureInitialized(): Promise<void> {
    if (!this.setUp.isInitialized) await this.setUp.initialize();
  }

  /** True when the launching notification carries an alarm payload; marks nothing. */
  async didLaunchFromAlarmNotification(): Promise<boolean> {
    await this.ensureInitialized();
    const details = await this.scheduler.getNotificationAppLaunchDetails();
    if (!details?.didNotificationLaunchApp) return false;
    const payload = details.notificationResponse?.payload ?? null;
    return payload !== null && payload !== '' && MedicationAlarmPayload.fromPayload(payload) !== null;
  }

  /** Handles the launch response once; later calls flush the alarm queue when it is idle. */
  async processLaunchNotification(): Promise<void> {
    await this.ensureInitialized();
    if (this.handled) {
      const queue = this.responses.queue;
      if (queue && !queue.presenting && !queue.screenOpen && queue.hasPending()) queue.flush();
      return;
    }
    const details = await this.scheduler.getNotificationAppLaunchDetails();
    const response = details?.didNotificationLaunchApp ? details.notificationResponse : null;
    if (!response) return;
    // Set before any wait, so a second caller meanwhile only flushes.
    this.handled = true;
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
