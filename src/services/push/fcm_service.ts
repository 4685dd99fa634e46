// The push service: one instance per process. It asks for notification
// permission, decides whether remote push can work on this device, obtains
// the push token with retries, registers it with the backend and unregisters
// it at sign-out. It wires the platform's message handlers: messages in
// front are shown through the display path (care-circle events become state
// updates and snack bars instead), a tapped reminder opens its medication. In
// safe mode ("ws_local_only", from the build or from the server) the realtime
// socket and local reminders carry everything and no token is ever
// registered. No public operation throws.
import { AppConfig } from '../../config/app_config';
import type { DeviceInfo } from '../../platform/device_info/contract';
import type { PackageInfo } from '../../platform/package_info/contract';
import type {
  PushMessaging,
  PushAuthorizationStatus,
  PushMessage,
} from '../../platform/push_messaging/contract';
import type { NotificationsRemoteDataSource } from './notifications_remote_data_source';
import { FcmRegistrationState } from './fcm_registration_state';
import type { ForegroundDisplayOutcome } from './fcm_push_handler';
import { firebaseMessagingBackgroundHandler } from './background_push_entry';
import type { PushStateLookup, PushUi } from './push_ui';
import { dataText, MEDICATION_REMINDER, type PushData } from './push_data';
import { careCirclePushStrings, pushStrings } from './push_strings';
import { log, logWarn, maskSecret } from '../../core/utils/logger';
import { NoticeSubject } from '../../core/foundation/notice_subjects';

const WS_LOCAL_ONLY = 'ws_local_only';
const TOKEN_ATTEMPTS = 3;
const TOKEN_RETRY_WAIT_MS = 2000;
const TOKEN_LATE_RETRY_MS = 30_000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const INVITE_RECEIVED = 'care_circle_invite_received';
const INVITE_ACCEPTED = 'care_circle_invite_accepted';

/** What the message handlers show and route with. */
export interface FcmMessageHandlingDeps {
  /** The display path of messages received in front. */
  readonly display: { handleForegroundMessage(message: PushMessage): Promise<ForegroundDisplayOutcome> };
  /** Shows a notification at once (the notification service's push notice). */
  readonly showNotification: (title: string, body: string, payload: string | null) => Promise<boolean>;
  /** The root navigator and the messenger. */
  readonly ui: PushUi;
}

/** What the push service works with; the composition root passes them. */
export interface FcmServiceDeps {
  readonly messaging: PushMessaging;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfo;
  /** The backend's push calls. */
  readonly notifications: NotificationsRemoteDataSource;
  /** Without them, messages received in front and taps reach nothing but the log. */
  readonly messages?: FcmMessageHandlingDeps;
}

export class FCMService {
  private static _instance: FCMService | null = null;

  /** The process-wide push service; `create` must have run. */
  static get instance(): FCMService {
    if (!FCMService._instance) throw new Error('FCMService used before the composition root created it');
    return FCMService._instance;
  }

  /** Builds the process-wide instance over its collaborators (the composition root, once). */
  static create(deps: FcmServiceDeps): FCMService {
    FCMService._instance?.stopListening();
    FCMService._instance = new FCMService(deps);
    return FCMService._instance;
  }

  /** Forgets the process-wide instance (tests start from a fresh process this way). */
  static resetInstanceForTests(): void {
    FCMService._instance?.stopListening();
    FCMService._instance = null;
  }

  /**
   * Runs before the push set-up: the local notifications' own set-up, which
   * the composition root installs (initialising the push service awaits it).
   */
  localNotificationsInitializer: (() => Promise<void>) | null = null;

  private token: string | null = null;
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private remoteAvailable = true;
  private serverWsLocalOnly = false;
  private stopTokenRefreshListener: (() => void) | null = null;
  private stopMessageListeners: (() => void)[] = [];
  private handlersConfigured = false;
  private stateLookup: PushStateLookup | null = null;

  private constructor(private readonly deps: FcmServiceDeps) {}

  private stopListening(): void {
    this.stopTokenRefreshListener?.();
    for (const stop of this.stopMessageListeners) stop();
  }

  /** Installs where the state holders are found when a message comes (the root view; null removes it). */
  setStateLookup(lookup: PushStateLookup | null): void {
    this.stateLookup = lookup;
  }

  private messaging(): PushMessaging {
    return this.deps.messaging;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Whether a push token is held. */
  get hasToken(): boolean {
    return this.token !== null;
  }

  /** Whether remote push can be used on this device. */
  get isRemoteAvailable(): boolean {
    return this.remoteAvailable;
  }

  /** The build's push mode or the server's says "ws_local_only". */
  get isSafeModeActive(): boolean {
    return AppConfig.pushMode === WS_LOCAL_ONLY || this.serverWsLocalOnly;
  }

  /** Once per process; a call while one runs waits for it. Never throws. */
  initialize(): Promise<void> {
    if (this.initialized) {
      logWarn('FCM already initialized');
      return Promise.resolve();
    }
    this.initializing ??= this.initializeOnce().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async initializeOnce(): Promise<void> {
    try {
      if (this.localNotificationsInitializer) await this.localNotificationsInitializer();
      await this.requestPermission();
      if (this.isSafeModeActive) {
        this.remoteAvailable = false;
        this.initialized = true;
        logWarn('FCM safe mode: remote push off, realtime socket and local reminders only');
        return;
      }
      this.remoteAvailable = await this.canUseRemoteFcm();
      if (!this.remoteAvailable) {
        logWarn('FCM unavailable on this device (no Google services); local notifications only');
        this.initialized = true;
        return;
      }
      await this.getTokenWithRetry();
      this.configureMessageHandlers();
      this.initialized = true;
    } catch (error) {
      log(`FCM init error (app continues with local notifications): ${errorText(error)}`);
      this.initialized = true;
      this.scheduleTokenRetry();
    }
  }

  /** Asks for permission; when granted, fetches a token if none is held and registers it. */
  private async requestPermission(): Promise<PushAuthorizationStatus> {
    const status = await this.messaging().requestPermission();
    if (status === 'authorized' || status === 'provisional') {
      if (status === 'authorized') log('FCM permission authorized');
      else logWarn('FCM permission provisional');
      await this.tryRegisterAfterPermission();
    } else {
      logWarn(`FCM permission ${status}`);
    }
    return status;
  }

  private async tryRegisterAfterPermission(): Promise<void> {
    if (this.token === null) await this.getTokenWithRetry();
    if (this.token !== null) await this.registerDevice();
  }

  /** False on Huawei or Honor devices without Google services; true when the device cannot tell. */
  private async canUseRemoteFcm(): Promise<boolean> {
    try {
      const d = await this.deps.deviceInfo.read();
      const maker = `${d.manufacturer} ${d.brand}`.toLowerCase();
      if (!maker.includes('huawei') && !maker.includes('honor')) return true;
      return d.systemFeatures.some(
        (f) => f.includes('com.google.android.gms') || f.includes('com.google.android.feature.GOOGLE_BUILD'),
      );
    } catch {
      return true;
    }
  }

  private async getTokenWithRetry(): Promise<void> {
    if (!this.remoteAvailable) return;
    for (let attempt = 1; attempt <= TOKEN_ATTEMPTS; attempt++) {
      try {
        this.token = await this.messaging().getToken();
        if (this.token !== null) {
          log(`FCM Token received: ${maskSecret(this.token)}`);
          return;
        }
      } catch (error) {
        log(`FCM token attempt ${attempt}/${TOKEN_ATTEMPTS} failed`);
        const text = errorText(error);
        if (text.includes('SERVICE_NOT_AVAILABLE') || text.includes('Unknown calling package')) {
          this.remoteAvailable = false;
          log('Remote FCM disabled on this device (local notifications still work).');
          return;
        }
        if (attempt === TOKEN_ATTEMPTS) {
          log(`FCM token unavailable after ${TOKEN_ATTEMPTS} attempts (local notifications still work)`);
          return;
        }
        await sleep(TOKEN_RETRY_WAIT_MS);
      }
    }
  }

  private scheduleTokenRetry(): void {
    setTimeout(() => {
      if (this.token !== null) return;
      log('FCM token retry');
      void this.getTokenWithRetry();
    }, TOKEN_LATE_RETRY_MS);
  }

  /** One token request, the answer kept (also none); errors are logged. */
  async getFCMToken(): Promise<void> {
    try {
      this.token = await this.messaging().getToken();
      if (this.token !== null) log(`FCM Token received: ${maskSecret(this.token)}`);
      else logWarn('FCM token request answered no token');
    } catch (error) {
      log(`Error getting FCM token: ${errorText(error)}`);
    }
  }

  /**
   * Wires the platform's handlers once per process, in this order: the
   * background handler, messages in front, tapped notifications, the launch
   * message (not awaited) and token refreshes.
   */
  private configureMessageHandlers(): void {
    if (this.handlersConfigured) return;
    this.handlersConfigured = true;
    const messaging = this.messaging();
    messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    this.stopMessageListeners = [
      messaging.onMessage((m) => void this.guard('foreground message', this._handleForegroundMessage(m))),
      messaging.onMessageOpenedApp(
        (m) => void this.guard('notification tap', this._handleNotificationTap(m)),
      ),
    ];
    void this.guard('initial message', this._handleInitialMessage());
    this.stopTokenRefreshListener = messaging.onTokenRefresh((token) => {
      log('FCM token refreshed');
      this.token = token;
      void this.registerDevice();
    });
  }

  /** Handlers run on their own; their failures are only logged. */
  private async guard(what: string, run: Promise<void>): Promise<void> {
    try {
      await run;
    } catch (error) {
      log(`FCM ${what} failed: ${errorText(error)}`);
    }
  }

  /** Asks for notification permission (registering when granted); true when authorised or provisional. */
  async requestNotificationPermission(): Promise<boolean> {
    try {
      const status = await this.requestPermission();
      return status === 'authorized' || status === 'provisional';
    } catch (error) {
      log(`Error requesting notification permission: ${errorText(error)}`);
      return false;
    }
  }

  /** One token fetch, then a registration when a token came; nothing in safe mode or without remote push. */
  async refreshToken(): Promise<void> {
    if (this.isSafeModeActive || !this.remoteAvailable) return;
    try {
      await this.getFCMToken();
      if (this.token !== null) await this.registerDevice();
    } catch (error) {
      log(`Error refreshing FCM token: ${errorText(error)}`);
    }
  }

  async _handleForegroundMessage(message: PushMessage): Promise<void> {
    log(`Received foreground message: ${message.messageId}`);
    if (this._handleCareCircleEvent(message.data)) return;
    const deps = this.deps.messages;
    if (!deps) return;
    // The notification block stands in only when the display path failed; a
    // message it declined (opted out, a repeat, nothing to show) stays unshown.
    if ((await deps.display.handleForegroundMessage(message)) === 'failed')
      await this._showLocalNotification(message);
  }

  private async _showLocalNotification(message: PushMessage): Promise<void> {
    const block = message.notification;
    if (!block || !this.deps.messages) return;
    await this.deps.messages.showNotification(
      block.title ?? pushStrings.defaultTitle,
      block.body ?? '',
      null,
    );
  }

  async _handleNotificationTap(message: PushMessage): Promise<void> {
    log(`Notification tapped: ${message.messageId}`);
    this._handleNotificationNavigation(message);
  }

  async _handleInitialMessage(): Promise<void> {
    const message = await this.messaging().getInitialMessage();
    if (!message) return;
    log(`App opened from notification: ${message.messageId}`);
    this._handleNotificationNavigation(message);
  }

  private _handleNotificationNavigation(message: PushMessage): void {
    if (this._handleCareCircleEvent(message.data)) return;
    const type = dataText(message.data, 'type');
    if (type === null) return;
    if (type === MEDICATION_REMINDER) this._navigateToMedication(dataText(message.data, 'medication_id'));
    else log(`Notification of type ${type} opened the app`);
  }

  /** Opens the medication's edit screen when the navigator is up and the medication is in the list. */
  _navigateToMedication(medicationId: string | null): void {
    if (medicationId === null || medicationId.trim() === '') return;
    const ui = this.deps.messages?.ui;
    if (!ui?.hasNavigator()) return;
    const medication = this.stateLookup?.medications()?.medications.find((m) => m.id === medicationId);
    if (!medication) {
      log(`Medication ${medicationId} not found locally for FCM navigation`);
      return;
    }
    ui.openMedicationEditor(medication);
  }

  /**
   * A care-circle event reaches the care-circle state holder whether or not
   * a navigator is up; its snack bar needs one. True when the message was
   * such an event.
   */
  _handleCareCircleEvent(data: PushData): boolean {
    const event = dataText(data, 'event');
    if (event !== INVITE_RECEIVED && event !== INVITE_ACCEPTED) return false;
    const holder = this.stateLookup?.careCircle() ?? null;
    const ui = this.deps.messages?.ui;
    const canShow = ui?.hasNavigator() === true;
    if (event === INVITE_RECEIVED) {
      if (holder) void this.guard('invitation update', holder.handleInviteReceivedWs());
      if (canShow)
        ui.showSnackBar({
          text: careCirclePushStrings.inviteReceived,
          untilDismissed: true,
          action: { label: careCirclePushStrings.view, onPressed: () => ui.openCareCircle() },
          subject: NoticeSubject.careCircleInvite,
        });
      return true;
    }
    const name = dataText(data, 'dependent_name')?.trim() ?? '';
    if (holder)
      void this.guard('acceptance update', holder.handleInviteAcceptedWs(dataText(data, 'dependent_id')));
    if (canShow)
      ui.showSnackBar({
        text: name ? name + careCirclePushStrings.addedSuffix : careCirclePushStrings.inviteeAdded,
        untilDismissed: false,
      });
    return true;
  }

  /** Registers the held token with the backend; true when the backend accepted it. */
  async registerDevice(): Promise<boolean> {
    if (this.isSafeModeActive) {
      log('FCM safe mode: not registering a push token');
      return false;
    }
    if (!this.remoteAvailable || this.token === null) {
      logWarn('FCM registerDevice skipped: no remote push or no token');
      return false;
    }
    try {
      const { version } = await this.deps.packageInfo.read();
      const { id } = await this.deps.deviceInfo.read();
      const ok = await this.deps.notifications.registerToken(version, id, this.token);
      if (ok) {
        log('FCM device registered');
        await FcmRegistrationState.markRegistered(true);
        return true;
      }
      logWarn('FCM device registration refused');
      return false;
    } catch (error) {
      log(`Error registering device: ${errorText(error)}`);
      return false;
    }
  }

  /** Sign-out step: asks the backend to forget this device's token. Never throws; the token is kept. */
  async unregisterDevice(): Promise<void> {
    if (this.isSafeModeActive) {
      log('FCM safe mode: nothing to unregister');
      return;
    }
    if (this.token === null) return;
    try {
      const { id } = await this.deps.deviceInfo.read();
      await this.deps.notifications.unregisterToken(id, this.token);
      log('FCM device unregistered');
    } catch (error) {
      log(`Error unregistering device: ${errorText(error)}`);
    }
  }

  /** The server's push mode: "ws_local_only" (any case, trimmed) turns safe mode on and remote push off. */
  applyPushModeFromServer(mode: string | null | undefined): void {
    this.serverWsLocalOnly = (mode ?? '').trim().toLowerCase() === WS_LOCAL_ONLY && mode != null;
    if (this.serverWsLocalOnly) this.remoteAvailable = false;
  }
}
