// What signing in and out does beyond the session itself: the realtime
// socket, the push registration and its stored records, and the ads state.
// The account state holder calls these in its own order and decides which
// failures are only logged; the composition root wires the app's socket,
// push service and ad service behind them.
import type { NuvestaSocketService } from '../../services/socket/nuvesta_socket_service';
import type { FCMService } from '../../services/push/fcm_service';
import { FcmRegistrationState } from '../../services/push/fcm_registration_state';
import { FcmClientConfigStore } from '../../services/push/fcm_client_config_store';
import type { TapsellService } from '../../services/ads/tapsell_service';

/** The socket's account policy: its final rejection and how it gets a fresh access token. */
export interface SocketAuthHandlers {
  readonly onAuthFailure: () => Promise<void>;
  readonly tokenRefresher: () => Promise<string | null>;
}

/** Shows a notification at once (the notification service's push notice). */
export interface PushNoticeShower {
  showFcmPushNotification(title: string, body: string, payload: string | null): Promise<boolean>;
}

/** An abstract class so it doubles as the service locator's token. */
export abstract class AccountSideEffects {
  /** Installs the account layer's socket policy (once, when the holder is built). */
  abstract configureSocketAuth(handlers: SocketAuthHandlers): void;
  /** Opens the realtime socket for this access token. */
  abstract connectSocket(accessToken: string): Promise<void>;
  /** Closes the socket until the next sign-in. */
  abstract disconnectSocket(): Promise<void>;
  /** Hands the server's push mode (its text, or none) to the push service. */
  abstract applyServerPushMode(mode: string | null): void;
  /** Stores the push client configuration the server answered with. */
  abstract storePushClientConfig(response: Record<string, unknown> | null): Promise<void>;
  /** Makes sure the push token is registered; true when the backend accepted it. */
  abstract registerPush(): Promise<boolean>;
  /** Whether remote push can be used on this device. */
  abstract isRemotePushAvailable(): boolean;
  /** Whether the build's or the server's push mode is "ws_local_only". */
  abstract isPushSafeMode(): boolean;
  /**
   * Whether a registration heal may be skipped: a socket heal within 10 min
   * of the last socket-triggered registration, a resume heal within 12 h of
   * a forced one while the token is registered and the profile does not say
   * push is off.
   */
  abstract shouldSkipPushHeal(fromWsConnect: boolean, profileFcmEnabled: boolean | null): Promise<boolean>;
  /** Registers the held push token; true when the backend accepted it (recorded as a forced registration). */
  abstract registerPushDevice(): Promise<boolean>;
  /** Records a successful registration heal. */
  abstract markPushRegistered(force: boolean, fromWsConnect: boolean): Promise<void>;
  /** Whether the inbox poll interval has passed since the last poll. */
  abstract shouldPollInbox(): Promise<boolean>;
  abstract markInboxPolled(): Promise<void>;
  /** Shows a notification at once; false when notifications are off on the device. */
  abstract showPushNotice(title: string, body: string, payload: string | null): Promise<boolean>;
  /** Asks the backend to forget this device's push token; never throws. */
  abstract unregisterPush(): Promise<void>;
  /** Forgets the stored push registration and client configuration; store failures reach the caller. */
  abstract clearPushRecords(): Promise<void>;
  /** Preloads ads when the account allows them. */
  abstract preloadAds(allowed: boolean): void;
  /** Ends the ads state of the signed-out account. */
  abstract resetAds(): void;
}

/** The app's side effects over its socket, push service and ad service. */
export class AppAccountSideEffects extends AccountSideEffects {
  constructor(
    private readonly deps: {
      readonly socket: NuvestaSocketService;
      /** The process-wide push service. */
      readonly push: FCMService;
      readonly ads: TapsellService;
      /** Shows notifications at once (the notification service). */
      readonly notices: PushNoticeShower;
    },
  ) {
    super();
  }

  configureSocketAuth(handlers: SocketAuthHandlers): void {
    this.deps.socket.configureAuthHandlers(handlers);
  }

  connectSocket(accessToken: string): Promise<void> {
    return this.deps.socket.connect(accessToken);
  }

  disconnectSocket(): Promise<void> {
    return this.deps.socket.disconnect();
  }

  applyServerPushMode(mode: string | null): void {
    this.deps.push.applyPushModeFromServer(mode);
  }

  storePushClientConfig(response: Record<string, unknown> | null): Promise<void> {
    return FcmClientConfigStore.applyFromResponse(response);
  }

  async registerPush(): Promise<boolean> {
    const fcm = this.deps.push;
    if (!fcm.isInitialized) await fcm.initialize();
    if (!fcm.hasToken && fcm.isRemoteAvailable) await fcm.refreshToken();
    const ok = await fcm.registerDevice();
    if (ok) await FcmRegistrationState.markRegistered(true);
    return ok;
  }

  isRemotePushAvailable(): boolean {
    return this.deps.push.isRemoteAvailable;
  }

  isPushSafeMode(): boolean {
    return this.deps.push.isSafeModeActive;
  }

  shouldSkipPushHeal(fromWsConnect: boolean, profileFcmEnabled: boolean | null): Promise<boolean> {
    return fromWsConnect
      ? FcmRegistrationState.shouldSkipWsHeal()
      : FcmRegistrationState.shouldSkipResumeHeal(profileFcmEnabled);
  }

  registerPushDevice(): Promise<boolean> {
    return this.deps.push.registerDevice();
  }

  markPushRegistered(force: boolean, fromWsConnect: boolean): Promise<void> {
    return FcmRegistrationState.markRegistered(force, { fromWsConnect });
  }

  shouldPollInbox(): Promise<boolean> {
    return FcmClientConfigStore.shouldPollInbox();
  }

  markInboxPolled(): Promise<void> {
    return FcmClientConfigStore.markInboxPolled();
  }

  showPushNotice(title: string, body: string, payload: string | null): Promise<boolean> {
    return this.deps.notices.showFcmPushNotification(title, body, payload);
  }

  unregisterPush(): Promise<void> {
    return this.deps.push.unregisterDevice();
  }

  async clearPushRecords(): Promise<void> {
    await FcmRegistrationState.clear();
    await FcmClientConfigStore.clear();
  }

  preloadAds(allowed: boolean): void {
    this.deps.ads.preloadAdsIfAllowed(allowed);
  }

  resetAds(): void {
    this.deps.ads.resetAdsStateForUserSessionEnd();
  }
}
