// Sign-in by a one-time code (SMS or e-mail) and registration by phone or
// e-mail. Each flow calls one account operation, keeps the code session the
// backend handed out in `otpSessionId`, stores a pending verification when the
// new account still needs its code, and signs in when the answer carries a
// session.
import { authProviderStrings } from '../account/auth_provider_strings';
import {
  FAILED_OTP_LOGIN,
  NOTIFY_AT_END,
  QUIET_END,
  runFlow,
  type AuthFlowHost,
  type OtpLoginResult,
} from './flow_host';
import { isStrictSuccess, nonEmptyText, textOf, type Json } from './answer_fields';

export interface CodeVerification {
  readonly code: string;
  readonly otpSessionId: string;
}

export class SignInFlows {
  constructor(private readonly host: AuthFlowHost) {}

  private get state() {
    return this.host.state;
  }

  requestSmsLogin(phone: string): Promise<Json | null> {
    return runFlow(this.host, 'SMS code request', NOTIFY_AT_END, null, async () => {
      const answer = await this.host.remote.requestSmsLogin(phone);
      this.state.otpSessionId = textOf(answer['otp_session_id']);
      return answer;
    });
  }

  verifySmsLogin(args: CodeVerification & { phone: string }): Promise<OtpLoginResult> {
    return runFlow(this.host, 'SMS code sign-in', NOTIFY_AT_END, FAILED_OTP_LOGIN, async () =>
      this.host.completeOtpLogin(
        await this.host.remote.verifySmsLogin(args.phone, args.otpSessionId, args.code),
      ),
    );
  }

  requestEmailLogin(email: string): Promise<Json | null> {
    return runFlow(this.host, 'e-mail code request', NOTIFY_AT_END, null, async () => {
      const answer = await this.host.remote.requestEmailLogin(email);
      this.state.otpSessionId = textOf(answer['otp_session_id']);
      return answer;
    });
  }

  resendEmailLogin(args: { email: string; otpSessionId: string }): Promise<Json | null> {
    return runFlow(this.host, 'e-mail code resend', NOTIFY_AT_END, null, async () => {
      const answer = await this.host.remote.resendEmailLogin(args.email, args.otpSessionId);
      this.state.otpSessionId = textOf(answer['otp_session_id']) ?? args.otpSessionId;
      return answer;
    });
  }

  verifyEmailLogin(args: CodeVerification & { email: string }): Promise<OtpLoginResult> {
    return runFlow(this.host, 'e-mail code sign-in', NOTIFY_AT_END, FAILED_OTP_LOGIN, async () =>
      this.host.completeOtpLogin(
        await this.host.remote.verifyEmailLogin(args.email, args.code, args.otpSessionId),
      ),
    );
  }

  /**
   * Phone registration. An answer with a session signs in at once; otherwise
   * the phone's pending verification is stored and the password sign-in is
   * tried. A refused sign-in still answers true: the account exists and the
   * screen goes on to the phone verification with `otpSessionId`.
   */
  register(phone: string, password: string): Promise<boolean> {
    return runFlow(this.host, 'phone registration', QUIET_END, false, async () => {
      const answer = await this.host.remote.register(phone, password);
      const accessToken = nonEmptyText(answer, 'access_token');
      if (accessToken === null) {
        const otpSessionId = textOf(answer['otp_session_id']);
        this.state.otpSessionId = otpSessionId;
        if (otpSessionId) {
          await this.host.session.persistPendingPhoneVerification(phone, otpSessionId);
          this.state.pendingVerification = await this.host.session.loadPendingVerification();
        }
        if (!isStrictSuccess(answer) && (answer['user_id'] === null || answer['user_id'] === undefined)) {
          this.state.errorMessage = authProviderStrings.invalidServerAnswer;
          return false;
        }
        if (await this.host.login(phone, password)) return true;
        this.host.notify();
        return true;
      }
      await this.host.completeSignIn(answer, accessToken);
      this.state.otpSessionId = textOf(answer['otp_session_id']);
      this.host.notify();
      this.host.scheduleAdsPreload();
      return true;
    });
  }

  registerWithEmail(email: string, password: string): Promise<Json | null> {
    return runFlow(this.host, 'e-mail registration', NOTIFY_AT_END, null, async () => {
      const answer = await this.host.remote.registerWithEmail(email, password);
      if (nonEmptyText(answer, 'access_token') !== null) {
        await this.host.completeOtpLogin(answer);
        return answer;
      }
      const otpSessionId = textOf(answer['otp_session_id']);
      this.state.otpSessionId = otpSessionId;
      if (otpSessionId) await this.storePendingEmail(email, otpSessionId);
      return answer;
    });
  }

  verifyEmailRegistration(args: CodeVerification & { email: string }): Promise<OtpLoginResult> {
    return runFlow(this.host, 'e-mail registration code', NOTIFY_AT_END, FAILED_OTP_LOGIN, async () =>
      this.host.completeOtpLogin(
        await this.host.remote.verifyEmailRegistration(args.email, args.code, args.otpSessionId),
      ),
    );
  }

  /** A new registration code; the pending e-mail verification is stored with its session either way. */
  resendEmailRegistrationOtp(args: { email: string; otpSessionId: string }): Promise<boolean> {
    return runFlow(this.host, 'e-mail registration resend', NOTIFY_AT_END, false, async () => {
      const answer = await this.host.remote.resendEmailRegistrationOtp(args.email, args.otpSessionId);
      const otpSessionId = textOf(answer['otp_session_id']) ?? args.otpSessionId;
      this.state.otpSessionId = otpSessionId;
      await this.storePendingEmail(args.email, otpSessionId);
      return isStrictSuccess(answer);
    });
  }

  private async storePendingEmail(email: string, otpSessionId: string): Promise<void> {
    await this.host.session.persistPendingEmailVerification(email, otpSessionId);
    this.state.pendingVerification = await this.host.session.loadPendingVerification();
  }
}
