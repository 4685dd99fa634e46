// The one object of the process that owns local notifications. It holds the
// process-wide instance, runs the single-flight set-up (reminder time zone,
// scheduler, channels, permissions, the stored reminder style, the alarm
// queue and the server-driven reminders) and offers the operations of its
// parts: the reminder scheduling over the reminder ledger, the responses to
// taps and action buttons, the launch handling and the server-driven
// reminders. Creating it does nothing; the set-up runs on first need.
import type { ContextLocks } from '../../platform/context_locks/contract';
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type {
  NotificationPlatformSide,
  NotificationResponse,
  NotificationScheduler,
} from '../../platform/notification_scheduler/contract';
import { ReminderMaintenanceService } from './reminder_maintenance_service';
import { log, logError } from '../../core/utils/logger';
import type { Medication } from '../../core/medication/medication';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import type { Route } from '../../core/foundation/navigator';
import type { AlarmPresentationQueue } from '../alarm/alarm_presentation_queue';
import { StorageService } from '../../data/storage/storage_service';
import type { MedicationAlarmPayload } from './alarm_payload';
import { LaunchNotificationHandling } from './launch_notification';
import { NOTIFICATION_ICON, NotificationChannels } from './notification_channels';
import { NotificationResponses, type TakenRecorder } from './notification_responses';
import { ReminderStyle, SetUpOnce } from './notification_set_up';
import type { NotificationType } from './notification_type';
import type { ScheduledMedicationInput } from './reminder_planner';
import { ReminderLedger } from './reminder_ledger';
import {
  ReminderScheduling,
  storedMedicationList,
  type DependentReplanner,
  type ReplanOptions,
} from './reminder_scheduling';
import { setUpReminderTimeZone } from './reminder_time_zone';
import { ServerDrivenReminders } from './server_driven_reminders';

export { NotificationType } from './notification_type';

/** Handles a notification response once the service is set up. */
export type NotificationResponseHandler = (
  response: NotificationResponse,
  context: { fromBackground: boolean },
) => Promise<void>;

/** The operations the alarm screen's actions use. */
export type AlarmScreenActions = Pick<
  NotificationService,
  | 'enrichAlarmPayload'
  | 'markAlarmTaken'
  | 'markGroupAlarmTaken'
  | 'snoozeAlarm'
  | 'snoozeGroupAlarm'
  | 'dismissAlarm'
>;

/** The alarm screen's route for a payload, whose actions go through `service` (the notification service). */
export type AlarmScreenRouteBuilder = (payload: MedicationAlarmPayload, service: AlarmScreenActions) => Route;

/** The default recorder (into the shared store, reporting nothing); its code loads with the first press. */
function storedTakenRecorder(store: KeyValueStore): TakenRecorder {
  const recorder = () => import('./background_recording').then((m) => m.backgroundTakenRecorder(store, null));
  return {
    medications: async () => (await recorder()).medications(),
    recordTaken: async (label, medication, list, doseAt) =>
      (await recorder()).recordTaken(label, medication, list, doseAt),
  };
}

export interface NotificationServiceDeps {
  scheduler: NotificationScheduler;
  store: KeyValueStore;
  /** Loads and checks the reminder time zone; the default is the Tehran zone. */
  setUpTimeZone?: () => void;
  /** The user's own medication list; the default reads the device's stored list. */
  loadOwnMedications?: () => Promise<readonly Medication[]>;
  /** Where "taken" is recorded; the default records into the shared store and reports nothing itself. */
  takenRecorder?: () => TakenRecorder;
  /** The horizon maintenance that ends a taken or snooze action; the default maintains over this service. */
  maintainHorizon?: () => Promise<void>;
  /** The alarm screen; without it (a context that shows no pages) the alarm queue pushes nothing. */
  alarmRoute?: AlarmScreenRouteBuilder;
  /** Locks shared with the other contexts: reminder planning runs in one of them at a time. */
  locks?: ContextLocks | null;
}

export class NotificationService extends ChangeNotifier {
  private static _instance: NotificationService | null = null;

  /** The process-wide instance, made by the context's set-up (the composition root, the background entry). */
  static get instance(): NotificationService {
    const instance = NotificationService._instance;
    if (!instance) throw new Error('NotificationService: not made yet by the set-up of this context');
    return instance;
  }

  /** Replaces the process-wide instance by a fresh one over the given collaborators (null: none). */
  static resetInstance(deps: NotificationServiceDeps | null = null): NotificationService | null {
    NotificationService._instance = deps ? new NotificationService(deps) : null;
    return NotificationService._instance;
  }

  /** The instance of this context, made over `deps()` when there is none yet. */
  static ensureInstance(deps: () => NotificationServiceDeps): NotificationService {
    NotificationService._instance ??= new NotificationService(deps());
    return NotificationService._instance;
  }

  readonly scheduler: NotificationScheduler;
  private readonly setUpTimeZone: () => void;
  private readonly setUp: SetUpOnce;
  private readonly style: ReminderStyle;
  private responseHandler: NotificationResponseHandler | null = null;
  /** What is recorded about scheduled reminders (id lists, snooze records, group registry). */
  readonly ledger: ReminderLedger;
  /** Re-planning, the alarm budget and cancellation. */
  readonly reminders: ReminderScheduling;
  /** Taps, taken and snooze, and the alarm queue. */
  readonly responses: NotificationResponses;
  /** The launch from a notification and the flush on resume. */
  private readonly launch: LaunchNotificationHandling;
  /** Built by the set-up. */
  _serverReminders: ServerDrivenReminders | null = null;

  private constructor(deps: NotificationServiceDeps) {
    super();
    const { scheduler, store } = deps;
    this.scheduler = scheduler;
    this.setUpTimeZone = deps.setUpTimeZone ?? (() => setUpReminderTimeZone());
    this.setUp = new SetUpOnce((isBackground, ready) => this.runSetUp(isBackground, ready));
    this.style = new ReminderStyle(store);
    this.ledger = new ReminderLedger(store);
    const setUp = this.setUp;
    const style = this.style;
    this.reminders = new ReminderScheduling({
      scheduler,
      store,
      ledger: this.ledger,
      setUp,
      style,
      loadOwnMedications: deps.loadOwnMedications ?? storedMedicationList(store),
      locks: deps.locks ?? null,
    });
    const alarmRoute = deps.alarmRoute;
    this.responses = new NotificationResponses({
      scheduler,
      store,
      setUp,
      style,
      reminders: this.reminders,
      takenRecorder: deps.takenRecorder ?? (() => storedTakenRecorder(store)),
      maintainHorizon:
        deps.maintainHorizon ??
        (() =>
          new ReminderMaintenanceService(
            new StorageService(store),
            this,
            store,
            async () => '',
          ).maintainScheduleHorizon()),
      onDoseRecorded: () => this.notifyListeners(),
      alarmRoute: alarmRoute ? (payload) => alarmRoute(payload, this) : null,
    });
    this.launch = new LaunchNotificationHandling({ setUp, scheduler, responses: this.responses });
    this.responseHandler = (response, { fromBackground }) =>
      this.responses.handleDispatched(response, fromBackground);
  }

  /** True after a successful set-up; never reset. */
  get isInitialized(): boolean {
    return this.setUp.isInitialized;
  }

  get notificationType(): NotificationType {
    return this.style.current;
  }

  /** Whether the launch response was taken on (owned by the launch handling). */
  get launchHandled(): boolean {
    return this.launch.launchHandled;
  }

  /** Set when the device refused a schedule for its alarm limit (owned by the reminder scheduling). */
  get alarmLimitReached(): boolean {
    return this.reminders.alarmLimitReached;
  }

  set alarmLimitReached(reached: boolean) {
    this.reminders.alarmLimitReached = reached;
  }

  /** The scheduler's channels-and-permissions side, or null on a platform without one. */
  get androidImplementation(): NotificationPlatformSide | null {
    return this.scheduler.platformSide;
  }

  /**
   * Sets the service up once. Concurrent callers share one set-up and its
   * outcome; after a failure the next call starts again. `isBackground` (the
   * background response context) suppresses the permission requests.
   */
  initialize(options: { isBackground?: boolean } = {}): Promise<void> {
    return this.setUp.initialize(options);
  }

  private async runSetUp(isBackground: boolean, ready: () => void): Promise<void> {
    this.setUpTimeZone();
    const ok = await this.scheduler.initialize({
      defaultIcon: NOTIFICATION_ICON,
      onResponse: (response) => this._onNotificationTapped(response),
      onBackgroundResponse: notificationTapBackgroundHandler,
    });
    if (!ok) {
      logError('Failed to initialize notifications');
      return;
    }
    const side = this.androidImplementation;
    if (side) await NotificationChannels.createChannels(side);
    if (!isBackground) await this._requestPermissions();
    await this.style.load();
    this._serverReminders ??= new ServerDrivenReminders(this.scheduler);
    this.responses.createQueue();
    ready();
    await this.reminders.afterSetUp();
    log('Notification service initialized successfully');
  }

  private async _requestPermissions(): Promise<void> {
    const side = this.androidImplementation;
    if (!side) return;
    // The answers are only logged; a platform that fails the request must not
    // leave reminders unusable, so the failure is logged and the set-up goes on.
    try {
      log('Notification permission granted: ' + String(await side.requestNotificationsPermission()));
    } catch (e) {
      logError('NotificationService: notification permission request failed:', e);
    }
    try {
      log('Exact alarm permission granted: ' + String(await side.requestExactAlarmsPermission()));
    } catch (e) {
      logError('NotificationService: exact alarm permission request failed:', e);
    }
  }

  /** Chooses the reminder style and stores it; choosing the current one does nothing. */
  setNotificationType(type: NotificationType): Promise<void> {
    return this.style.choose(type);
  }

  /** Installs what answers taps and action buttons. */
  setNotificationResponseHandler(handler: NotificationResponseHandler | null): void {
    this.responseHandler = handler;
  }

  /** The foreground callback: starts the dispatch without waiting for it. */
  private _onNotificationTapped(response: NotificationResponse): void {
    void this.dispatchNotificationResponse(response).catch((e: unknown) =>
      logError('NotificationService: response failed:', e),
    );
  }

  /** Sets the service up when needed (without permission prompts in the background), then hands the response on. */
  async dispatchNotificationResponse(
    response: NotificationResponse,
    { fromBackground = false }: { fromBackground?: boolean } = {},
  ): Promise<void> {
    if (!this.isInitialized) await this.initialize({ isBackground: fromBackground });
    await this.responseHandler?.(response, { fromBackground });
  }

  // ---- reminder scheduling (reminder_scheduling.ts) ----

  /** Re-plans the given medications' reminders of the horizon; the number scheduled. */
  replanMedicationReminders(
    inputs: readonly ScheduledMedicationInput[],
    options: ReplanOptions = {},
  ): Promise<number> {
    return this.reminders.replanMedicationReminders(inputs, options);
  }

  /** Active: re-plans the user's own list; inactive: cancels the medication's reminders. */
  scheduleMedicationReminders(medication: Medication): Promise<void> {
    return this.reminders.scheduleMedicationReminders(medication);
  }

  cancelMedicationReminders(medicationId: string): Promise<void> {
    return this.reminders.cancelMedicationReminders(medicationId);
  }

  pendingNotificationCount(): Promise<number> {
    return this.reminders.pendingNotificationCount();
  }

  ensureReadyForAlarms(): Promise<boolean> {
    return this.reminders.ensureReadyForAlarms();
  }

  showTestNotification(): Promise<boolean> {
    return this.reminders.showTestNotification();
  }

  scheduleAlarmTestInSeconds(): Promise<boolean> {
    return this.reminders.scheduleAlarmTestInSeconds();
  }

  /** Schedules one notification, exact modes first; used by snooze. */
  _zonedSchedule(...args: Parameters<ReminderScheduling['zonedSchedule']>): Promise<boolean> {
    return this.reminders.zonedSchedule(...args);
  }

  /** The care circle installs what re-plans its dependents' reminders after a prune or a shared cancel. */
  setDependentReplanner(replanner: DependentReplanner | null): void {
    this.reminders.setDependentReplanner(replanner);
  }

  _removeGroupFromRegistry(notificationId: number): Promise<void> {
    return this.reminders.removeGroupFromRegistry(notificationId);
  }

  // ---- notification responses (notification_responses.ts, launch_notification.ts) ----

  /** The alarm queue; null while the service is not set up, or when the scheduler refused. */
  get alarmQueue(): AlarmPresentationQueue | null {
    return this.responses.queue;
  }

  _handleNotificationResponse(
    response: NotificationResponse,
    options: { fromBackground?: boolean } = {},
  ): Promise<void> {
    return this.responses._handleNotificationResponse(response, options);
  }

  markAlarmTaken(payload: MedicationAlarmPayload, closeUi: boolean): Promise<void> {
    return this.responses.markAlarmTaken(payload, closeUi);
  }

  markGroupAlarmTaken(payload: MedicationAlarmPayload, closeUi: boolean): Promise<void> {
    return this.responses.markGroupAlarmTaken(payload, closeUi);
  }

  dismissAlarm(payload: MedicationAlarmPayload): Promise<void> {
    return this.responses.dismissAlarm(payload);
  }

  snoozeAlarm(payload: MedicationAlarmPayload, options: { closeUi?: boolean } = {}): Promise<void> {
    return this.responses.snoozeAlarm(payload, options);
  }

  snoozeGroupAlarm(payload: MedicationAlarmPayload, options: { closeUi?: boolean } = {}): Promise<void> {
    return this.responses.snoozeGroupAlarm(payload, options);
  }

  enrichAlarmPayload(payload: MedicationAlarmPayload): Promise<MedicationAlarmPayload> {
    return this.responses.enrichAlarmPayload(payload);
  }

  /** UI context: acts on a ringer stop request left by the background context. */
  drainBackgroundRingerStopIfRequested(): Promise<boolean> {
    return this.responses.drainBackgroundRingerStopIfRequested();
  }

  didLaunchFromAlarmNotification(): Promise<boolean> {
    return this.launch.didLaunchFromAlarmNotification();
  }

  processLaunchNotification(): Promise<void> {
    return this.launch.processLaunchNotification();
  }

  flushPendingAlarmPresentation(): Promise<void> {
    return this.launch.flushPendingAlarmPresentation();
  }

  // ---- server-driven reminders and immediate notices (server_driven_reminders.ts) ----

  private async serverReminders(): Promise<ServerDrivenReminders> {
    if (!this.isInitialized) await this.initialize();
    if (!this._serverReminders) throw new Error('NotificationService: notifications could not be set up');
    return this._serverReminders;
  }

  async scheduleServerDrivenReminder(
    scheduleId: number,
    title: string,
    body: string,
    triggerTime: Date,
  ): Promise<void> {
    await (await this.serverReminders()).scheduleServerDrivenReminder(scheduleId, title, body, triggerTime);
  }

  async cancelServerDrivenReminder(scheduleId: number): Promise<void> {
    await (await this.serverReminders()).cancelServerDrivenReminder(scheduleId);
  }

  async showFcmPushNotification(
    title: string,
    body: string,
    payload: string | null = null,
  ): Promise<boolean> {
    return (await this.serverReminders()).showFcmPushNotification(title, body, payload);
  }

  async showWsReminderNotification(title: string, body: string): Promise<boolean> {
    return (await this.serverReminders()).showWsReminderNotification(title, body);
  }
}

/** The background callback: action buttons that do not bring the app forward. */
export async function notificationTapBackgroundHandler(response: NotificationResponse): Promise<void> {
  await NotificationService.instance.dispatchNotificationResponse(response, { fromBackground: true });
}
