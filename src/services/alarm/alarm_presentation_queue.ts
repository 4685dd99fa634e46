// Turns tapped or launching alarm payloads into full-screen alarm pages on the
// root navigator, one at a time, oldest first. A payload presented within the
// last 120 s is refused; while the app is still starting the queue waits up to
// 15 s for the navigator; the next payload follows 450 ms after a page closes.
// Only presents while the reminder style is `alarm`. Everything is in memory.
import { log, logWarn } from '../../core/utils/logger';
import { nowMs } from '../../core/utils/clock';
import { navigatorKey, type Route } from '../../core/foundation/navigator';
import { MedicationAlarmRinger } from './medication_alarm_ringer';
import type { MedicationAlarmPayload } from '../notification/alarm_payload';
import { NotificationType } from '../notification/notification_type';

export const RECENT_WINDOW_MS = 120_000;
export const RECENT_PRUNE_THRESHOLD = 32;
export const NAVIGATOR_WAIT_TICK_MS = 250;
export const NAVIGATOR_WAIT_MAX_TICKS = 60;
export const NEXT_ALARM_DELAY_MS = 450;

/** The page the queue pushes for a payload (the alarm screen, given by the composition root). */
export type AlarmRouteFor = (payload: MedicationAlarmPayload) => Route;

/** The key under which a payload's presentation is remembered. */
export function alarmDedupeKey(payload: MedicationAlarmPayload): string {
  return payload.isGroup
    ? `group:${payload.notificationId}`
    : `${payload.medicationId}:${payload.notificationId}`;
}

export class AlarmPresentationQueue {
  private readonly pendingPayloads: MedicationAlarmPayload[] = [];
  private readonly recentlyPresented = new Map<string, number>();
  private _screenOpen = false;
  private _presenting = false;
  private pendingFlushTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    /** Replaced when the user changes the reminder style. */
    public notificationType: NotificationType,
    private readonly onPresented: (payload: MedicationAlarmPayload) => Promise<void>,
    /** Null in a context that shows no pages: nothing is pushed there. */
    private readonly routeFor: AlarmRouteFor | null,
  ) {}

  get screenOpen(): boolean {
    return this._screenOpen;
  }

  get presenting(): boolean {
    return this._presenting;
  }

  hasPending(): boolean {
    return this.pendingPayloads.length > 0;
  }

  /** The waiting payloads, oldest first. */
  get pending(): readonly MedicationAlarmPayload[] {
    return [...this.pendingPayloads];
  }

  /** Queues `payload` unless it was presented within 120 s or one with its notification id already waits. */
  enqueue(payload: MedicationAlarmPayload): void {
    if (this.wasRecentlyPresented(payload)) {
      log(`[Alarm] skip duplicate presentation nid=${payload.notificationId}`);
      return;
    }
    if (this.pendingPayloads.some((p) => p.notificationId === payload.notificationId)) return;
    this.pendingPayloads.push(payload);
    log(`[Alarm] queued nid=${payload.notificationId} queue=${this.pendingPayloads.length}`);
  }

  /** Presents the next payload; completes when its page has closed, or at once when nothing is presented. */
  async tryPresentNext(): Promise<void> {
    if (this.notificationType !== NotificationType.alarm || this._presenting || this._screenOpen) return;
    if (this.pendingPayloads.length === 0) return;
    if (navigatorKey.current === null) {
      this.startPendingFlush();
      return;
    }
    let payload: MedicationAlarmPayload | undefined;
    while (this.pendingPayloads.length > 0) {
      const next = this.pendingPayloads.shift()!;
      if (!this.wasRecentlyPresented(next)) {
        payload = next;
        break;
      }
    }
    if (payload === undefined) return;

    this._presenting = true;
    this.markPresented(payload);
    this._screenOpen = true;
    this.cancelPendingFlush();
    try {
      await this.onPresented(payload);
      const navigator = navigatorKey.current;
      if (navigator !== null && this.routeFor !== null) await navigator.push(this.routeFor(payload));
    } catch (error) {
      logWarn('[Alarm] present failed:', error);
    } finally {
      this._presenting = false;
      this._screenOpen = false;
      stopRingerQuietly();
      if (this.pendingPayloads.length > 0) setTimeout(() => void this.tryPresentNext(), NEXT_ALARM_DELAY_MS);
    }
  }

  /** Starts presenting when idle and payloads wait; does not wait for the presentation. */
  flush(): void {
    if (this._presenting || this._screenOpen || this.pendingPayloads.length === 0) return;
    this.cancelPendingFlush();
    void this.tryPresentNext();
  }

  /** (Re)starts the wait for the root navigator: a tick every 250 ms, at most 60 ticks. */
  startPendingFlush(): void {
    this.cancelPendingFlush();
    let ticks = 0;
    const timer = setInterval(() => {
      ticks++;
      if (this.pendingPayloads.length === 0 || this._screenOpen) {
        this.cancelPendingFlush();
      } else if (navigatorKey.current !== null) {
        this.cancelPendingFlush();
        this.flush();
      } else if (ticks >= NAVIGATOR_WAIT_MAX_TICKS) {
        this.cancelPendingFlush();
        log('[Alarm] pending alarm screen timed out waiting for Navigator');
      }
    }, NAVIGATOR_WAIT_TICK_MS);
    this.pendingFlushTimer = timer;
  }

  cancelPendingFlush(): void {
    if (this.pendingFlushTimer !== null) clearInterval(this.pendingFlushTimer);
    this.pendingFlushTimer = null;
  }

  /** Whether the navigator wait is running. */
  get waitingForNavigator(): boolean {
    return this.pendingFlushTimer !== null;
  }

  /** Pops the top route of the root navigator when a queue page is open and it can pop. */
  closeAlarmScreenIfOpen(): void {
    if (!this._screenOpen) return;
    const navigator = navigatorKey.current;
    if (navigator !== null && navigator.canPop()) navigator.pop();
    this._screenOpen = false;
  }

  /** Drops waiting single payloads of `medicationId` and waiting group payloads with an item of it. */
  removeByMedicationId(medicationId: string): void {
    this.removeWhere((p) =>
      p.isGroup
        ? (p.groupItems ?? []).some((item) => item.medicationId === medicationId)
        : p.medicationId === medicationId,
    );
  }

  /** Drops every waiting payload with notification id `nid`. */
  removeByNotificationId(nid: number): void {
    this.removeWhere((p) => p.notificationId === nid);
  }

  private removeWhere(drop: (p: MedicationAlarmPayload) => boolean): void {
    const kept = this.pendingPayloads.filter((p) => !drop(p));
    this.pendingPayloads.splice(0, this.pendingPayloads.length, ...kept);
  }

  private wasRecentlyPresented(payload: MedicationAlarmPayload): boolean {
    const key = alarmDedupeKey(payload);
    const at = this.recentlyPresented.get(key);
    if (at === undefined) return false;
    if (nowMs() - at <= RECENT_WINDOW_MS) return true;
    this.recentlyPresented.delete(key);
    return false;
  }

  private markPresented(payload: MedicationAlarmPayload): void {
    const now = nowMs();
    this.recentlyPresented.set(alarmDedupeKey(payload), now);
    if (this.recentlyPresented.size <= RECENT_PRUNE_THRESHOLD) return;
    for (const [key, at] of this.recentlyPresented) {
      if (at < now - RECENT_WINDOW_MS) this.recentlyPresented.delete(key);
    }
  }

  /** The remembered presentation keys (diagnostics and tests). */
  get recentKeys(): readonly string[] {
    return [...this.recentlyPresented.keys()];
  }
}

// The ringer stops after every presentation; not even a ringer that cannot be
// built may break the queue.
function stopRingerQuietly(): void {
  try {
    MedicationAlarmRinger.instance.stop().catch(() => {});
  } catch {
    // No ringer in this context.
  }
}
