// Stand-ins for the reminder services, for what the shell's services are
// given before those have loaded: the reminders load once the first screen
// answered (or on first use), so a signed-in start draws its list without
// their code. A call goes to the real service at once when it is loaded,
// else once it has loaded (which it starts); the care circle's re-planner,
// installed when its holder is built, takes effect when they load.
import { whenLoaded, type LazyPart } from './lazy_services';
import { lazyObject } from './lazy_object';
import type * as ReminderModule from './reminder_services';
import type { NotificationsGateway } from '../../services/notification/notifications_gateway';
import type { NotificationService } from '../../services/notification/notification_service';
import type { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import type { CareCircleReminders } from '../../state/care_circle_provider';
import type { MainShellDeps } from '../../screens/main_shell/main_shell_controller';

/** What callers ahead of the reminders use of the horizon maintenance. */
export type MaintenanceStandIn = Pick<
  ReminderMaintenanceService,
  'maintainScheduleHorizon' | 'shouldShowOemGuide' | 'checkPermissionStatus' | 'markOemGuideCompleted'
>;

export class ReminderStandIns {
  /** The data layer's way to the reminders. */
  readonly gateway: NotificationsGateway;
  readonly maintenance: MaintenanceStandIn;
  private readonly service: NotificationService;

  constructor(private readonly reminders: LazyPart<typeof ReminderModule>) {
    this.gateway = lazyObject('the reminders gateway', reminders, (r) => r.localNotificationsGateway());
    this.maintenance = lazyObject('the horizon maintenance', reminders, (r) => r.reminderMaintenance());
    this.service = lazyObject('the notification service', reminders, (r) => r.notificationService());
  }

  /**
   * The notification service as the main shell uses it. Its set-up waits for
   * `setUpAfter` (the first screen to answer). Before the service has loaded
   * there is no launch to take on and no alarm waiting (an alarm launch loads
   * it during the splash), so the launch hand-over does not load it.
   */
  shellNotifications(setUpAfter: Promise<void> = Promise.resolve()): MainShellDeps['notifications'] {
    const service = this.service;
    return {
      processLaunchNotification: () =>
        this.reminders.isLoaded ? service.processLaunchNotification() : Promise.resolve(),
      initialize: async () => {
        await setUpAfter;
        await service.initialize();
      },
      scheduleServerDrivenReminder: (id, title, body, at) =>
        service.scheduleServerDrivenReminder(id, title, body, at),
      cancelServerDrivenReminder: (id) => service.cancelServerDrivenReminder(id),
      showWsReminderNotification: (title, body) => service.showWsReminderNotification(title, body),
      drainBackgroundRingerStopIfRequested: () => service.drainBackgroundRingerStopIfRequested(),
      flushPendingAlarmPresentation: () => service.flushPendingAlarmPresentation(),
    };
  }

  /** Runs `step` on the notification service (loading it when it is not). */
  withService<T>(step: (service: NotificationService) => T | Promise<T>): Promise<T> {
    return whenLoaded(this.reminders, (r) => step(r.notificationService()));
  }

  /** The notification service as the care circle uses it. */
  careCircleReminders(): CareCircleReminders {
    const { reminders, service } = this;
    return {
      setDependentReplanner: (replanner) =>
        reminders.onLoad((r) => r.notificationService().setDependentReplanner(replanner)),
      initialize: (options) => service.initialize(options),
      cancelMedicationReminders: (id) => service.cancelMedicationReminders(id),
      replanMedicationReminders: (inputs, options) => service.replanMedicationReminders(inputs, options),
    };
  }
}
