// The push service: one instance per process. It asks for notification
// permission, decides whether remote push can work on this device, obtains
// the push token with retries, registers it with the backend and unregisters
// it at sign-out. In safe mode ("ws_local_only", from the build or from the
// server) the realtime socket and local reminders carry everything and no
// token is ever registered. No public operation throws.
import { AppConfig } from '../../config/app_config';
import type { DeviceInfo } from '../../core/contracts/device_info';
import type { PackageInfo } from '../../core/contracts/package_info';
import type { PushMessaging, PushAuthorizationStatus } from '../../core/contracts/push_messaging';
import type { NotificationsRemoteDataSource } from '../../data/datasources/notifications_remote_data_source';
import { FcmRegistrationState } from './fcm_registration_state';
import { log, logWarn, maskSecret } from '../../../core/utils/logger';

const WS_LOCAL_ONLY = 'ws_local_only';
const TOKEN_ATTEMPTS = 3;
const TOKEN_RETRY_WAIT_MS = 2000;
const TOKEN_LATE_RETRY_MS = 30_000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What the push service works with; the composition root passes them. */
export interface FcmServiceDeps {
  readonly messaging: PushMessaging;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfo;
  /** The backend's push calls. */
  readonly notifications: NotificationsRemoteDataSource;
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
    FCMService._instance?.stopTokenRefreshListener?.();
    FCMService._instance = new FCMService(deps);
    return FCMService._instance;
  }

  /** Forgets the process-wide instance (tests start from a fresh process this way). */
  static resetInstanceForTests(): void {
    FCMService._instance?.stopTokenRefreshListener?.();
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

  private constructor(private readonly deps: FcmServiceDeps) {}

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

  /** Registers again whenever the platform issues a new token. */
  private configureMessageHandlers(): void {
    this.stopTokenRefreshListener?.();
    this.stopTokenRefreshListener = this.messaging().onTokenRefresh((token) => {
      log('FCM token refreshed');
      this.token = token;
      void this.registerDevice();
    });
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
