// The reminders' part of the program start: the notification service's
// set-up, then the hand-over of a launch from a notification and, 300 ms after
// the set-up, a forced renewal of the reminder horizon. On every return to the
// foreground it runs the usual horizon maintenance, acts on a ringer stop left
// by the background context and presents the alarms that wait. Nothing here
// is awaited by the start; failures are logged.
import type { NotificationService } from '../services/notification/notification_service';
import type { ReminderMaintenanceService } from './services/reminder_maintenance_service';
import { appLifecycle, type AppLifecycle } from '../toolkit/lifecycle';
import { delay } from '../toolkit/frame';
import { logError } from '../core/utils/logger';

/** How long after the set-up the forced horizon renewal starts. */
export const HORIZON_RENEWAL_DELAY_MS = 300;

type StartupNotifications = Pick<
  NotificationService,
  | 'initialize'
  | 'processLaunchNotification'
  | 'drainBackgroundRingerStopIfRequested'
  | 'flushPendingAlarmPresentation'
>;
type StartupMaintenance = Pick<ReminderMaintenanceService, 'maintainScheduleHorizon'>;

export interface ReminderStartupDeps {
  notifications: StartupNotifications;
  maintenance: StartupMaintenance;
  /** The default is the app's lifecycle. */
  lifecycle?: AppLifecycle;
}

function logged(p: Promise<unknown>, what: string): void {
  void p.catch((e: unknown) => logError(what, e));
}

/** Starts the reminders' start-up work; returns what stops following the app's resumes. */
export function startReminders(deps: ReminderStartupDeps): () => void {
  const { notifications, maintenance } = deps;

  const setUp = notifications.initialize();
  logged(
    setUp.then(() => notifications.processLaunchNotification()),
    'NotificationService: start-up failed:',
  );
  // The renewal runs whether or not the set-up succeeded: it sets the service up again itself.
  logged(
    setUp
      .catch(() => undefined)
      .then(() => delay(HORIZON_RENEWAL_DELAY_MS))
      .then(() => maintenance.maintainScheduleHorizon({ force: true })),
    '[Reminders] horizon maintenance failed:',
  );

  return followReminderResumes(deps);
}

/**
 * On every return to the foreground: the usual horizon maintenance, the
 * ringer stop left by the background context and the alarms that wait.
 * Returns what stops following.
 */
export function followReminderResumes(deps: ReminderStartupDeps): () => void {
  const { notifications, maintenance } = deps;
  const lifecycle = deps.lifecycle ?? appLifecycle;
  let last = lifecycle.state;
  return lifecycle.addObserver((state) => {
    const resumed = state === 'resumed' && last !== 'resumed';
    last = state;
    if (!resumed) return;
    logged(maintenance.maintainScheduleHorizon(), '[Reminders] horizon maintenance failed:');
    logged(notifications.drainBackgroundRingerStopIfRequested(), '[Alarm] ringer stop drain failed:');
    logged(notifications.flushPendingAlarmPresentation(), '[Alarm] flush on resume failed:');
  });
}
