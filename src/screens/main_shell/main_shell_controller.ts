// The main shell's state and its work, kept apart from the view so that it
// runs under fake timers: the selected tab, the add button's action, the
// double-back exit, the start-up work after the first frame, the lifecycle
// steps, the realtime event dispatch, the debounced medication sync, the
// push heal on every socket connect, the connectivity handler and the
// periodic connectivity refresh and schedule reconciliation. `attach` starts
// it once the view is shown; `detach` cancels every timer and listener. Work
// already running is never cancelled: it checks `mounted` after each wait.
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { addPostFrameCallback } from '../../core/foundation/frame';
import type { AppLifecycle, AppLifecycleState } from '../../core/foundation/lifecycle';
import type { Route } from '../../core/foundation/navigator';
import type { SnackBarOptions } from '../../ui/toolkit/messenger';
import { nowMs } from '../../core/utils/clock';
import { NoticeSubject } from '../../core/foundation/notice_subjects';
import { log, logError } from '../../core/utils/logger';
import type { NotificationService } from '../../services/notification/notification_service';
import type { NuvestaSocketService } from '../../services/socket/nuvesta_socket_service';
import { NuvestaSocketStatus } from '../../services/socket/nuvesta_socket_service';
import type { NuvestaSocketEvent } from '../../services/socket/nuvesta_socket_event';
import type { AuthProvider } from '../../state/auth_provider';
import type { MedicationProvider } from '../../state/medication_provider';
import type { CareCircleProvider } from '../../state/care_circle_provider';
import type { ConnectivityProvider } from '../../state/connectivity_provider';
import type { MedicationAdherenceProvider } from '../../state/medication_adherence_provider';
import type { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import type { NotificationScheduleRepository } from '../../services/notification/notification_schedule_repository';
import type { TapsellService } from '../../services/ads/tapsell_service';
import type { Haptics } from '../../platform/haptics/contract';
import type { SystemNavigator } from '../../platform/system_navigator/contract';
import type { AppRoutes } from '../app_routes';
import { mainShellStrings as S } from './main_shell_strings';
import {
  isMedicationReminderTopic,
  isOwnAppId,
  parseTriggerTime,
  payloadId,
  payloadText,
  reminderDueTexts,
} from './server_event_fields';

export const TAB_COUNT = 3;
export const TabIndex = { home: 0, account: 1, settings: 2 } as const;

export const SHELL_TIMING = {
  welcomeDelayMs: 350,
  startupDelayMs: 600,
  medicationSyncDebounceMs: 700,
  connectivityRefreshMs: 20_000,
  scheduleReconcileMs: 900_000,
  scheduleReconcileGapMs: 600_000,
  exitWindowMs: 2_000,
  exitHintMs: 2_000,
  profileHintMs: 3_000,
  egressNoticeMs: 4_000,
} as const;

/** The push hooks the resume and the socket heal call on the account holder. */
export interface ShellPushHooks {
  ensureFcmRegisteredIfNeeded(options: { force?: boolean; fromWsConnect?: boolean }): Promise<void>;
  pollInboxOnResume(): Promise<void>;
}

export type ShellAuth = Pick<
  AuthProvider,
  'isAuthenticated' | 'fetchProfile' | 'takeProfileSyncHint' | 'syncPushModeFromServer' | 'shouldShowAds'
>;
export type ShellMedication = Pick<
  MedicationProvider,
  | 'medications'
  | 'showStoredList'
  | 'loadMedications'
  | 'syncFromServer'
  | 'ensureLocalRemindersActive'
  | 'uploadLocalMedicationsToCloud'
  | 'pushPendingWrites'
>;
export type ShellCareCircle = Pick<
  CareCircleProvider,
  'selectedDependentId' | 'selectedDependent' | 'handleInviteReceivedWs' | 'handleInviteAcceptedWs'
>;
export type ShellConnectivity = Pick<ConnectivityProvider, 'isOnline' | 'refresh' | 'addListener'>;

export interface MainShellDeps {
  notifications: Pick<
    NotificationService,
    | 'processLaunchNotification'
    | 'initialize'
    | 'scheduleServerDrivenReminder'
    | 'cancelServerDrivenReminder'
    | 'showWsReminderNotification'
    | 'drainBackgroundRingerStopIfRequested'
    | 'flushPendingAlarmPresentation'
  >;
  socket: Pick<NuvestaSocketService, 'resume' | 'suspend' | 'events' | 'status'>;
  /** The state holders, read when they are needed (the lazy ones are built on first read). */
  auth: () => ShellAuth;
  pushHooks: () => ShellPushHooks;
  medication: () => ShellMedication;
  careCircle: () => ShellCareCircle;
  connectivity: () => ShellConnectivity;
  adherence: () => Pick<
    MedicationAdherenceProvider,
    'initialize' | 'refreshForMedications' | 'sendWaitingReports'
  >;
  maintenance: Pick<ReminderMaintenanceService, 'maintainScheduleHorizon' | 'shouldShowOemGuide'>;
  schedules: Pick<NotificationScheduleRepository, 'syncWithRemote'>;
  ads: Pick<TapsellService, 'destroyBanner' | 'showInterstitial'>;
  haptics: Pick<Haptics, 'selectionClick'>;
  systemNavigator: SystemNavigator;
  /** The push layer's stored flags. */
  pushState: {
    setLocalEnabled(value: boolean): Promise<void>;
    serverEgressHealthy(): Promise<boolean | null>;
  };
  lifecycle: AppLifecycle;
  routes: Pick<AppRoutes, 'medicationForm' | 'careCircle'>;
  /** Pushes the device-permission guide as a full-screen dialog; answers when it closes. */
  openPermissionGuide: () => Promise<unknown>;
}

/** What the controller needs of the shown screen. */
export interface MainShellView {
  showSnackBar(options: SnackBarOptions): void;
  push(route: Route): Promise<unknown>;
  /** Animates the page view to `index` (280 ms, ease-out cubic). */
  animateToPage(index: number): void;
}

function logged(what: string, p: Promise<unknown>): void {
  void p.catch((error: unknown) => logError(what, error));
}

function stackText(error: unknown): string {
  return `${String(error)}\n${(error as Error | null)?.stack ?? ''}`;
}

export class MainShellController extends ChangeNotifier {
  private _currentIndex: number = TabIndex.home;
  private _mounted = false;
  /** Moves on every attach, so a first-frame callback of an earlier attach does nothing. */
  private attachGeneration = 0;
  private view: MainShellView | null = null;
  private lastBackPressedAt: number | null = null;
  private lastScheduleReconcileAt: number | null = null;
  private lastSocketStatus: NuvestaSocketStatus | null = null;
  private egressSnackShown = false;
  private medicationSyncDebounce: ReturnType<typeof setTimeout> | null = null;
  private connectivityRefreshTimer: ReturnType<typeof setInterval> | null = null;
  private scheduleReconcileTimer: ReturnType<typeof setInterval> | null = null;
  private pendingDelays = new Set<ReturnType<typeof setTimeout>>();
  private cleanups: (() => void)[] = [];

  constructor(
    private readonly deps: MainShellDeps,
    private readonly welcomeMessage?: string,
  ) {
    super();
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The screen is shown: follows the lifecycle and starts the first-frame work. */
  attach(view: MainShellView): void {
    this.view = view;
    this._mounted = true;
    const generation = ++this.attachGeneration;
    this.cleanups.push(this.deps.lifecycle.addObserver((state) => this.onLifecycle(state)));
    // The device's list is shown at once; the start-up work loads it fully later.
    void this.deps.medication().showStoredList();
    addPostFrameCallback(() => {
      if (generation === this.attachGeneration) this.afterFirstFrame();
    });
  }

  /** The screen went away: every timer and listener of the shell ends here. */
  detach(): void {
    this._mounted = false;
    this.view = null;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    if (this.medicationSyncDebounce !== null) clearTimeout(this.medicationSyncDebounce);
    if (this.connectivityRefreshTimer !== null) clearInterval(this.connectivityRefreshTimer);
    if (this.scheduleReconcileTimer !== null) clearInterval(this.scheduleReconcileTimer);
    for (const t of this.pendingDelays) clearTimeout(t);
    this.pendingDelays.clear();
    this.medicationSyncDebounce = this.connectivityRefreshTimer = this.scheduleReconcileTimer = null;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.pendingDelays.delete(t);
      fn();
    }, ms);
    this.pendingDelays.add(t);
  }

  private snack(options: SnackBarOptions): void {
    if (this._mounted) this.view?.showSnackBar(options);
  }

  // ---- tabs, add button, back ----------------------------------------------------------------

  /** Switches to tab `index`: by a bar tap (animated) or a swipe (a selection click). */
  onTabChanged(index: number, { fromSwipe = false }: { fromSwipe?: boolean } = {}): void {
    if (index === this._currentIndex || index < 0 || index >= TAB_COUNT) return;
    this.deps.ads.destroyBanner();
    if (index === TabIndex.account) void this.refreshProfileForAccountTab();
    if (fromSwipe) logged('MainShell haptics: ', this.deps.haptics.selectionClick());
    else this.view?.animateToPage(index);
    this._currentIndex = index;
    this.notifyListeners();
  }

  private async refreshProfileForAccountTab(): Promise<void> {
    const auth = this.deps.auth();
    try {
      await auth.fetchProfile();
    } catch (error) {
      log(`MainShell profile refresh: ${stackText(error)}`);
    }
    if (!this._mounted) return;
    const hint = auth.takeProfileSyncHint();
    if (hint) this.snack({ content: hint, duration: SHELL_TIMING.profileHintMs });
  }

  /** The add button's label: the user's own, or the selected dependant's. */
  addButtonLabel(): string {
    const careCircle = this.deps.careCircle();
    if (careCircle.selectedDependentId === null) return S.addMedication;
    return S.addFor(careCircle.selectedDependent?.dependentDisplayName ?? '').trimEnd();
  }

  /** Opens the add form for the user or `dependentId`; an interstitial follows unless ads are off. */
  async openAddMedication(dependentId: string | null = null): Promise<void> {
    const auth = this.deps.auth();
    this.deps.ads.destroyBanner();
    const view = this.view;
    if (!view) return;
    await view.push(this.deps.routes.medicationForm(dependentId ? { dependentId } : {}));
    if (!this._mounted) return;
    const showAds = auth.shouldShowAds;
    addPostFrameCallback(() => {
      if (this._mounted && showAds) logged('MainShell interstitial: ', this.deps.ads.showInterstitial(false));
    });
  }

  /** A back press the shell's route refused: the exit hint, or the exit within 2 s of it. */
  onBackRefused(): void {
    const now = nowMs();
    const last = this.lastBackPressedAt;
    if (last === null || now - last > SHELL_TIMING.exitWindowMs) {
      this.lastBackPressedAt = now;
      this.snack({ content: S.exitHint, duration: SHELL_TIMING.exitHintMs });
      return;
    }
    this.deps.systemNavigator.exitApp();
  }

  // ---- first frame and start-up work -------------------------------------------------------

  private afterFirstFrame(): void {
    if (!this._mounted) return;
    logged('MainShell launch notification: ', this.deps.notifications.processLaunchNotification());
    this.subscribeToSocketEvents();
    this.wireSocketFcmHeal();
    this.setupConnectivityWatchdog();
    const welcome = this.welcomeMessage;
    if (welcome) {
      this.later(SHELL_TIMING.welcomeDelayMs, () => this.snack({ content: welcome, borderRadius: 10 }));
    }
    this.later(SHELL_TIMING.startupDelayMs, () => void this.runStartupWork());
  }

  private async runStartupWork(): Promise<void> {
    if (!this._mounted) return;
    try {
      await this.deps.notifications.initialize();
    } catch (error) {
      logError(`MainShell notification init: ${stackText(error)}`);
    }

    if (!this._mounted) return;
    const auth = this.deps.auth();
    try {
      if (auth.isAuthenticated) {
        await auth.fetchProfile();
        if (!this._mounted) return;
        logged('MainShell push mode: ', auth.syncPushModeFromServer());
      }
    } catch (error) {
      logError(`MainShell profile sync: ${stackText(error)}`);
    }

    if (this._mounted) {
      try {
        const signedIn = auth.isAuthenticated;
        const medication = this.deps.medication();
        await medication.loadMedications({ syncIfEmpty: signedIn, reconcileWithServer: signedIn });
        const adherence = this.deps.adherence();
        await adherence.initialize();
        await adherence.refreshForMedications(medication.medications);
        if (signedIn) {
          const count = await medication.uploadLocalMedicationsToCloud();
          if (count > 0) this.snack({ content: S.guestUploaded(count), borderRadius: 10 });
        }
      } catch (error) {
        logError(`MainShell loadMedications: ${stackText(error)}`);
      }
    }

    if (this._mounted) await this.maybeShowOemGuide();
  }

  private async maybeShowOemGuide(): Promise<void> {
    try {
      if ((await this.deps.maintenance.shouldShowOemGuide()) && this._mounted) {
        await this.deps.openPermissionGuide();
      }
    } catch (error) {
      log(`MainShell permission guide: ${stackText(error)}`);
    }
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') this.onResumed();
    else if (state === 'paused' || state === 'inactive' || state === 'detached') {
      logged('MainShell socket suspend: ', this.deps.socket.suspend());
    }
  }

  private onResumed(): void {
    const { deps } = this;
    logged('MainShell socket resume: ', deps.socket.resume());
    const auth = deps.auth();
    if (auth.isAuthenticated) {
      const push = deps.pushHooks();
      logged('MainShell push mode: ', auth.syncPushModeFromServer());
      logged('MainShell push heal: ', push.ensureFcmRegisteredIfNeeded({ fromWsConnect: false }));
      logged('MainShell inbox poll: ', push.pollInboxOnResume());
      logged('MainShell egress notice: ', this.maybeShowEgressDegradedSnack());
      this.sendPendingWrites();
    }
    logged('MainShell schedule reconcile: ', this.maybeReconcileSchedules());
    logged('[Reminders] horizon maintenance failed: ', deps.maintenance.maintainScheduleHorizon());
    logged('[Alarm] ringer stop drain failed: ', deps.notifications.drainBackgroundRingerStopIfRequested());
    logged('[Alarm] flush on resume failed: ', deps.notifications.flushPendingAlarmPresentation());
  }

  private async maybeShowEgressDegradedSnack(): Promise<void> {
    if (this.egressSnackShown || !this._mounted) return;
    const healthy = await this.deps.pushState.serverEgressHealthy();
    if (healthy !== false || this.egressSnackShown) return;
    this.egressSnackShown = true;
    this.snack({ content: S.egressDegraded, duration: SHELL_TIMING.egressNoticeMs });
  }

  // ---- realtime events -------------------------------------------------------------------

  private subscribeToSocketEvents(): void {
    this.cleanups.push(this.deps.socket.events.listen((event) => this.dispatch(event)));
  }

  /** One accepted event, by its type; handlers are started, never awaited. */
  dispatch(event: NuvestaSocketEvent): void {
    if (!this._mounted) return;
    const { deps } = this;
    const payload = event.payload;
    switch (event.type) {
      case 'fcm_token_stale':
        if (!isOwnAppId(payloadText(payload, 'app_id'))) return;
        logged('MainShell push state: ', deps.pushState.setLocalEnabled(false));
        logged('MainShell push heal: ', deps.pushHooks().ensureFcmRegisteredIfNeeded({ force: true }));
        return;
      case 'schedule_notification':
        logged('MainShell schedule event: ', this.handleScheduleNotification(event));
        return;
      case 'cancel_notification':
        logged('MainShell cancel event: ', this.handleCancelNotification(event));
        return;
      case 'medication_updated':
      case 'refresh_required':
        this.debouncedMedicationSync();
        return;
      case 'profile_updated':
        logged('MainShell profile event: ', deps.auth().fetchProfile());
        return;
      case 'reminder_due':
        logged('MainShell reminder event: ', this.showReminderDueFeedback(event));
        return;
      case 'care_circle_invite_received':
        logged('MainShell invite event: ', deps.careCircle().handleInviteReceivedWs());
        this.snack({
          content: S.inviteReceived,
          duration: 'untilDismissed',
          action: { label: S.inviteView, onPressed: () => void this.view?.push(deps.routes.careCircle()) },
          subject: NoticeSubject.careCircleInvite,
        });
        return;
      case 'care_circle_invite_accepted': {
        logged(
          'MainShell invite accepted event: ',
          deps.careCircle().handleInviteAcceptedWs(payloadText(payload, 'dependent_id')),
        );
        this.snack({ content: S.inviteAccepted(payloadText(payload, 'dependent_name') ?? '') });
        return;
      }
      default:
        return;
    }
  }

  private async handleScheduleNotification(event: NuvestaSocketEvent): Promise<void> {
    const payload = event.payload;
    if (isMedicationReminderTopic(payloadText(payload, 'topic'))) {
      this.debouncedMedicationSync();
      return;
    }
    const trigger = parseTriggerTime(payloadText(payload, 'next_trigger_time'));
    const id = payloadId(payload, 'id');
    if (id === null || trigger === null) {
      this.debouncedMedicationSync();
      return;
    }
    const title = payloadText(payload, 'title') ?? S.reminderTitle;
    const body = payloadText(payload, 'body') ?? '';
    await this.deps.notifications.scheduleServerDrivenReminder(id, title, body, trigger);
  }

  private async handleCancelNotification(event: NuvestaSocketEvent): Promise<void> {
    const id = payloadId(event.payload, 'id');
    if (id !== null) await this.deps.notifications.cancelServerDrivenReminder(id);
    this.debouncedMedicationSync();
  }

  private async showReminderDueFeedback(event: NuvestaSocketEvent): Promise<void> {
    const { title, body } = reminderDueTexts(event.payload);
    await this.deps.notifications.showWsReminderNotification(title, body);
    this.snack({ content: body });
  }

  /** One sync 700 ms after the last of a burst of medication events. */
  private debouncedMedicationSync(): void {
    if (this.medicationSyncDebounce !== null) clearTimeout(this.medicationSyncDebounce);
    this.medicationSyncDebounce = setTimeout(() => {
      this.medicationSyncDebounce = null;
      if (!this._mounted) return;
      logged('MainShell medication sync: ', this.syncMedications());
    }, SHELL_TIMING.medicationSyncDebounceMs);
  }

  /**
   * Online: the state holder's sync, which replays the pending writes first and
   * keeps what is still pending and what exists only on the device. Offline or
   * after a failed sync: the device's list, then its reminders made sure of.
   */
  private async syncMedications(): Promise<void> {
    const medication = this.deps.medication();
    if (this.deps.connectivity().isOnline) {
      const ok = await medication.syncFromServer();
      if (!this._mounted) return;
      if (ok) {
        logged('MainShell schedule reconcile: ', this.maybeReconcileSchedules());
        return;
      }
    }
    await medication.loadMedications();
    await medication.ensureLocalRemindersActive();
  }

  private wireSocketFcmHeal(): void {
    const status = this.deps.socket.status;
    this.lastSocketStatus = status.value;
    this.cleanups.push(
      status.addListener(() => {
        if (!this._mounted) return;
        const next = status.value;
        const connectedNow =
          this.lastSocketStatus !== NuvestaSocketStatus.connected && next === NuvestaSocketStatus.connected;
        if (connectedNow && this.deps.auth().isAuthenticated) {
          logged(
            'MainShell push heal: ',
            this.deps.pushHooks().ensureFcmRegisteredIfNeeded({ fromWsConnect: true }),
          );
          // The server is reachable again: what waits goes now.
          this.sendPendingWrites();
        }
        this.lastSocketStatus = next;
      }),
    );
  }

  // ---- connectivity and the periodic timers ----------------------------------------------

  private setupConnectivityWatchdog(): void {
    const connectivity = this.deps.connectivity();
    this.cleanups.push(
      connectivity.addListener(() => logged('MainShell connectivity: ', this.onConnectivity())),
    );
    if (this.connectivityRefreshTimer !== null) clearInterval(this.connectivityRefreshTimer);
    this.connectivityRefreshTimer = setInterval(() => {
      if (this._mounted) logged('MainShell connectivity refresh: ', connectivity.refresh());
    }, SHELL_TIMING.connectivityRefreshMs);
    if (this.scheduleReconcileTimer !== null) clearInterval(this.scheduleReconcileTimer);
    this.scheduleReconcileTimer = setInterval(
      () => logged('MainShell schedule reconcile: ', this.maybeReconcileSchedules()),
      SHELL_TIMING.scheduleReconcileMs,
    );
    logged('MainShell connectivity: ', this.onConnectivity());
  }

  /**
   * Online in the foreground: the socket back and the schedules reconciled.
   * In the background the socket stays as the pause left it. Offline: the
   * socket suspended and the local reminder horizon kept.
   */
  private async onConnectivity(): Promise<void> {
    if (!this._mounted) return;
    if (this.deps.connectivity().isOnline) {
      if (this.deps.lifecycle.state !== 'resumed') return;
      if (this.deps.auth().isAuthenticated) this.sendPendingWrites();
      await this.deps.socket.resume();
      await this.maybeReconcileSchedules();
    } else {
      await this.deps.socket.suspend();
      await this.deps.medication().ensureLocalRemindersActive();
    }
  }

  /** The medication writes and dose reports the server has not accepted, sent now (each retries itself). */
  private sendPendingWrites(): void {
    this.deps.medication().pushPendingWrites();
    logged('MainShell dose reports: ', this.deps.adherence().sendWaitingReports());
  }

  /** The server-driven schedules, at most once per 600 s from the shell; a guest has none to fetch. */
  private async maybeReconcileSchedules(): Promise<void> {
    if (!this._mounted || !this.deps.connectivity().isOnline) return;
    if (!this.deps.auth().isAuthenticated) return;
    const now = nowMs();
    const last = this.lastScheduleReconcileAt;
    if (last !== null && now - last < SHELL_TIMING.scheduleReconcileGapMs) return;
    this.lastScheduleReconcileAt = now;
    await this.deps.schedules.syncWithRemote();
  }
}
