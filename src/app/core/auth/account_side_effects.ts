// What signing in and out does beyond the session itself: the realtime
// socket, the push registration and its stored records, and the ads state.
// The account state holder calls these in its own order and decides which
// failures are only logged; the composition root wires the app's socket,
// push service and ad service behind them.
import type { NuvestaSocketService } from '../../services/socket/nuvesta_socket_service';
import type { FCMService } from '../../services/push/fcm_service';
import { FcmRegistrationState } from '../../services/push/fcm_registration_state';
import { FcmClientConfigStore } from '../../services/push/fcm_client_config_store';
import type { TapsellService } from '../../../services/ads/tapsell_service';

/** The socket's account policy: its final rejection and how it gets a fresh access token. */
export interface SocketAuthHandlers {
  readonly onAuthFailure: () => Promise<void>;
  readonly tokenRefresher: () => Promise<string | null>;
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
    if (!fcm.hasToken && fcm.isRemoteAvailable) await fcm.getFCMToken();
    const ok = await fcm.registerDevice();
    if (ok) await FcmRegistrationState.markRegistered(true);
    return ok;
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
