// In-process notification scheduler: a real scheduler over the process's own
// timers, deterministic under Vitest's fake timers. It keeps the pending list,
// refuses triggers that are not in the future, records the schedule mode of
// every accepted request, can be told to behave like a device at its alarm
// limit or with a refusing mode, and delivers taps and action buttons to the
// foreground or the background callback the way a device would.
import { nowMs } from '../../core/utils/clock';
import {
  channelFromDetails,
  NotificationArgumentError,
  NotificationPlatformError,
  NotificationPlatformSide,
  NotificationScheduler,
  type NotificationChannel,
  type NotificationContent,
  type NotificationLaunchDetails,
  type NotificationResponse,
  type NotificationSchedulerSettings,
  type PendingNotificationRequest,
  type ScheduleMode,
  type ZonedScheduleRequest,
} from './contract';

/** The text a device puts in its refusal once the app holds too many alarms. */
export const CONCURRENT_ALARM_LIMIT_TEXT =
  'Maximum limit of concurrent alarms 500 reached for uid: u0a123, callingPackage: app';

interface PendingEntry {
  request: ZonedScheduleRequest;
  timer: ReturnType<typeof setTimeout>;
}

/** One accepted schedule: what was asked and in which mode. */
export interface ScheduleRecord {
  id: number;
  mode: ScheduleMode;
  triggerMs: number;
  timeZone: string;
}

/** A notification that is in the tray: shown at once or fired from the pending list. */
export interface ShownNotification extends NotificationContent {
  shownAtMs: number;
  /** True when it fired from a schedule, false when shown at once. */
  fromSchedule: boolean;
}

export class MemoryNotificationPlatformSide extends NotificationPlatformSide {
  private readonly channels = new Map<string, NotificationChannel>();

  /** Creates the channel a notification names when it does not exist yet, as a device does. */
  ensureChannel(details: NotificationContent['details']): void {
    if (!this.channels.has(details.channelId))
      this.channels.set(details.channelId, channelFromDetails(details));
  }
  /** The answer to both notification questions. */
  notificationsEnabled = true;
  /** The answer to both exact-alarm questions. */
  exactAlarmsAllowed = true;
  /** When set, both permission requests throw it (a platform that fails the request). */
  failPermissionRequestsWith: Error | null = null;
  /** Every permission request, in order: "notifications" or "exactAlarms". */
  readonly permissionRequests: string[] = [];

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }
  async getNotificationChannels(): Promise<NotificationChannel[]> {
    return [...this.channels.values()].map((c) => ({ ...c }));
  }
  async requestNotificationsPermission(): Promise<boolean | null> {
    this.permissionRequests.push('notifications');
    if (this.failPermissionRequestsWith) throw this.failPermissionRequestsWith;
    return this.notificationsEnabled;
  }
  async requestExactAlarmsPermission(): Promise<boolean | null> {
    this.permissionRequests.push('exactAlarms');
    if (this.failPermissionRequestsWith) throw this.failPermissionRequestsWith;
    return this.exactAlarmsAllowed;
  }
  async areNotificationsEnabled(): Promise<boolean | null> {
    return this.notificationsEnabled;
  }
  async canScheduleExactNotifications(): Promise<boolean | null> {
    return this.exactAlarmsAllowed;
  }
}

export interface MemoryNotificationSchedulerOptions {
  /** False models a platform without channels and permission questions. */
  withPlatformSide?: boolean;
  /** The launch details this "process" was started with. */
  launchDetails?: NotificationLaunchDetails | null;
}

export class MemoryNotificationScheduler extends NotificationScheduler {
  private readonly pending = new Map<number, PendingEntry>();
  private readonly tray = new Map<number, ShownNotification>();
  private settings: NotificationSchedulerSettings | null = null;
  private readonly side: MemoryNotificationPlatformSide | null;

  /** When false, `initialize` reports failure. */
  initializeSucceeds = true;
  /** How often `initialize` ran. */
  initializeCount = 0;
  /** Refuses every schedule with the device's alarm-limit text once this many are pending; null: no limit. */
  concurrentAlarmLimit: number | null = null;
  /** Modes the "device" refuses, with the error it throws for each. */
  readonly refusedModes = new Map<ScheduleMode, Error>();
  /** Every accepted schedule, in order. */
  readonly scheduleLog: ScheduleRecord[] = [];
  /** Every notification that reached the tray, in order (shown or fired). */
  readonly delivered: ShownNotification[] = [];
  launchDetails: NotificationLaunchDetails | null;

  constructor(options: MemoryNotificationSchedulerOptions = {}) {
    super();
    this.side = options.withPlatformSide === false ? null : new MemoryNotificationPlatformSide();
    this.launchDetails = options.launchDetails ?? null;
  }

  get platformSide(): MemoryNotificationPlatformSide | null {
    return this.side;
  }

  /** The settings of the last successful `initialize`, or null. */
  get currentSettings(): NotificationSchedulerSettings | null {
    return this.settings;
  }

  async initialize(settings: NotificationSchedulerSettings): Promise<boolean> {
    this.initializeCount++;
    if (!this.initializeSucceeds) return false;
    this.settings = settings;
    return true;
  }

  async zonedSchedule(request: ZonedScheduleRequest): Promise<void> {
    const triggerMs = request.scheduledAt.epochMilliseconds;
    if (triggerMs <= nowMs()) {
      throw new NotificationArgumentError('Invalid argument (scheduledDate): Must be a date in the future');
    }
    const refusal = this.refusedModes.get(request.mode);
    if (refusal) throw refusal;
    const others = this.pending.has(request.id) ? this.pending.size - 1 : this.pending.size;
    if (this.concurrentAlarmLimit !== null && others >= this.concurrentAlarmLimit) {
      throw new NotificationPlatformError(CONCURRENT_ALARM_LIMIT_TEXT);
    }
    this.side?.ensureChannel(request.details);
    this.clearPending(request.id);
    const copy: ZonedScheduleRequest = { ...request, payload: request.payload ?? null };
    const timer = setTimeout(() => this.fire(request.id), triggerMs - nowMs());
    this.pending.set(request.id, { request: copy, timer });
    this.scheduleLog.push({
      id: request.id,
      mode: request.mode,
      triggerMs,
      timeZone: request.scheduledAt.timeZoneId,
    });
  }

  async show(notification: NotificationContent): Promise<void> {
    this.side?.ensureChannel(notification.details);
    this.putInTray(notification, false);
  }

  async cancel(id: number): Promise<void> {
    this.clearPending(id);
    this.tray.delete(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.pending.keys()]) this.clearPending(id);
    this.tray.clear();
  }

  async pendingNotificationRequests(): Promise<PendingNotificationRequest[]> {
    return [...this.pending.values()].map(({ request: r }) => ({
      id: r.id,
      title: r.title,
      body: r.body,
      payload: r.payload ?? null,
    }));
  }

  async getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launchDetails;
  }

  /** The full pending request with this id (trigger, mode, details), or undefined. */
  pendingRequest(id: number): ZonedScheduleRequest | undefined {
    return this.pending.get(id)?.request;
  }

  /** The notifications in the tray now. */
  get shown(): ShownNotification[] {
    return [...this.tray.values()];
  }

  /**
   * The user taps the notification `id` in the tray, or presses its action
   * button `actionId`. An action that does not show the app goes to the
   * background callback, everything else to the foreground one, unless
   * `context` says otherwise. Removes the notification when a device would.
   */
  async respond(
    id: number,
    options: { actionId?: string; context?: 'foreground' | 'background' } = {},
  ): Promise<NotificationResponse> {
    const n = this.tray.get(id);
    if (!n) throw new Error(`MemoryNotificationScheduler: no notification ${id} in the tray`);
    if (!this.settings) throw new Error('MemoryNotificationScheduler: not initialised');
    const actionId = options.actionId ?? null;
    const action = actionId === null ? null : n.details.actions.find((a) => a.id === actionId);
    if (actionId !== null && !action) {
      throw new Error(`MemoryNotificationScheduler: notification ${id} has no action "${actionId}"`);
    }
    const removes = action ? action.cancelNotification : n.details.autoCancel;
    if (removes) this.tray.delete(id);
    const response: NotificationResponse = {
      notificationId: id,
      actionId,
      payload: n.payload ?? null,
      responseType: action ? 'selectedNotificationAction' : 'selectedNotification',
    };
    const context = options.context ?? (action && !action.showsUserInterface ? 'background' : 'foreground');
    if (context === 'background') await this.settings.onBackgroundResponse(response);
    else this.settings.onResponse(response);
    return response;
  }

  private fire(id: number): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    this.putInTray(entry.request, true);
  }

  private putInTray(n: NotificationContent, fromSchedule: boolean): void {
    const shown: ShownNotification = {
      id: n.id,
      title: n.title,
      body: n.body,
      details: n.details,
      payload: n.payload ?? null,
      shownAtMs: nowMs(),
      fromSchedule,
    };
    this.tray.set(n.id, shown);
    this.delivered.push(shown);
  }

  private clearPending(id: number): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.pending.delete(id);
  }
}
