// The test hooks a page of a non-production build offers on
// `window.__appTest`, typed once for the modules that register them and the
// browser journeys that call them.
import type { NativeAdPayload } from '../../platform/ad_network/contract';
import type { NotificationLaunchDetails } from '../../platform/notification_scheduler/contract';
import type { DeliveredNotification } from '../../platform/notification_scheduler/web';
import type { WebKeyValueStore } from '../../platform/key_value_store/web';
import type { WebSecureStore } from '../../platform/secure_store/web';
import type { NavigatorKey } from '../../core/foundation/navigator';
import type { SnackBarMessenger } from '../../ui/toolkit/messenger';
import type { NuvestaSocketStatus } from '../../services/socket/nuvesta_socket_service';
import type { AppRoutes } from '../../screens/app_routes';

export interface AppTestHooks {
  // The toolkit: navigator, messenger, back, the browser stores and a demo dialog.
  navigatorKey: NavigatorKey;
  messenger: SnackBarMessenger;
  back(): boolean;
  kv(): WebKeyValueStore;
  secure(): WebSecureStore;
  dialogResults: unknown[];
  pushDemoDialog(): void;
  showSnack(text: string): void;

  // The gallery of shared widgets and its ads.
  openGallery(): void;
  galleryConfirmResults: (boolean | null)[];
  galleryBlockingResults: string[];
  stockGalleryAds(ads: NativeAdPayload[]): void;
  galleryAdClicks: string[];

  // The alarm settings sheet and the permission guide.
  openAlarmSettings(): Promise<void>;
  openPermissionGuide(fullscreenDialog?: boolean): Promise<void>;
  permissionGuideResults: (boolean | null)[];
  saveSampleMedication(id: string): Promise<void>;

  /** The browser notification scheduler. */
  notifications: {
    start(): Promise<void>;
    schedule(id: number, seconds: number, payload: string): Promise<void>;
    pending(): Promise<number[]>;
    delivered(): Promise<DeliveredNotification[]>;
    /** Waits until the reminders that fired have gone through the service worker. */
    deliveriesSettled(): Promise<void>;
    inBrowser(): Promise<{ tag: string; title: string; body: string }[]>;
    launchDetails(): Promise<NotificationLaunchDetails>;
    /** For each pending reminder, the ids of the medications it is about (none for another kind). */
    pendingMedicationIds(): Promise<string[][]>;
  };

  /** The alarm journeys. */
  alarm: {
    start(): Promise<void>;
    addMedication(m: {
      id: string;
      name: string;
      dosage: string | null;
      advice: string | null;
      time: string;
    }): Promise<void>;
    delivered(): DeliveredNotification[];
    deliveriesSettled(): Promise<void>;
    respond(id: number, actionId: string | null): void;
    pending(): Promise<{ id: number; at: string }[]>;
    pendingPayload(id: number): Promise<string | null>;
    takenKeys(): Promise<string[]>;
    toggleTheme(): Promise<void>;
  };

  /** The realtime socket over a session made at the stand-in. */
  realtime: {
    signInAndConnect(phone: string): Promise<string>;
    status(): NuvestaSocketStatus;
    statusBecomes(value: NuvestaSocketStatus): Promise<void>;
    /** How many events the socket has handed to its listeners since the page started. */
    eventsSeen(): number;
  };

  // The root view: the names of the routes on the navigator, a sheet to leave open, a request with the bearer token.
  routeNames(): (string | null)[];
  pushDemoSheet(): void;
  fetchProfile(): Promise<unknown>;
  /** Pushes the settings tab's page, or the disclaimer. */
  openSettingsPage(page: 'settings' | 'disclaimer'): void;

  /** Sign-in through an account state holder, the push service's decision and the test push. */
  push: {
    /** The signed-in user's id, or null when the sign-in failed. */
    signIn(phone: string, password: string): Promise<string | null>;
    state(): {
      initialized: boolean;
      remoteAvailable: boolean;
      safeMode: boolean;
      socket: NuvestaSocketStatus;
    };
    sendTestPush(): Promise<{ message: string; success: boolean }>;
  };

  /** The main shell: a medication added through the root view's holder, a sign-in that opens the shell. */
  shell: {
    addMedication(name: string, time: string): Promise<void>;
    /** Deletes the stored medication of that name through the holder, as the card's delete does. */
    deleteMedication(name: string): Promise<void>;
    /** The device's list (ids and names). */
    list(): Promise<{ id: string; name: string }[]>;
    /** How many writes the server has not accepted yet. */
    pendingWrites(): Promise<number>;
    /** Resolves when the writes sent so far (and the reminder work after them) have ended. */
    writesSettled(): Promise<void>;
    signIn(phone: string, password: string): Promise<boolean>;
  };

  /** The theme under the care-circle page (the account tab opens the page). */
  careCircle: {
    toggleTheme(): Promise<void>;
  };

  /** The home tab, opened as a page over the signed-in user's list. */
  home: {
    open(): void;
    toggleTheme(): Promise<void>;
  };

  /** The quick-login seal of the biometric gateway. */
  biometrics: {
    available(): Promise<boolean>;
    seal(secret: string): Promise<string | null>;
    /** The opened secret, null when the check failed, or "error: <name>" when it cannot be opened. */
    unseal(sealed: string): Promise<string | null>;
  };

  /** The app-wide connectivity state holder. */
  connectivity: {
    isOnline(): Promise<boolean>;
    watch(): Promise<void>;
    nextChange(): Promise<boolean> | null;
  };

  /** The add and edit medication page, opened from the route table. */
  medicationForm: {
    openAdd(): void;
    /** Loads the user's list and opens the page on the medication named so; false when there is none. */
    openEdit(name: string): Promise<boolean>;
    toggleTheme(): Promise<void>;
  };

  /** The screen review run: any destination of the route table by its builder's name. */
  review: {
    open(name: keyof AppRoutes, args?: unknown): void;
    toggleTheme(): Promise<void>;
  };
}
