// What the account flows need of the account state holder: its public state,
// its collaborators and the shared sign-in steps. The holder builds one host
// over itself and hands it to each group of flows, so the flows live in their
// own modules while the state stays in one place.
import type { UserModel } from '../../data/models/user_model';
import type { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import type { PendingVerificationState } from '../../data/session/pending_verification';
import type { AuthSessionUseCase } from '../account/auth_session_use_case';
import type { AuthProfileSnapshot, AuthProfileUseCase } from '../account/auth_profile_use_case';
import { authUserMessageFromError } from '../account/error_messages';
import { logWarn } from '../../core/utils/logger';
import { describeError, type Json } from './answer_fields';

/** The result of a code sign-in's completion. */
export interface OtpLoginResult {
  readonly canSetPassword: boolean;
  readonly passwordSet: boolean;
  readonly success: boolean;
}

export const FAILED_OTP_LOGIN: OtpLoginResult = Object.freeze({
  canSetPassword: false,
  passwordSet: false,
  success: false,
});

/** The holder's state that the flows read and write. */
export interface AuthFlowState {
  readonly isAuthenticated: boolean;
  isLoading: boolean;
  errorMessage: string | null;
  user: UserModel | null;
  otpSessionId: string | null;
  pendingVerification: PendingVerificationState | null;
  /** The last profile save was refused until the phone number or the e-mail address is verified. */
  profileNeedsVerifiedContact: boolean;
}

export interface AuthFlowHost {
  readonly state: AuthFlowState;
  readonly remote: AuthRemoteDataSource;
  readonly session: AuthSessionUseCase;
  readonly profile: AuthProfileUseCase;
  notify(): void;
  applyProfileSnapshot(snapshot: AuthProfileSnapshot): void;
  scheduleAdsPreload(): void;
  /** The shared sign-in: tokens, user, guest mode off, code session and pending verification cleared, socket and push. */
  completeSignIn(answer: Json, accessToken: string): Promise<void>;
  /** Completes a code sign-in from its answer (notifies; sets the message of an unusable answer). */
  completeOtpLogin(answer: Json): Promise<OtpLoginResult>;
  /** Password sign-in, with its own loading flag, message and notifications. */
  login(identifier: string, password: string): Promise<boolean>;
  /** Saves the quick-login pair again when quick login is on; failures reach the caller. */
  refreshBiometricCredentials(identifier: string, secret: string): Promise<void>;
}

export interface FlowFrame {
  /** Notify once more when the flow ends (the screens' common case); off for the quieter flows. */
  readonly notifyAtEnd: boolean;
}

export const NOTIFY_AT_END: FlowFrame = { notifyAtEnd: true };
export const QUIET_END: FlowFrame = { notifyAtEnd: false };

/**
 * Runs a flow's steps between the loading flag's set and reset: the message
 * is cleared first, and a step that throws becomes the Persian message and
 * the flow's failure value, so a flow never throws.
 */
export async function runFlow<T>(
  host: AuthFlowHost,
  name: string,
  frame: FlowFrame,
  failure: T,
  steps: () => Promise<T>,
): Promise<T> {
  const state = host.state;
  state.isLoading = true;
  state.errorMessage = null;
  host.notify();
  let result: T;
  try {
    result = await steps();
  } catch (error) {
    logWarn(`[Auth] ${name} failed: ${describeError(error)}`);
    state.errorMessage = authUserMessageFromError(error);
    host.notify();
    result = failure;
  }
  state.isLoading = false;
  if (frame.notifyAtEnd) host.notify();
  return result;
}
