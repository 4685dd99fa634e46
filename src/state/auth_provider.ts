// The app-wide account state holder: whether a session is held, the user
// record, guest mode, the running flow's loading flag and last error, the OTP
// session and the pending verification. It restores the stored session when
// it is created and runs the account flows; flows report failures through
// `errorMessage` and never throw. Sign-in stores the tokens before anything
// asks the backend for the profile; sign-out also clears the account's local
// data so the next account on this device starts clean.
import { ChangeNotifier } from '../core/foundation/change_notifier';
import type { KeyValueStore } from '../platform/key_value_store/contract';
import type { ApiClient } from '../data/network/api_client';
import { TokenRefreshOutcome } from '../data/network/refresh_outcome';
import type { AuthSessionGateway } from '../data/session/session_gateways';
import { APP_STORAGE_PREFIX, VelmoraStorageKeys } from '../data/session/storage_keys';
import type { PendingVerificationState } from '../data/session/pending_verification';
import {
  type BiometricDeviceService,
  LazyPrefsBiometricPreferences,
  NamedKeySecureCredentialGateway,
  VelmoraBiometricAuthController,
  biometricStrings,
  type BiometricLoginContext,
} from '../services/biometric';
import type { UserModel } from '../data/models/user_model';
import type { AuthRemoteDataSource } from '../data/datasources/auth_remote_data_source';
import type {
  NotificationsRemoteDataSource,
  TestPushResult,
} from '../services/push/notifications_remote_data_source';
import { medicationPayload } from '../services/push/push_data';
import { signInRequired } from '../services/push/push_strings';
import { AuthSessionUseCase } from './account/auth_session_use_case';
import { AuthProfileUseCase, type AuthProfileSnapshot } from './account/auth_profile_use_case';
import type { AccountDataCleaner } from './account/account_data_cleaner';
import type { AccountSideEffects } from './account/account_side_effects';
import { authUserMessageFromError } from './account/error_messages';
import { isRejectedPasswordError } from './account/invalid_credentials';
import { authProviderStrings } from './account/auth_provider_strings';
import { log, logWarn } from '../core/utils/logger';
import { asBool, describeError as describe, textOf, type Json } from './auth_flows/answer_fields';
import { FAILED_OTP_LOGIN, type AuthFlowHost, type OtpLoginResult } from './auth_flows/flow_host';
import { SignInFlows, type CodeVerification } from './auth_flows/sign_in_flows';
import { RecoveryFlows, type PasswordResetArgs } from './auth_flows/recovery_flows';
import { VerificationFlows, type PhoneVerificationArgs } from './auth_flows/verification_flows';
import { ProfileFlows, type ProfileForm } from './auth_flows/profile_flows';

export const GUEST_MODE_KEY = 'guest_mode_active';

export { asBool } from './auth_flows/answer_fields';
export type { OtpLoginResult } from './auth_flows/flow_host';
export type { ProfileForm } from './auth_flows/profile_flows';
export type { PasswordResetArgs } from './auth_flows/recovery_flows';
export type { PhoneVerificationArgs } from './auth_flows/verification_flows';

/** What the account holder uses of the app's HTTP client. */
export type AuthApi = Pick<
  ApiClient,
  'refreshAccessToken' | 'readAccessToken' | 'reportSessionExpired' | 'resetSessionExpiredLatch'
>;

export interface AuthProviderDeps {
  /** The app's HTTP client: token refresh and the session-expired latch. */
  readonly api: AuthApi;
  /** Where guest mode and the quick-login switch are kept. */
  readonly prefs: KeyValueStore;
  /** The socket, push and ads steps of signing in and out. */
  readonly sideEffects: AccountSideEffects;
  /** Clears the account's local data at sign-out and when a stored session has ended. */
  readonly cleaner: AccountDataCleaner;
  /** The device's biometric check for quick login. */
  readonly biometricDevice: BiometricDeviceService;
  /** Sends the account's changes the server has not accepted yet; absent: there are none to send. */
  readonly pendingChanges?: AccountPendingChanges | null;
}

/** The account's writes and reports that have not reached the server yet. */
export interface AccountPendingChanges {
  /** Sends them now; answers how many are still unsent, or null when that cannot be told. Never fails. */
  send(): Promise<number | null>;
}

export class AuthProvider extends ChangeNotifier {
  isAuthenticated = false;
  isGuestMode = false;
  isLoading = false;
  isInitialized = false;
  errorMessage: string | null = null;
  user: UserModel | null = null;
  showAds: boolean | null = null;
  otpSessionId: string | null = null;
  pendingVerification: PendingVerificationState | null = null;
  /** The last profile save was refused until the phone number or the e-mail address is verified. */
  profileNeedsVerifiedContact = false;

  protected readonly session: AuthSessionUseCase;
  protected readonly profile: AuthProfileUseCase;
  private readonly biometric: VelmoraBiometricAuthController;
  private restoreFuture: Promise<void> | null = null;
  private readonly signInFlows: SignInFlows;
  private readonly recoveryFlows: RecoveryFlows;
  private readonly verificationFlows: VerificationFlows;
  private readonly profileFlows: ProfileFlows;
  /** Whether the last failed password sign-in was the backend refusing the password. */
  private lastLoginRejectedPassword = false;
  /** Moves on when a session expires, so a restore still running cannot bring that session back. */
  private expiryEpoch = 0;
  /** The sign-out under way; a sign-in waits for it so it cannot clear the new session. */
  private signOutRun: Promise<void> | null = null;

  constructor(
    protected readonly remote: AuthRemoteDataSource,
    protected readonly notifications: NotificationsRemoteDataSource,
    gateway: AuthSessionGateway,
    private readonly deps: AuthProviderDeps,
  ) {
    super();
    const keys = new VelmoraStorageKeys(APP_STORAGE_PREFIX);
    this.session = new AuthSessionUseCase(gateway, keys);
    this.profile = new AuthProfileUseCase(remote, new AuthSessionUseCase(gateway, keys));
    this.biometric = new VelmoraBiometricAuthController(
      new NamedKeySecureCredentialGateway(
        (key) => gateway.read({ key }),
        (key, value) => gateway.write({ key, value }),
        (key) => gateway.delete({ key }),
      ),
      (identifier, secret, context) => this.executeBiometricLogin(identifier, secret, context),
      new LazyPrefsBiometricPreferences(deps.prefs),
      deps.biometricDevice,
    );
    const host = this.flowHost();
    this.signInFlows = new SignInFlows(host);
    this.recoveryFlows = new RecoveryFlows(host);
    this.verificationFlows = new VerificationFlows(host);
    this.profileFlows = new ProfileFlows(host);
    this.configureSocketAuthPolicy();
    void this.loadFromStorage();
  }

  /** The state and shared steps the flow modules work with. */
  private flowHost(): AuthFlowHost {
    return {
      state: this,
      remote: this.remote,
      session: this.session,
      profile: this.profile,
      notify: () => this.notifyListeners(),
      applyProfileSnapshot: (snapshot) => this.applyProfileSnapshot(snapshot),
      scheduleAdsPreload: () => this.scheduleAdsPreloadAfterProfile(),
      completeSignIn: (answer, accessToken) => this.completeSignIn(answer, accessToken),
      completeOtpLogin: (answer) => this.completeOtpLogin(answer),
      login: (identifier, password) => this.login(identifier, password),
      refreshBiometricCredentials: (identifier, secret) =>
        this.biometric.refreshCredentialsIfEnabled(identifier, secret),
    };
  }

  /** `showAds`, or true when the server sent no flag. */
  get shouldShowAds(): boolean {
    return this.showAds ?? true;
  }

  // --- Collaborators ---------------------------------------------------------------------------

  private apiClient(): AuthApi {
    return this.deps.api;
  }

  private prefs(): KeyValueStore {
    return this.deps.prefs;
  }

  private get effects(): AccountSideEffects {
    return this.deps.sideEffects;
  }

  private configureSocketAuthPolicy(): void {
    this.effects.configureSocketAuth({
      // A refused refresh met by the socket ends the session the way one met by a request does,
      // so the user is told and sent to the start (not signed out silently).
      onAuthFailure: async () => {
        await this.expireSession();
        this.apiClient().reportSessionExpired();
      },
      tokenRefresher: async () => {
        const api = this.apiClient();
        const outcome = await api.refreshAccessToken();
        if (outcome === TokenRefreshOutcome.success) return api.readAccessToken();
        if (outcome === TokenRefreshOutcome.transientFailure) throw new Error('token_refresh_transient');
        return null;
      },
    });
  }

  // --- Start-up restore ------------------------------------------------------------------------

  /** Single-flight: every call returns the one restore's future. */
  private loadFromStorage(): Promise<void> {
    this.restoreFuture ??= this.loadFromStorageOnce();
    return this.restoreFuture;
  }

  private async loadFromStorageOnce(): Promise<void> {
    const epoch = this.expiryEpoch;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const snapshot = await this.session.loadStoredSession();
      if (snapshot.storageReadFailed) {
        this.isAuthenticated = true;
        this.user = snapshot.user;
      } else {
        this.isAuthenticated = snapshot.hasAccessToken;
        this.user = snapshot.user;
        if (snapshot.hasAccessToken) {
          if (!(await this.validateStoredSession())) {
            this.isAuthenticated = false;
            this.user = null;
          }
        } else {
          await this.reloadPendingVerification();
          await this.loadGuestModeFromPrefs();
        }
      }
    } catch (error) {
      logWarn('[Auth] restore failed:', describe(error));
      this.errorMessage = authProviderStrings.restoreFailed;
    }
    if (epoch !== this.expiryEpoch) {
      // The session expired while it was being restored.
      this.isAuthenticated = false;
      this.user = null;
    }
    this.isLoading = false;
    this.isInitialized = true;
    this.notifyListeners();
  }

  private async validateStoredSession(): Promise<boolean> {
    const refreshToken = await this.session.readRefreshToken();
    if (refreshToken) {
      const outcome = await this.apiClient().refreshAccessToken();
      if (outcome === TokenRefreshOutcome.authFailure) {
        await this.endStoredSession();
        return false;
      }
    }
    const accessToken = await this.session.readAccessToken();
    if (!accessToken) {
      await this.endStoredSession();
      return false;
    }
    try {
      const snapshot = await this.profile.fetchLatestProfile();
      if (snapshot.user) this.applyProfileSnapshot(snapshot);
    } catch {
      // The profile is refreshed again later; the session stands.
    }
    await this.connectSocket(accessToken);
    return true;
  }

  /**
   * A stored session that can no longer be used ends like a sign-out: its
   * account data goes too, so the next account to sign in on this device
   * never gets the ended account's list or pending writes. A failure of that
   * clearing is only logged: the restore still ends signed out.
   */
  private async endStoredSession(): Promise<void> {
    await this.session.clearSession();
    try {
      await this.deps.cleaner.clearAccountData();
    } catch (error) {
      logWarn('[Auth] clearing the ended account data at start-up failed:', describe(error));
    }
  }

  private async loadGuestModeFromPrefs(): Promise<void> {
    this.isGuestMode = this.isAuthenticated ? false : ((await this.prefs().getBool(GUEST_MODE_KEY)) ?? false);
  }

  /** Waits for the start-up restore, then answers whether a session is held. */
  async checkAuthStatus(): Promise<boolean> {
    if (!this.isInitialized) await this.loadFromStorage();
    return this.isAuthenticated;
  }

  /** Reads the stored pending verification again; no notification. */
  async reloadPendingVerification(): Promise<PendingVerificationState | null> {
    const state = await this.session.loadPendingVerification();
    this.pendingVerification = state;
    if (state) this.otpSessionId = state.otpSessionId;
    return state;
  }

  // --- Guest mode ------------------------------------------------------------------------------

  async enterGuestMode(): Promise<void> {
    this.isGuestMode = true;
    await this.prefs().setBool(GUEST_MODE_KEY, true);
    this.notifyListeners();
  }

  async exitGuestMode(): Promise<void> {
    if (!this.isGuestMode) return;
    this.isGuestMode = false;
    await this.prefs().setBool(GUEST_MODE_KEY, false);
    this.notifyListeners();
  }

  clearError(): void {
    this.errorMessage = null;
    this.notifyListeners();
  }

  // --- Sign-in ---------------------------------------------------------------------------------

  protected applyProfileSnapshot(snapshot: AuthProfileSnapshot): void {
    if (snapshot.user) this.user = snapshot.user;
    if (snapshot.showAds !== null) this.showAds = snapshot.showAds;
  }

  /**
   * Shared by every sign-in: the tokens are stored and the expiry hook re-armed
   * before the user is resolved, so a profile request made here already
   * carries the new session.
   */
  protected async completeSignIn(answer: Json, accessToken: string): Promise<void> {
    if (this.signOutRun) await this.signOutRun;
    let resolved: AuthProfileSnapshot;
    try {
      await this.session.persistTokensAndUser(accessToken, { refreshToken: textOf(answer['refresh_token']) });
      this.apiClient().resetSessionExpiredLatch();
      resolved = await this.profile.resolveFromPayload(answer);
    } catch (error) {
      // A sign-in reported as failed leaves no session behind for the next start to find.
      await this.session.clearSession().catch((e: unknown) => {
        logWarn('[Auth] removing the tokens of a failed sign-in failed:', describe(e));
      });
      throw error;
    }
    this.applyProfileSnapshot(resolved);
    this.isAuthenticated = true;
    this.isGuestMode = false;
    await this.prefs().setBool(GUEST_MODE_KEY, false);
    this.otpSessionId = null;
    await this.session.clearPendingVerification();
    this.pendingVerification = null;
    this.applyProfileSnapshot(await this.profile.fetchLatestProfile());
    await this.postLoginSideEffects(accessToken);
  }

  /** Socket and push set-up after a sign-in; they only log their failures. */
  protected async postLoginSideEffects(accessToken: string): Promise<void> {
    await this.connectSocket(accessToken);
    try {
      await this.syncPushModeFromServer();
      await this.syncFcmClientConfig();
      await this.registerFcmAfterLogin();
    } catch (error) {
      log(`Push set-up after sign-in failed (non-critical): ${describe(error)}`);
    }
  }

  private async connectSocket(accessToken: string): Promise<void> {
    try {
      await this.effects.connectSocket(accessToken);
    } catch (error) {
      log(`Socket connect failed (non-critical): ${describe(error)}`);
    }
  }

  /** Password sign-in; the identifier is a normalised mobile number or an e-mail address. */
  async login(identifier: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.lastLoginRejectedPassword = false;
    this.notifyListeners();
    try {
      const answer = await this.remote.login(identifier, password);
      const accessToken = textOf(answer['access_token']);
      if (!accessToken) {
        this.errorMessage = authProviderStrings.invalidServerAnswer;
        this.isLoading = false;
        return false;
      }
      await this.completeSignIn(answer, accessToken);
      try {
        await this.biometric.refreshCredentialsIfEnabled(identifier, password);
      } catch (error) {
        logWarn(`[Auth] quick-login credentials not refreshed: ${describe(error)}`);
      }
      this.notifyListeners();
      this.scheduleAdsPreloadAfterProfile();
      this.isLoading = false;
      return true;
    } catch (error) {
      this.errorMessage = authUserMessageFromError(error);
      this.lastLoginRejectedPassword = isRejectedPasswordError(error);
      this.notifyListeners();
      this.isLoading = false;
      return false;
    }
  }

  /** Completes a code sign-in from its answer; the code flows own loading and its notifications. */
  async completeOtpLogin(answer: Json): Promise<OtpLoginResult> {
    const accessToken = textOf(answer['access_token']);
    if (!accessToken) {
      this.errorMessage = authProviderStrings.invalidLoginAnswer;
      return FAILED_OTP_LOGIN;
    }
    await this.completeSignIn(answer, accessToken);
    this.scheduleAdsPreloadAfterProfile();
    this.notifyListeners();
    return {
      canSetPassword: asBool(answer['can_set_password']),
      passwordSet: asBool(answer['password_set']),
      success: true,
    };
  }

  protected scheduleAdsPreloadAfterProfile(): void {
    if (!this.isAuthenticated) return;
    const allowed = this.shouldShowAds;
    queueMicrotask(() => {
      try {
        this.effects.preloadAds(allowed);
      } catch (error) {
        log(`Ad preload failed (non-critical): ${describe(error)}`);
      }
    });
  }

  // --- Code sign-in and registration ----------------------------------------------------------

  /** Asks for an SMS sign-in code; `otpSessionId` follows the answer. Null on failure. */
  requestSmsLogin(phone: string): Promise<Json | null> {
    return this.signInFlows.requestSmsLogin(phone);
  }

  verifySmsLogin(args: CodeVerification & { phone: string }): Promise<OtpLoginResult> {
    return this.signInFlows.verifySmsLogin(args);
  }

  /** Asks for an e-mail sign-in code; `otpSessionId` follows the answer. Null on failure. */
  requestEmailLogin(email: string): Promise<Json | null> {
    return this.signInFlows.requestEmailLogin(email);
  }

  resendEmailLogin(args: { email: string; otpSessionId: string }): Promise<Json | null> {
    return this.signInFlows.resendEmailLogin(args);
  }

  verifyEmailLogin(args: CodeVerification & { email: string }): Promise<OtpLoginResult> {
    return this.signInFlows.verifyEmailLogin(args);
  }

  register(phone: string, password: string): Promise<boolean> {
    return this.signInFlows.register(phone, password);
  }

  /** E-mail registration: the answer (null on failure); a code to confirm is kept as pending. */
  registerWithEmail(email: string, password: string): Promise<Json | null> {
    return this.signInFlows.registerWithEmail(email, password);
  }

  verifyEmailRegistration(args: CodeVerification & { email: string }): Promise<OtpLoginResult> {
    return this.signInFlows.verifyEmailRegistration(args);
  }

  resendEmailRegistrationOtp(args: { email: string; otpSessionId: string }): Promise<boolean> {
    return this.signInFlows.resendEmailRegistrationOtp(args);
  }

  // --- Password recovery and change ------------------------------------------------------------

  requestForgotPasswordCode(phone: string): Promise<Json | null> {
    return this.recoveryFlows.requestForgotPasswordCode(phone);
  }

  resetPasswordWithCode(args: PasswordResetArgs): Promise<boolean> {
    return this.recoveryFlows.resetPasswordWithCode(args);
  }

  setPassword(password: string): Promise<boolean> {
    return this.recoveryFlows.setPassword(password);
  }

  // --- Phone and e-mail verification -----------------------------------------------------------

  verifyPhone(args: PhoneVerificationArgs): Promise<boolean> {
    return this.verificationFlows.verifyPhone(args);
  }

  resendPhoneVerification(args: { otpSessionId?: string | null; phone: string }): Promise<boolean> {
    return this.verificationFlows.resendPhoneVerification(args);
  }

  sendEmailVerification(email: string): Promise<boolean> {
    return this.verificationFlows.sendEmailVerification(email);
  }

  verifyEmail(args: { email: string; code: string }): Promise<boolean> {
    return this.verificationFlows.verifyEmail(args);
  }

  // --- Profile ---------------------------------------------------------------------------------

  fetchProfile(): Promise<UserModel | null> {
    return this.profileFlows.fetchProfile();
  }

  /** The offline-profile hint once after a refresh fell back to the cache; no notification. */
  takeProfileSyncHint(): string | null {
    return this.profileFlows.takeProfileSyncHint();
  }

  completeProfile(form: ProfileForm): Promise<boolean> {
    return this.profileFlows.completeProfile(form);
  }

  uploadAvatar(image: Blob): Promise<boolean> {
    return this.profileFlows.uploadAvatar(image);
  }

  // --- Push hooks used by sign-in --------------------------------------------------------------

  /**
   * Hands the server's push mode to the push service; failures reach the caller.
   * A check that answers no mode (it failed, or its answer names none) leaves
   * the mode as it was: a socket-only mode the server chose stays on.
   */
  async syncPushModeFromServer(): Promise<void> {
    if (!this.isAuthenticated) return;
    const status = await this.notifications.getPushModeStatus();
    const mode = textOf(status?.['mode'])?.trim();
    if (!mode) return;
    this.effects.applyServerPushMode(mode);
  }

  /** Stores the server's push client configuration; failures reach the caller. */
  async syncFcmClientConfig(): Promise<void> {
    if (!this.isAuthenticated) return;
    await this.effects.storePushClientConfig(await this.notifications.getClientConfig());
  }

  /** Makes sure the push token is registered after a sign-in; failures reach the caller. */
  protected async registerFcmAfterLogin(): Promise<boolean> {
    return this.effects.registerPush();
  }

  // --- Push hooks of resume and the socket -----------------------------------------------------

  /**
   * Heals the push registration: on resume (neither flag; skipped within 12 h
   * of a forced registration while the profile does not say push is off),
   * when the socket connects (`fromWsConnect`; skipped within 10 min of the
   * last such registration) and when the server reports the token stale
   * (`force`, never skipped). Signed in, with remote push, outside safe mode.
   */
  async ensureFcmRegisteredIfNeeded({
    force = false,
    fromWsConnect = false,
  }: { force?: boolean; fromWsConnect?: boolean } = {}): Promise<void> {
    const push = this.effects;
    if (!this.isAuthenticated || !push.isRemotePushAvailable() || push.isPushSafeMode()) return;
    if (!force && (await push.shouldSkipPushHeal(fromWsConnect, this.user?.fcmEnabled ?? null))) return;
    if (!(await push.registerPushDevice())) return;
    await push.markPushRegistered(force, fromWsConnect);
    await this.fetchProfile();
  }

  /** Shows the inbox's medication reminders once the poll interval has passed; signed in, outside safe mode. */
  async pollInboxOnResume(): Promise<void> {
    const push = this.effects;
    if (!this.isAuthenticated || push.isPushSafeMode()) return;
    if (!(await push.shouldPollInbox())) return;
    try {
      await this.notifications.pollInboxMedicationReminders(({ title, body, data }) =>
        push.showPushNotice(title, body, medicationPayload(data)),
      );
    } finally {
      await push.markInboxPolled();
    }
  }

  /** The alerts settings' test push: a Persian message and whether it was sent. */
  async sendTestNotification(): Promise<TestPushResult> {
    if (!this.isAuthenticated) return { message: signInRequired, success: false };
    return this.notifications.sendTestNotification();
  }

  // --- Biometric quick login -------------------------------------------------------------------

  private async executeBiometricLogin(
    identifier: string,
    secret: string,
    context: BiometricLoginContext,
  ): Promise<boolean> {
    const ok = await this.login(identifier, secret);
    if (!ok) {
      context.message = this.errorMessage;
      context.rejectedPassword = this.lastLoginRejectedPassword;
    }
    return ok;
  }

  async biometricLogin(): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this.biometric.loginWithBiometric();
      if (result.success) {
        this.isLoading = false;
        this.notifyListeners();
        return true;
      }
      this.errorMessage = result.message ?? biometricStrings.loginError;
    } catch {
      this.errorMessage = biometricStrings.loginError;
    }
    this.isLoading = false;
    this.notifyListeners();
    return false;
  }

  enableBiometricLogin(identifier: string, secret: string): Promise<void> {
    return this.biometric.enableBiometric(identifier, secret);
  }

  canAttemptBiometricLogin(): Promise<boolean> {
    return this.biometric.canAttemptBiometricLogin();
  }

  hasBiometricCredentials(): Promise<boolean> {
    return this.biometric.hasStoredCredentials();
  }

  // --- Sign-out --------------------------------------------------------------------------------

  /**
   * Sends the changes that have not reached the server yet (the medication
   * writes, the dose reports) before a sign-out clears them; answers how many
   * are still unsent (0 for a guest), or null when that cannot be told.
   */
  async sendPendingChanges(): Promise<number | null> {
    const pending = this.deps.pendingChanges;
    if (!this.isAuthenticated || !pending) return 0;
    return pending.send();
  }

  /**
   * Ends the session and clears what the account left on the device (its
   * medications, taken-dose log, care circle and reminders). Guest mode and
   * the quick-login credentials stay. Storage failures reach the caller, with
   * the state left as it was.
   */
  logout(): Promise<void> {
    // Only an account's data is cleared; a stray sign-out in guest mode keeps the guest's.
    return this.runSignOut(this.isAuthenticated);
  }

  /**
   * The backend refused to renew the session. The in-memory session ends at
   * once (flag and user, listeners told), so whatever reads the flag next,
   * such as the splash decision, already finds it signed out; then the usual
   * sign-out runs and clears the ended account's data. A session still being
   * restored counts as the account's.
   */
  expireSession(): Promise<void> {
    const hadSession = this.isAuthenticated || !this.isInitialized;
    this.expiryEpoch += 1;
    this.isAuthenticated = false;
    this.user = null;
    this.notifyListeners();
    return this.runSignOut(hadSession);
  }

  private runSignOut(hadSession: boolean): Promise<void> {
    const run = this.signOut(hadSession);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.signOutRun = settled;
    void settled.then(() => {
      if (this.signOutRun === settled) this.signOutRun = null;
    });
    return run;
  }

  private async signOut(hadSession: boolean): Promise<void> {
    try {
      await this.effects.unregisterPush();
    } catch (error) {
      log(`FCM unregister failed (non-critical): ${describe(error)}`);
    }
    await this.session.clearSession();
    await this.session.clearPendingVerification();
    await this.effects.clearPushRecords();
    await this.effects.disconnectSocket();
    try {
      this.effects.resetAds();
    } catch (error) {
      log(`Ad reset failed (non-critical): ${describe(error)}`);
    }
    if (hadSession) await this.deps.cleaner.clearAccountData();
    this.user = null;
    this.showAds = null;
    this.otpSessionId = null;
    this.pendingVerification = null;
    this.profileNeedsVerifiedContact = false;
    this.isAuthenticated = false;
    this.errorMessage = null;
    this.notifyListeners();
  }
}
