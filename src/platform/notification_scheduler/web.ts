// Browser notification scheduler. Each pending reminder is one record of the
// device store (written once when it changes, removed when it fires or is
// cancelled) and armed as a page timer; on every start the timers are armed
// again and reminders that fell due while the page was closed fire at once.
// A record keeps what is the reminder's own (texts, payload, trigger) and
// names its look: the details every reminder of one style shares are one
// record of their own, written with the first reminder of that style and
// dropped at a start once no reminder names them, so the stored plan grows by
// a few hundred bytes per reminder. Taking a due reminder out of the store is
// one step, so of two pages only one shows it; a page that changes the
// records tells the others, which arm what they read then. An earlier build's
// list in localStorage moves in once, and records that carry their whole
// details (as earlier builds wrote them) are read as they are. A due reminder
// is shown through the service worker's showNotification with its action
// buttons; the worker sends taps and action presses back to an open page, or
// opens one and hands it the response as launch details. Permissions come
// from the Notification API; exact alarms are always allowed.
import { Temporal } from '../../core/utils/temporal';
import type { KeyValueStore, StoreStep } from '../key_value_store/contract';
import { nowMs } from '../../core/utils/clock';
import { log, logWarn } from '../../core/utils/logger';
import {
  channelFromDetails,
  NotificationArgumentError,
  NotificationPlatformError,
  NotificationPlatformSide,
  NotificationScheduler,
  type NotificationChannel,
  type NotificationContent,
  type NotificationDetails,
  type NotificationLaunchDetails,
  type NotificationResponse,
  type NotificationSchedulerSettings,
  type PendingNotificationRequest,
  type ScheduleMode,
  type ZonedScheduleRequest,
} from './contract';

/** localStorage key of an earlier build's pending list (moved into the device store once). */
export const PENDING_STORAGE_KEY = 'notification_scheduler_pending_v1';
/** localStorage key of what of that list could not be read (a JSON list of texts). */
export const PENDING_UNREADABLE_KEY = `${PENDING_STORAGE_KEY}:unreadable`;
/** Device-store key prefix of one pending reminder (+ its id): the reminder's JSON text. */
export const PENDING_REMINDER_PREFIX = 'scheduled_reminder_v1:';
/**
 * Device-store key prefix of the details that reminders of one style share (+ the
 * hash of their text): the details, without the expanded text, as JSON.
 */
export const REMINDER_STYLE_PREFIX = 'scheduled_reminder_style_v1:';
/** Device-store key of what of the earlier build's list could not be read (a JSON list of texts). */
export const PENDING_REMINDERS_UNREADABLE_KEY = 'scheduled_reminders_unreadable_v1';
/** The channel on which the pages of the app tell each other that the pending reminders changed. */
export const PENDING_CHANNEL = 'app-scheduled-reminders';

const reminderKey = (id: number) => PENDING_REMINDER_PREFIX + id;
const styleKey = (hash: string) => REMINDER_STYLE_PREFIX + hash;
/** The scope of a step that reads reminders with the styles they name. */
const RECORDS_AND_STYLES = { prefixes: [PENDING_REMINDER_PREFIX, REMINDER_STYLE_PREFIX] } as const;
/** The longest slice of the stored list kept for an entry that cannot be written out on its own. */
const MAX_KEPT_SLICE = 64 * 1024;

/** An unreadable entry as text: its JSON, or a bounded slice of the list it came from. */
function unreadableText(entry: unknown, source: string): string {
  try {
    const text = JSON.stringify(entry);
    if (typeof text === 'string') return text;
  } catch {
    // Nested too deep to write out.
  }
  return source.slice(0, MAX_KEPT_SLICE);
}
/** Query parameter with which the service worker opens a page for a notification response. */
export const LAUNCH_QUERY_PARAM = 'notification_launch';
/** Message types shared with public/sw.js. */
export const RESPONSE_MESSAGE = 'notification-response';
export const LAUNCH_CLAIM_MESSAGE = 'notification-launch-claim';

/** Longest delay a browser timer takes (about 24.8 days); longer waits are armed in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const LAUNCH_CLAIM_TIMEOUT_MS = 3000;

/** One persisted pending reminder. */
interface StoredReminder {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  details: NotificationDetails;
  triggerMs: number;
  timeZone: string;
  mode: ScheduleMode;
}

/** A message from the service worker carrying what the user did with a notification. */
export interface ResponseMessage {
  type: typeof RESPONSE_MESSAGE;
  response: NotificationResponse;
  /** True for an action button that does not bring the app forward. */
  background: boolean;
}

/** Where notifications are actually shown; the service worker by default, replaceable in tests. */
export interface WebNotificationDisplay {
  /** Prepares showing (registers the service worker) and starts passing worker messages on. */
  start(onMessage: (data: unknown) => void): Promise<void>;
  /** Shows a notification; false when the browser cannot show it (no permission, no API). */
  show(notification: NotificationContent): Promise<boolean>;
  /** Closes the shown notification with this id, or every one when `id` is null. */
  close(id: number | null): Promise<void>;
  /** Asks the service worker for the response it opened this page with. */
  claimLaunch(nonce: string): Promise<NotificationResponse | null>;
}

/** One reminder that fired: when, and whether the browser really showed it. */
export interface DeliveredNotification {
  id: number;
  title: string;
  payload: string | null;
  deliveredAtMs: number;
  displayed: boolean;
}

export interface WebNotificationSchedulerOptions {
  /** The device store the pending reminders are kept in. */
  store: KeyValueStore;
  /** Where an earlier build kept the pending list (the page's localStorage by default; null: nowhere). */
  legacy?: Storage | null;
  /** How the app's pages tell each other of a change (a BroadcastChannel by default; null: not at all). */
  channel?: { post(): void; listen(onChange: () => void): void } | null;
  display?: WebNotificationDisplay;
  /** Reads and removes the launch nonce from the page address; default: `window.location`. */
  takeLaunchNonce?: () => string | null;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const MODES: readonly ScheduleMode[] = ['inexactAllowWhileIdle', 'exactAllowWhileIdle', 'alarmClock'];

/** The details of a reminder without their expanded text: what reminders of one style share. */
type ReminderStyle = Omit<NotificationDetails, 'bigText'>;
/** The shared styles as a step read them, by hash. */
type Styles = ReadonlyMap<string, ReminderStyle>;

function isStyle(v: unknown): v is ReminderStyle {
  return isObject(v) && Array.isArray(v.actions);
}

/** A small stable hash of a style's text (FNV-1a, 32 bits, in hex): the name of its record. */
function styleHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** The style part of a reminder's details and its text. */
function styleOf(details: NotificationDetails): { style: ReminderStyle; text: string } {
  const { bigText: _bigText, ...style } = details;
  return { style, text: JSON.stringify(style) };
}

/**
 * A stored record as a reminder: the form that names a style (found in
 * `styles`) or the earlier one with the whole details; null when it is
 * neither, or names a style that is not there.
 */
function readStoredReminder(v: unknown, styles: Styles): StoredReminder | null {
  if (!isObject(v)) return null;
  const { id, title, body, payload, triggerMs, timeZone, mode } = v;
  if (!Number.isSafeInteger(id) || typeof title !== 'string' || typeof body !== 'string') return null;
  if (typeof triggerMs !== 'number' || !Number.isFinite(triggerMs)) return null;
  if (typeof timeZone !== 'string' || !MODES.includes(mode as ScheduleMode)) return null;
  if (payload !== null && typeof payload !== 'string') return null;
  const details = detailsOf(v, title, body, styles);
  if (details === null) return null;
  return { id: id as number, title, body, payload, details, triggerMs, timeZone, mode: mode as ScheduleMode };
}

/** The whole details of a stored record: its own, or its style's with its expanded text. */
function detailsOf(
  v: Record<string, unknown>,
  title: string,
  body: string,
  styles: Styles,
): NotificationDetails | null {
  if (v.details !== undefined) {
    return isStyle(v.details) ? (v.details as unknown as NotificationDetails) : null;
  }
  const style = typeof v.style === 'string' ? styles.get(v.style) : undefined;
  const { summary, bigText } = v;
  if (!style || (summary !== null && typeof summary !== 'string')) return null;
  // The expanded text is the title and body unless the record says otherwise.
  let text = body;
  let contentTitle = title;
  if (bigText !== undefined) {
    if (!isObject(bigText) || typeof bigText.text !== 'string' || typeof bigText.contentTitle !== 'string')
      return null;
    ({ text, contentTitle } = bigText as { text: string; contentTitle: string });
  }
  return { ...style, bigText: { text, contentTitle, summaryText: summary } } as NotificationDetails;
}

/**
 * The record of a reminder: its own fields and the hash of its style, or its
 * whole details when no style record can hold them (another style under that hash).
 */
function recordText(r: StoredReminder, style: string | null): string {
  const own = { id: r.id, title: r.title, body: r.body, payload: r.payload };
  const when = { triggerMs: r.triggerMs, timeZone: r.timeZone, mode: r.mode };
  if (style === null) return JSON.stringify({ ...own, details: r.details, ...when });
  const { text, contentTitle, summaryText } = r.details.bigText;
  const named: Record<string, unknown> = { ...own, style, summary: summaryText };
  if (text !== r.body || contentTitle !== r.title) named.bigText = { text, contentTitle };
  return JSON.stringify({ ...named, ...when });
}

/** The styles a step sees, by hash; one that cannot be read is left out (and left as it is). */
function stylesIn(step: StoreStep): Map<string, ReminderStyle> {
  const styles = new Map<string, ReminderStyle>();
  for (const key of step.keysUnder(REMINDER_STYLE_PREFIX)) {
    const text = step.getString(key);
    if (text === null) continue;
    try {
      const style: unknown = JSON.parse(text);
      if (isStyle(style)) styles.set(key.slice(REMINDER_STYLE_PREFIX.length), style);
    } catch {
      // Not a style: the records naming it stay unread.
    }
  }
  return styles;
}

/** A response as the worker sent it, checked field by field; null when it is not one. */
export function readNotificationResponse(v: unknown): NotificationResponse | null {
  if (!isObject(v)) return null;
  const { notificationId, actionId, payload } = v;
  if (!Number.isSafeInteger(notificationId)) return null;
  if (actionId !== null && typeof actionId !== 'string') return null;
  if (payload !== null && typeof payload !== 'string') return null;
  return {
    notificationId: notificationId as number,
    actionId,
    payload,
    responseType: actionId === null ? 'selectedNotification' : 'selectedNotificationAction',
  };
}

export class WebNotificationPlatformSide extends NotificationPlatformSide {
  // Browsers have no channels; they are kept for the page's lifetime so that
  // the app sees the same answers as on a device.
  private readonly channels = new Map<string, NotificationChannel>();

  /** Creates the channel a notification names when it does not exist yet. */
  ensureChannel(details: NotificationDetails): void {
    if (!this.channels.has(details.channelId))
      this.channels.set(details.channelId, channelFromDetails(details));
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }
  async getNotificationChannels(): Promise<NotificationChannel[]> {
    return [...this.channels.values()].map((c) => ({ ...c }));
  }
  async requestNotificationsPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  }
  async requestExactAlarmsPermission(): Promise<boolean | null> {
    return true;
  }
  async areNotificationsEnabled(): Promise<boolean | null> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }
  async canScheduleExactNotifications(): Promise<boolean | null> {
    return true;
  }
}

interface ShowOptions extends NotificationOptions {
  actions?: { action: string; title: string }[];
  renotify?: boolean;
  requireInteraction?: boolean;
}

function showOptions(n: NotificationContent): ShowOptions {
  const d = n.details;
  return {
    body: n.body,
    tag: String(n.id),
    dir: 'rtl',
    lang: 'fa-IR',
    silent: d.silent || !d.playSound,
    requireInteraction: d.ongoing || d.fullScreenIntent,
    renotify: !d.onlyAlertOnce,
    actions: d.actions.map((a) => ({ action: a.id, title: a.title })),
    // The worker needs these to answer a click without the page.
    data: {
      notificationId: n.id,
      payload: n.payload ?? null,
      autoCancel: d.autoCancel,
      actions: d.actions.map((a) => ({
        id: a.id,
        showsUserInterface: a.showsUserInterface,
        cancelNotification: a.cancelNotification,
      })),
    },
  };
}

/** Shows notifications through the app's service worker (public/sw.js). */
export class ServiceWorkerNotificationDisplay implements WebNotificationDisplay {
  private registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  private onMessage: (data: unknown) => void = () => {};

  constructor(private readonly scriptUrl: string = `${import.meta.env.BASE_URL}sw.js`) {}

  async start(onMessage: (data: unknown) => void): Promise<void> {
    this.onMessage = onMessage;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      logWarn('WebNotificationScheduler: no service worker support; notifications shown by the page');
      return;
    }
    navigator.serviceWorker.addEventListener('message', (e) => onMessage(e.data));
    this.registration = navigator.serviceWorker
      .register(this.scriptUrl)
      .then(() => navigator.serviceWorker.ready)
      .catch((e: unknown) => {
        logWarn('WebNotificationScheduler: service worker registration failed:', e);
        return null;
      });
    await this.registration;
  }

  async show(n: NotificationContent): Promise<boolean> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      logWarn(`WebNotificationScheduler: notification ${n.id} not shown: no notification permission`);
      return false;
    }
    const reg = await this.registration;
    const options = showOptions(n);
    if (reg) {
      await reg.showNotification(n.title, options);
      return true;
    }
    // Without a worker the page shows it itself; action buttons need the worker.
    const shown = new Notification(n.title, { ...options, actions: undefined } as NotificationOptions);
    shown.onclick = () => {
      if (n.details.autoCancel) shown.close();
      this.onMessage({
        type: RESPONSE_MESSAGE,
        response: { notificationId: n.id, actionId: null, payload: n.payload ?? null },
        background: false,
      });
    };
    return true;
  }

  async close(id: number | null): Promise<void> {
    const reg = await this.registration;
    if (!reg) return;
    const open = await reg.getNotifications(id === null ? undefined : { tag: String(id) });
    for (const n of open) n.close();
  }

  async claimLaunch(nonce: string): Promise<NotificationResponse | null> {
    const reg = await this.registration;
    const worker = reg?.active;
    if (!worker) return null;
    const channel = new MessageChannel();
    const answer = new Promise<NotificationResponse | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), LAUNCH_CLAIM_TIMEOUT_MS);
      channel.port1.onmessage = (e: MessageEvent) => {
        clearTimeout(timer);
        resolve(readNotificationResponse(isObject(e.data) ? e.data.response : null));
      };
    });
    worker.postMessage({ type: LAUNCH_CLAIM_MESSAGE, nonce }, [channel.port2]);
    return answer;
  }
}

function takeLaunchNonceFromLocation(): string | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const nonce = url.searchParams.get(LAUNCH_QUERY_PARAM);
  if (nonce === null) return null;
  url.searchParams.delete(LAUNCH_QUERY_PARAM);
  window.history.replaceState(window.history.state, '', url.toString());
  return nonce;
}

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function broadcastChannel(): { post(): void; listen(onChange: () => void): void } | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(PENDING_CHANNEL);
  return {
    post: () => channel.postMessage('changed'),
    listen: (onChange) => channel.addEventListener('message', () => onChange()),
  };
}

/** A stored record as a reminder, or null when it is not one (it is then left as it is). */
function reminderIn(step: StoreStep, key: string, styles: Styles): StoredReminder | null {
  const text = step.getString(key);
  if (text === null) return null;
  try {
    return readStoredReminder(JSON.parse(text), styles);
  } catch {
    return null;
  }
}

/** The style a stored record names, or null (the earlier form, or not a record). */
function styleNamedIn(text: string | null): string | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) && typeof v.style === 'string' ? v.style : null;
  } catch {
    return null;
  }
}

export class WebNotificationScheduler extends NotificationScheduler {
  private readonly store: KeyValueStore;
  private readonly legacy: Storage | null;
  private readonly channel: { post(): void; listen(onChange: () => void): void } | null;
  private readonly display: WebNotificationDisplay;
  private readonly takeLaunchNonce: () => string | null;
  private readonly side = new WebNotificationPlatformSide();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private settings: NotificationSchedulerSettings | null = null;
  private launch: Promise<NotificationLaunchDetails> | null = null;
  private started: Promise<void> | null = null;
  /** Reminders that fired in this page, in order. */
  readonly delivered: DeliveredNotification[] = [];
  /** Deliveries under way (showing goes through the service worker). */
  private readonly delivering = new Set<Promise<void>>();

  constructor(options: WebNotificationSchedulerOptions) {
    super();
    this.store = options.store;
    this.legacy = options.legacy === undefined ? pageStorage() : options.legacy;
    this.channel = options.channel === undefined ? broadcastChannel() : options.channel;
    this.display = options.display ?? new ServiceWorkerNotificationDisplay();
    this.takeLaunchNonce = options.takeLaunchNonce ?? takeLaunchNonceFromLocation;
  }

  get platformSide(): NotificationPlatformSide {
    return this.side;
  }

  async initialize(settings: NotificationSchedulerSettings): Promise<boolean> {
    this.settings = settings;
    this.started ??= this.start();
    try {
      await this.started;
    } catch (e) {
      this.started = null;
      logWarn('WebNotificationScheduler: cannot keep reminders:', e);
      return false;
    }
    // Claimed now, while the address still carries the launch id; a failed claim
    // reads as no launch, and callers get the same promise later.
    void this.launchDetails();
    await this.armAll();
    return true;
  }

  private async start(): Promise<void> {
    await this.moveLegacyList();
    await this.dropUnusedStyles();
    this.channel?.listen(() => void this.armAll().catch(() => undefined));
    await this.display.start((data) => this.onWorkerMessage(data));
  }

  /**
   * Moves an earlier build's pending list into the device store, one record
   * per reminder (one already there is not overwritten); what cannot be read
   * is kept aside in the store, with what that build had kept aside.
   */
  private async moveLegacyList(): Promise<void> {
    const legacy = this.legacy;
    const text = legacy?.getItem(PENDING_STORAGE_KEY) ?? null;
    const aside = legacy?.getItem(PENDING_UNREADABLE_KEY) ?? null;
    if (!legacy || (text === null && aside === null)) return;
    const entries: StoredReminder[] = [];
    const unreadable: string[] = [];
    if (aside !== null) {
      try {
        const kept: unknown = JSON.parse(aside);
        if (Array.isArray(kept) && kept.every((k) => typeof k === 'string')) unreadable.push(...kept);
        else unreadable.push(aside);
      } catch {
        unreadable.push(aside);
      }
    }
    if (text !== null) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (!Array.isArray(parsed)) unreadable.push(text);
      else
        for (const v of parsed) {
          const r = readStoredReminder(v, new Map());
          if (r) entries.push(r);
          else unreadable.push(unreadableText(v, text));
        }
    }
    const keys = entries.map((r) => reminderKey(r.id));
    await this.store.step({ keys: [...keys, PENDING_REMINDERS_UNREADABLE_KEY] }, (s) => {
      for (const r of entries)
        if (!s.has(reminderKey(r.id))) s.setString(reminderKey(r.id), recordText(r, null));
      if (unreadable.length === 0) return;
      const before = s.getStringList(PENDING_REMINDERS_UNREADABLE_KEY) ?? [];
      s.setStringList(PENDING_REMINDERS_UNREADABLE_KEY, [
        ...before,
        ...unreadable.filter((u, i) => !before.includes(u) && unreadable.indexOf(u) === i),
      ]);
    });
    legacy.removeItem(PENDING_STORAGE_KEY);
    legacy.removeItem(PENDING_UNREADABLE_KEY);
    log(`WebNotificationScheduler: moved ${entries.length} pending reminder(s) into the device store`);
  }

  /**
   * Removes the styles no stored record names (what a start does; a record and its style are
   * written together). Left for the next start when the store refuses: nothing depends on it.
   */
  private async dropUnusedStyles(): Promise<void> {
    try {
      await this.store.step(RECORDS_AND_STYLES, (s) => {
        const named = new Set(s.keysUnder(PENDING_REMINDER_PREFIX).map((k) => styleNamedIn(s.getString(k))));
        for (const key of s.keysUnder(REMINDER_STYLE_PREFIX))
          if (!named.has(key.slice(REMINDER_STYLE_PREFIX.length))) s.remove(key);
      });
    } catch (e) {
      logWarn('WebNotificationScheduler: unused reminder styles are left for the next start:', e);
    }
  }

  async zonedSchedule(request: ZonedScheduleRequest): Promise<void> {
    const triggerMs = request.scheduledAt.epochMilliseconds;
    if (triggerMs <= nowMs()) {
      throw new NotificationArgumentError('Invalid argument (scheduledDate): Must be a date in the future');
    }
    const entry: StoredReminder = {
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload ?? null,
      details: request.details,
      triggerMs,
      timeZone: request.scheduledAt.timeZoneId,
      mode: request.mode,
    };
    this.side.ensureChannel(request.details);
    const key = reminderKey(entry.id);
    const style = styleOf(entry.details);
    const hash = styleHash(style.text);
    // A start re-plans every reminder of the horizon; one that is already kept as it stands
    // is armed again without being written.
    const written = await this.write(() =>
      this.store.step({ keys: [key, styleKey(hash)] }, (s) => {
        const shared = s.getString(styleKey(hash));
        // Details without an expanded text, or another style under the same hash (all but
        // never): this record keeps its whole details.
        const named =
          isObject(entry.details.bigText) && (shared === null || shared === style.text) ? hash : null;
        const text = recordText(entry, named);
        if (s.getString(key) === text) return false;
        if (named !== null && shared === null) s.setString(styleKey(hash), style.text);
        s.setString(key, text);
        return true;
      }),
    );
    if (written) this.channel?.post();
    this.arm(entry);
  }

  async show(notification: NotificationContent): Promise<void> {
    this.side.ensureChannel(notification.details);
    // Like a device without the permission, a refused notice is dropped, not an error.
    await this.display.show(notification);
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    const key = reminderKey(id);
    const removed = await this.write(() =>
      this.store.step({ keys: [key] }, (s) => {
        if (!s.has(key)) return false;
        s.remove(key);
        return true;
      }),
    );
    if (removed) this.channel?.post();
    await this.display.close(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.disarm(id);
    await this.write(() =>
      this.store.step(RECORDS_AND_STYLES, (s) => {
        for (const key of s.keysUnder(PENDING_REMINDER_PREFIX)) s.remove(key);
        for (const key of s.keysUnder(REMINDER_STYLE_PREFIX)) s.remove(key);
      }),
    );
    this.channel?.post();
    await this.display.close(null);
  }

  override async forgetKeptAside(): Promise<void> {
    await this.write(() => this.store.remove(PENDING_REMINDERS_UNREADABLE_KEY));
    this.legacy?.removeItem(PENDING_UNREADABLE_KEY);
  }

  async pendingNotificationRequests(): Promise<PendingNotificationRequest[]> {
    return (await this.load()).map((r) => ({ id: r.id, title: r.title, body: r.body, payload: r.payload }));
  }

  /** When each pending reminder fires, in the zone it was scheduled in (diagnostics and tests). */
  async pendingTriggers(): Promise<
    { id: number; scheduledAt: Temporal.ZonedDateTime; mode: ScheduleMode }[]
  > {
    return (await this.load()).map((r) => ({
      id: r.id,
      scheduledAt: Temporal.Instant.fromEpochMilliseconds(r.triggerMs).toZonedDateTimeISO(r.timeZone),
      mode: r.mode,
    }));
  }

  getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails> {
    return this.launchDetails();
  }

  private launchDetails(): Promise<NotificationLaunchDetails> {
    this.launch ??= (async () => {
      const nonce = this.takeLaunchNonce();
      const response = nonce === null ? null : await this.display.claimLaunch(nonce).catch(() => null);
      return { didNotificationLaunchApp: response !== null, notificationResponse: response };
    })();
    return this.launch;
  }

  private onWorkerMessage(data: unknown): void {
    if (!isObject(data) || data.type !== RESPONSE_MESSAGE) return;
    const response = readNotificationResponse(data.response);
    const settings = this.settings;
    if (!response || !settings) return;
    if (data.background === true) void settings.onBackgroundResponse(response);
    else settings.onResponse(response);
  }

  /** The pending reminders, the earliest first; a record that is not one is left as it is. */
  private load(): Promise<StoredReminder[]> {
    return this.store.read(RECORDS_AND_STYLES, (s) => {
      const styles = stylesIn(s);
      return s
        .keysUnder(PENDING_REMINDER_PREFIX)
        .map((key) => reminderIn(s, key, styles))
        .filter((r): r is StoredReminder => r !== null)
        .sort((a, b) => a.triggerMs - b.triggerMs || a.id - b.id);
    });
  }

  /** A write of the pending reminders; a store that refuses it is the platform's failure. */
  private async write<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (e) {
      throw new NotificationPlatformError(`cannot keep the pending reminders: ${String(e)}`);
    }
  }

  /** Arms every stored reminder (and disarms what another page took away meanwhile). */
  private async armAll(): Promise<void> {
    const stored = await this.load();
    const ids = new Set(stored.map((r) => r.id));
    for (const id of [...this.timers.keys()]) if (!ids.has(id)) this.disarm(id);
    for (const r of stored) this.arm(r);
  }

  private arm(r: StoredReminder): void {
    this.disarm(r.id);
    const wait = Math.max(0, r.triggerMs - nowMs());
    const timer = setTimeout(
      () => (wait > MAX_TIMER_MS ? this.arm(r) : this.track(this.fire(r.id, r.triggerMs))),
      Math.min(wait, MAX_TIMER_MS),
    );
    this.timers.set(r.id, timer);
  }

  private track(delivery: Promise<void>): void {
    this.delivering.add(delivery);
    void delivery.finally(() => this.delivering.delete(delivery));
  }

  /** Completes when every delivery that has started has been recorded in `delivered`. */
  async deliveriesSettled(): Promise<void> {
    while (this.delivering.size > 0) await Promise.allSettled([...this.delivering]);
  }

  private disarm(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  private async fire(id: number, triggerMs: number): Promise<void> {
    this.timers.delete(id);
    // Taken out in one step: another page that fired or cancelled it meanwhile leaves nothing here.
    const key = reminderKey(id);
    let entry: StoredReminder | null;
    try {
      entry = await this.store.step({ keys: [key], prefixes: [REMINDER_STYLE_PREFIX] }, (s) => {
        const r = reminderIn(s, key, stylesIn(s));
        if (!r || r.triggerMs !== triggerMs) return null;
        s.remove(key);
        return r;
      });
    } catch (e) {
      logWarn(`WebNotificationScheduler: reminder ${id} could not be taken from the store:`, e);
      return;
    }
    if (!entry) return;
    let displayed = false;
    try {
      displayed = await this.display.show(entry);
    } catch (e) {
      logWarn(`WebNotificationScheduler: showing ${id} failed:`, e);
    }
    this.delivered.push({
      id,
      title: entry.title,
      payload: entry.payload,
      deliveredAtMs: nowMs(),
      displayed,
    });
    log(`WebNotificationScheduler: delivered ${id} (displayed=${displayed})`);
  }
}
