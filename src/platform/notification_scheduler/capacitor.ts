// Reminders in the Android shell, through the local-notifications plugin.
//
// - Channels are the plugin's; a notification names its channel, created from
//   its details the first time it is used. The alarm sound is the app's raw
//   resource ("ding" → res/raw/ding.mp3).
// - Action buttons travel as a registered action type per distinct set of
//   buttons; the buttons' own settings and the payload ride in `extra`.
// - Every response comes as "localNotificationActionPerformed" ("tap" for the
//   notification itself, "dismiss" for a swipe, which is no response). A press
//   of a button that does not bring the app forward goes to the background
//   callback, the rest to the foreground one. Responses that arrive before
//   `initialize` were kept by the plugin from the start: the first tap or
//   foreground button among them is the launch response, read through the
//   launch details; the others reach their callbacks once set up.
// - Refused here, so the scheduling service's fallback runs and records the
//   mode it used: a trigger that is not in the future, an id outside Java's
//   int, the exact mode while the system's exact-alarm setting is off (the
//   plugin would quietly schedule inexactly), and the alarm-clock mode, which
//   the plugin does not offer.
import type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { nowMs } from '../../core/utils/clock';
import { logWarn } from '../../core/utils/logger';
import {
  channelFromDetails,
  NotificationArgumentError,
  NotificationImportance,
  NotificationPlatformError,
  NotificationPlatformSide,
  NotificationScheduler,
  type NotificationAction,
  type NotificationChannel,
  type NotificationContent,
  type NotificationDetails,
  type NotificationLaunchDetails,
  type NotificationResponse,
  type NotificationSchedulerSettings,
  type PendingNotificationRequest,
  type ZonedScheduleRequest,
} from './contract';

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'getPending'
  | 'registerActionTypes'
  | 'cancel'
  | 'removeDeliveredNotifications'
  | 'removeAllDeliveredNotifications'
  | 'getDeliveredNotifications'
  | 'createChannel'
  | 'listChannels'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
  | 'addListener'
>;

const JAVA_INT_MIN = -2147483648;
const JAVA_INT_MAX = 2147483647;
/** The plugin's action id for a tap on the notification itself, and for a swipe. */
const TAP_ACTION = 'tap';
const DISMISS_ACTION = 'dismiss';
/** The raw sound files the app ships (res/raw), by resource name. */
const RAW_SOUND_FILE = (name: string) => `${name}.mp3`;

/** What a notification carries for its response: the payload and its buttons' settings. */
interface NotificationExtra {
  payload: string | null;
  actions: NotificationAction[];
}

function visibilityOf(v: NotificationDetails['visibility']): -1 | 0 | 1 {
  return v === 'secret' ? -1 : v === 'private' ? 0 : 1;
}

/** ARGB number as "#RRGGBB". */
function colourOf(argb: number | null): string | undefined {
  return argb === null ? undefined : `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The plugin's channel for one of the app's channels. */
export function pluginChannel(
  channel: NotificationChannel,
  ledColor: number | null = null,
  visibility: NotificationDetails['visibility'] = 'public',
): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance,
    // Android plays the default sound on a channel without one; a silent channel needs a low importance.
    ...(channel.playSound && channel.sound !== null ? { sound: RAW_SOUND_FILE(channel.sound) } : {}),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
    ...(ledColor !== null ? { lightColor: colourOf(ledColor) } : {}),
    visibility: visibilityOf(visibility),
  };
}

/** One of the app's channels as the plugin lists it (what the plugin does not report is taken as Android's default). */
function appChannel(c: Channel): NotificationChannel {
  const importance = (
    c.importance === undefined || c.importance === 0 ? NotificationImportance.defaultImportance : c.importance
  ) as NotificationImportance;
  return {
    id: c.id,
    name: c.name,
    description: c.description ?? '',
    importance,
    playSound: importance >= NotificationImportance.defaultImportance,
    sound: c.sound ? c.sound.replace(/\.[^.]+$/, '') : null,
    enableVibration: c.vibration ?? false,
    enableLights: c.lights ?? false,
    audioUsage: 'notification',
    showBadge: true,
    bypassDnd: false,
  };
}

/** The action type id of a set of buttons: the same buttons always share one type. */
export function actionTypeId(actions: readonly NotificationAction[]): string {
  return `buttons:${actions.map((a) => `${a.id}|${a.title}|${a.showsUserInterface ? 1 : 0}`).join('/')}`;
}

export class CapacitorNotificationPlatformSide extends NotificationPlatformSide {
  constructor(private readonly plugin: LocalNotificationsApi) {
    super();
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    await this.plugin.createChannel(pluginChannel(channel));
  }
  async getNotificationChannels(): Promise<NotificationChannel[]> {
    return (await this.plugin.listChannels()).channels.map(appChannel);
  }
  async requestNotificationsPermission(): Promise<boolean | null> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }
  async requestExactAlarmsPermission(): Promise<boolean | null> {
    return (await this.plugin.changeExactNotificationSetting()).exact_alarm === 'granted';
  }
  async areNotificationsEnabled(): Promise<boolean | null> {
    return (await this.plugin.checkPermissions()).display === 'granted';
  }
  async canScheduleExactNotifications(): Promise<boolean | null> {
    return (await this.plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
  }
}

export class CapacitorNotificationScheduler extends NotificationScheduler {
  private settings: NotificationSchedulerSettings | null = null;
  private readonly side: CapacitorNotificationPlatformSide;
  private readonly knownChannels = new Set<string>();
  private readonly actionTypes = new Map<string, NotificationAction[]>();
  /** Responses that came before `initialize`. */
  private early: { response: NotificationResponse; background: boolean }[] = [];
  private launch: NotificationResponse | null = null;
  private readonly listening: Promise<unknown>;

  constructor(private readonly plugin: LocalNotificationsApi) {
    super();
    this.side = new CapacitorNotificationPlatformSide(plugin);
    this.listening = plugin
      .addListener('localNotificationActionPerformed', (event) => this.onAction(event))
      .catch(() => undefined);
  }

  get platformSide(): CapacitorNotificationPlatformSide {
    return this.side;
  }

  async initialize(settings: NotificationSchedulerSettings): Promise<boolean> {
    await this.listening;
    this.settings = settings;
    const early = this.early;
    this.early = [];
    for (const { response, background } of early) this.deliver(response, background);
    return true;
  }

  async zonedSchedule(request: ZonedScheduleRequest): Promise<void> {
    const triggerMs = request.scheduledAt.epochMilliseconds;
    if (triggerMs <= nowMs())
      throw new NotificationArgumentError('Invalid argument (scheduledDate): Must be a date in the future');
    this.checkId(request.id);
    if (request.mode === 'alarmClock')
      throw new NotificationPlatformError('The alarm-clock schedule mode is not available here');
    if (request.mode === 'exactAllowWhileIdle' && !(await this.side.canScheduleExactNotifications()))
      throw new NotificationPlatformError('Exact alarms are not allowed by the system setting');
    await this.post(request, { at: new Date(triggerMs), allowWhileIdle: true });
  }

  async show(notification: NotificationContent): Promise<void> {
    this.checkId(notification.id);
    await this.post(notification, null);
  }

  async cancel(id: number): Promise<void> {
    this.checkId(id);
    await this.plugin.cancel({ notifications: [{ id }] });
    await this.plugin.removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    });
  }

  async cancelAll(): Promise<void> {
    const pending = (await this.plugin.getPending()).notifications;
    if (pending.length > 0) await this.plugin.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
    await this.plugin.removeAllDeliveredNotifications();
  }

  async pendingNotificationRequests(): Promise<PendingNotificationRequest[]> {
    return (await this.plugin.getPending()).notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: extraOf(n.extra).payload,
    }));
  }

  async getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    await this.listening;
    return { didNotificationLaunchApp: this.launch !== null, notificationResponse: this.launch };
  }

  private checkId(id: number): void {
    if (!Number.isInteger(id) || id < JAVA_INT_MIN || id > JAVA_INT_MAX)
      throw new NotificationArgumentError(`Invalid argument (id): ${id} is not a 32-bit integer`);
  }

  private async post(content: NotificationContent, schedule: LocalNotificationSchema['schedule'] | null) {
    const d = content.details;
    if (!this.knownChannels.has(d.channelId)) {
      await this.plugin.createChannel(pluginChannel(channelFromDetails(d), d.ledColor, d.visibility));
      this.knownChannels.add(d.channelId);
    }
    const typeId = d.actions.length > 0 ? await this.ensureActionType(d.actions) : undefined;
    const extra: NotificationExtra = { payload: content.payload ?? null, actions: [...d.actions] };
    const notification: LocalNotificationSchema = {
      id: content.id,
      title: content.title,
      body: content.body,
      largeBody: d.bigText.text,
      ...(d.bigText.summaryText !== null ? { summaryText: d.bigText.summaryText } : {}),
      channelId: d.channelId,
      smallIcon: d.icon || this.settings?.defaultIcon || undefined,
      ...(colourOf(d.ledColor) ? { iconColor: colourOf(d.ledColor) } : {}),
      ...(d.playSound && d.sound !== null ? { sound: RAW_SOUND_FILE(d.sound) } : {}),
      autoCancel: d.autoCancel,
      ongoing: d.ongoing,
      silent: d.silent,
      ...(typeId ? { actionTypeId: typeId } : {}),
      extra,
      ...(schedule ? { schedule } : {}),
    };
    await this.plugin.schedule({ notifications: [notification] });
  }

  private async ensureActionType(actions: readonly NotificationAction[]): Promise<string> {
    const id = actionTypeId(actions);
    if (this.actionTypes.has(id)) return id;
    this.actionTypes.set(id, [...actions]);
    // The plugin keeps what was registered last: every known type goes each time.
    await this.plugin.registerActionTypes({
      types: [...this.actionTypes].map(([typeId, list]) => ({
        id: typeId,
        actions: list.map((a) => ({ id: a.id, title: a.title, foreground: a.showsUserInterface })),
      })),
    });
    return id;
  }

  private onAction(event: ActionPerformed): void {
    if (event.actionId === DISMISS_ACTION) return;
    const extra = extraOf(event.notification.extra);
    const isTap = event.actionId === TAP_ACTION;
    const response: NotificationResponse = {
      notificationId: event.notification.id,
      actionId: isTap ? null : event.actionId,
      payload: extra.payload,
      responseType: isTap ? 'selectedNotification' : 'selectedNotificationAction',
    };
    const action = isTap ? null : extra.actions.find((a) => a.id === event.actionId);
    const background = action !== null && action !== undefined && !action.showsUserInterface;
    if (!this.settings) {
      if (!background && this.launch === null) this.launch = response;
      else this.early.push({ response, background });
      return;
    }
    this.deliver(response, background);
  }

  private deliver(response: NotificationResponse, background: boolean): void {
    const settings = this.settings!;
    if (!background) {
      settings.onResponse(response);
      return;
    }
    void Promise.resolve()
      .then(() => settings.onBackgroundResponse(response))
      .catch((e: unknown) => logWarn('CapacitorNotificationScheduler: background response failed: ', e));
  }
}

function extraOf(extra: unknown): NotificationExtra {
  const e = (extra ?? {}) as Partial<NotificationExtra>;
  return {
    payload: typeof e.payload === 'string' ? e.payload : null,
    actions: Array.isArray(e.actions) ? e.actions : [],
  };
}
