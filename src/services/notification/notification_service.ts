// The one object of the process that owns local notifications. This file holds
// its set-up: the singleton, the single-flight `initialize` (reminder time zone,
// scheduler, channels, permissions, the stored reminder style) and the style
// itself. Set-up is lazy: creating the object does nothing.
import { getIt } from '../../app/core/di/get_it';
import { KeyValueStore } from '../../app/core/contracts/key_value_store';
import {
  NotificationImportance,
  NotificationScheduler,
  type NotificationChannel,
  type NotificationPlatformSide,
  type NotificationResponse,
} from '../../app/core/contracts/notification_scheduler';
import { log, logError } from '../../core/utils/logger';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import {
  NOTIFICATION_TYPE_KEY,
  NotificationType,
  notificationTypeFromStoredText,
  notificationTypeStoredText,
} from './notification_type';
import { setUpReminderTimeZone } from './reminder_time_zone';
import { ReminderScheduling, ownMedicationList, type DependantReplanner } from './reminder_scheduling';
import { ServerDrivenReminders } from './server_driven_reminders';
import type { Medication } from '../../domain/medication';
import type { ScheduledMedicationInput } from './reminder_planner';
import { channelTexts } from './reminder_texts';
import { NotificationResponses, type TakenRecorder } from './notification_responses';
import { LaunchNotificationHandling } from './launch_notification';
import type { MedicationAlarmPayload } from './alarm_payload';
import type { AlarmPresentationQueue } from '../alarm/alarm_presentation_queue';

export { NotificationType } from './notification_type';

/** The app's drawable used as the notification icon. */
export const NOTIFICATION_ICON = 'ic_notification';
/** The app's raw sound resource of the alarm. */
export const ALARM_SOUND = 'ding';

export const CHANNEL_ALARM = 'medication_alarm_v2';
export const CHANNEL_SILENT = 'medication_channel_silent';
export const CHANNEL_REMOTE = 'medication_channel';
export const CHANNEL_NEWS = 'nuveesta_news';

const CHANNELS: readonly NotificationChannel[] = [
  {
    id: CHANNEL_ALARM,
    name: channelTexts.alarmName,
    description: channelTexts.alarmDescription,
    importance: NotificationImportance.max,
    playSound: true,
    sound: ALARM_SOUND,
    enableVibration: true,
    enableLights: true,
    audioUsage: 'alarm',
    showBadge: true,
    bypassDnd: false,
  },
  {
    id: CHANNEL_SILENT,
    name: channelTexts.silentName,
    description: channelTexts.silentDescription,
    importance: NotificationImportance.high,
    playSound: false,
    sound: null,
    enableVibration: false,
    enableLights: false,
    audioUsage: 'notification',
    showBadge: true,
    bypassDnd: false,
  },
  {
    id: CHANNEL_REMOTE,
    name: channelTexts.remoteName,
    description: channelTexts.remoteDescription,
    importance: NotificationImportance.high,
    playSound: true,
    sound: null,
    enableVibration: true,
    enableLights: true,
    audioUsage: 'notification',
    showBadge: true,
    bypassDnd: false,
  },
  {
    id: CHANNEL_NEWS,
    name: channelTexts.newsName,
    description: channelTexts.newsDescription,
    importance: NotificationImportance.defaultImportance,
    playSound: true,
    sound: null,
    enableVibration: false,
    enableLights: false,
    audioUsage: 'notification',
    showBadge: true,
    bypassDnd: false,
  },
];

export const NotificationChannels = {
  /** The four channels, in creation order. */
  all: CHANNELS,
  /** Creates the four channels; repeating it leaves one channel per id. */
  async createChannels(side: NotificationPlatformSide): Promise<void> {
    for (const channel of CHANNELS) await side.createNotificationChannel(channel);
  },
};

/** Handles a notification response once the service is set up. */
export type NotificationResponseHandler = (
  response: NotificationResponse,
  context: { fromBackground: boolean },
) => Promise<void>;

export interface NotificationServiceDeps {
  scheduler: NotificationScheduler;
  store: KeyValueStore;
  /** Loads and checks the reminder time zone; the default is the Tehran zone. */
  setUpTimeZone?: () => void;
  /** The user's own medication list; the default reads the device's stored list. */
  loadOwnMedications?: () => Promise<readonly Medication[]>;
  /** Where "taken" is recorded; the default is the registered repository and adherence log. */
  takenRecorder?: () => TakenRecorder;
  /** The horizon maintenance that ends a taken or snooze action; the default is the registered one. */
  maintainHorizon?: () => Promise<void>;
}

export class NotificationService extends ChangeNotifier {
  private static _instance: NotificationService | null = null;

  /** The process-wide instance, made on first use over the registered gateways. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService({
      scheduler: getIt.get(NotificationScheduler),
      store: getIt.get(KeyValueStore),
    });
    return NotificationService._instance;
  }

  /** Replaces the process-wide instance by a fresh one over the given gateways (tests, other contexts). */
  static resetInstance(deps: NotificationServiceDeps | null = null): NotificationService | null {
    NotificationService._instance = deps ? new NotificationService(deps) : null;
    return NotificationService._instance;
  }

  readonly scheduler: NotificationScheduler;
  private readonly store: KeyValueStore;
  private readonly setUpTimeZone: () => void;
  private _initialized = false;
  private running: Promise<void> | null = null;
  private _notificationType = NotificationType.alarm;
  private responseHandler: NotificationResponseHandler | null = null;
  /** Owned by the launch handling: whether the launch response was taken on. */
  launchHandled = false;
  /** Set when the device refused a schedule for its alarm limit; owned by the reminder scheduling. */
  alarmLimitReached = false;
  /** Re-planning, the alarm budget, cancellation and the id stores. */
  readonly reminders: ReminderScheduling;
  /** Built by the set-up. */
  _serverReminders: ServerDrivenReminders | null = null;
  /** Taps, taken and snooze, and the alarm queue (notification_responses.ts). */
  readonly responses: NotificationResponses;
  /** The launch from a notification and the flush on resume (launch_notification.ts). */
  private readonly launch: LaunchNotificationHandling;

  private constructor(deps: NotificationServiceDeps) {
    super();
    this.scheduler = deps.scheduler;
    this.store = deps.store;
    this.setUpTimeZone = deps.setUpTimeZone ?? (() => setUpReminderTimeZone());
    const store = deps.store;
    this.reminders = new ReminderScheduling({
      host: this,
      scheduler: deps.scheduler,
      store,
      loadOwnMedications: deps.loadOwnMedications ?? ownMedicationList(store),
    });
    this.responses = new NotificationResponses({
      host: this,
      scheduler: deps.scheduler,
      store,
      takenRecorder: deps.takenRecorder,
      maintainHorizon: deps.maintainHorizon,
    });
    this.launch = new LaunchNotificationHandling(this, this.responses);
    this.responseHandler = (response, { fromBackground }) =>
      this.responses.handleDispatched(response, fromBackground);
  }

  /** True after a successful set-up; never reset. */
  get isInitialized(): boolean {
    return this._initialized;
  }

  get notificationType(): NotificationType {
    return this._notificationType;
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
  initialize({ isBackground = false }: { isBackground?: boolean } = {}): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this.running ??= this.runSetUp(isBackground).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runSetUp(isBackground: boolean): Promise<void> {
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
    await this._loadNotificationType();
    this._serverReminders ??= new ServerDrivenReminders(this.scheduler);
    this.responses.createQueue();
    this._initialized = true;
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

  private async _loadNotificationType(): Promise<void> {
    try {
      const stored = await this.store.getString(NOTIFICATION_TYPE_KEY);
      if (stored !== null) this._notificationType = notificationTypeFromStoredText(stored);
    } catch (e) {
      logError('Error loading notification type: ', e);
    }
  }

  /** Chooses the reminder style and stores it; choosing the current one does nothing. */
  async setNotificationType(type: NotificationType): Promise<void> {
    if (type === this._notificationType) return;
    this._notificationType = type;
    const text = notificationTypeStoredText(type);
    try {
      await this.store.setString(NOTIFICATION_TYPE_KEY, text);
      log('Notification type set to: ' + text);
    } catch (e) {
      logError('Error saving notification type: ', e);
    }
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
    if (!this._initialized) await this.initialize({ isBackground: fromBackground });
    await this.responseHandler?.(response, { fromBackground });
  }

  // ---- reminder scheduling (reminder_scheduling.ts) ----

  /** Re-plans the given medications' reminders of the horizon; the number scheduled. */
  replanMedicationReminders(inputs: readonly ScheduledMedicationInput[]): Promise<number> {
    return this.reminders.replanMedicationReminders(inputs);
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

  /** The care circle installs what re-plans its dependants' reminders after a prune or a shared cancel. */
  setDependantReplanner(replanner: DependantReplanner | null): void {
    this.reminders.setDependantReplanner(replanner);
  }

  _removeGroupFromRegistry(notificationId: number): Promise<void> {
    return this.reminders.removeGroupFromRegistry(notificationId);
  }

  recordSnoozedReminder(medicationIds: readonly string[], notificationId: number, at: number): Promise<void> {
    return this.reminders.recordSnoozedReminder(medicationIds, notificationId, at);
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
    if (!this._initialized) await this.initialize();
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
