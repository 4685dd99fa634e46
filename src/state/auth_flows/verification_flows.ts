// Verifying a phone number (after registration, or for the signed-in user)
// and the signed-in user's e-mail address. These flows say no quietly: an
// answer whose "success" is not the boolean true answers false without a
// message; only failed requests set one.
import { QUIET_END, runFlow, type AuthFlowHost } from './flow_host';
import { isStrictSuccess, nonEmptyText, textOf } from './answer_fields';

export interface PhoneVerificationArgs {
  readonly code: string;
  /** The code session; the held `otpSessionId` when absent. */
  readonly otpSessionId?: string | null;
  readonly phone: string;
}

export class VerificationFlows {
  constructor(private readonly host: AuthFlowHost) {}

  private get state() {
    return this.host.state;
  }

  /**
   * Confirms the phone with its code. An answer with a session signs in;
   * without one the stored tokens stay and only the pending verification ends.
   */
  verifyPhone(args: PhoneVerificationArgs): Promise<boolean> {
    return runFlow(this.host, 'phone verification', QUIET_END, false, async () => {
      const otpSessionId = args.otpSessionId || this.state.otpSessionId;
      const answer = await this.host.remote.verifyPhone(args.phone, args.code, otpSessionId);
      if (!isStrictSuccess(answer)) return false;
      if (nonEmptyText(answer, 'access_token') !== null) {
        return (await this.host.completeOtpLogin(answer)).success;
      }
      this.state.otpSessionId = null;
      await this.host.session.clearPendingVerification();
      this.state.pendingVerification = null;
      this.host.applyProfileSnapshot(await this.host.profile.resolveFromPayload(answer));
      this.host.notify();
      this.host.scheduleAdsPreload();
      return true;
    });
  }

  /**
   * A new phone code. With a phone the pending verification is stored for it;
   * with a blank phone only the stored one's code session is replaced.
   */
  resendPhoneVerification(args: { otpSessionId?: string | null; phone: string }): Promise<boolean> {
    return runFlow(this.host, 'phone code resend', QUIET_END, false, async () => {
      const sent = args.otpSessionId || this.state.otpSessionId;
      const answer = await this.host.remote.resendPhoneVerification(args.phone, sent);
      if (!isStrictSuccess(answer)) return false;
      this.state.otpSessionId = textOf(answer['otp_session_id']) ?? this.state.otpSessionId;
      const otpSessionId = this.state.otpSessionId;
      if (otpSessionId) {
        const phone = args.phone.trim();
        if (phone) await this.host.session.persistPendingPhoneVerification(phone, otpSessionId);
        else await this.host.session.updatePendingOtpSessionId(otpSessionId);
        this.state.pendingVerification = await this.host.session.loadPendingVerification();
      }
      this.host.notify();
      return true;
    });
  }

  /** Sends a code to the signed-in user's e-mail address. */
  async sendEmailVerification(email: string): Promise<boolean> {
    if (!this.state.isAuthenticated) return false;
    return runFlow(this.host, 'e-mail code request', QUIET_END, false, async () => {
      const answer = await this.host.remote.sendEmailVerification(email);
      if (!isStrictSuccess(answer)) return false;
      this.host.notify();
      return true;
    });
  }

  /** Confirms the signed-in user's e-mail address; the pending verification is left alone. */
  async verifyEmail(args: { email: string; code: string }): Promise<boolean> {
    if (!this.state.isAuthenticated) return false;
    return runFlow(this.host, 'e-mail verification', QUIET_END, false, async () => {
      const answer = await this.host.remote.verifyEmail(args.email, args.code);
      if (!isStrictSuccess(answer)) return false;
      this.host.applyProfileSnapshot(await this.host.profile.resolveFromPayload(answer));
      this.host.notify();
      this.host.scheduleAdsPreload();
      return true;
    });
  }
}
