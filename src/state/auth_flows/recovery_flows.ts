// Password recovery by a code sent to the phone, and setting a new password
// for the signed-in user. A changed password is handed to quick login when it
// is on, so the stored pair keeps working.
import { authProviderStrings } from '../account/auth_provider_strings';
import { NOTIFY_AT_END, runFlow, type AuthFlowHost } from './flow_host';
import { passwordChangeAccepted, textOf, type Json } from './answer_fields';

export interface PasswordResetArgs {
  readonly newPassword: string;
  readonly code: string;
  /** The code session; the held `otpSessionId` when absent. */
  readonly otpSessionId?: string | null;
  readonly phone: string;
}

export class RecoveryFlows {
  constructor(private readonly host: AuthFlowHost) {}

  private get state() {
    return this.host.state;
  }

  requestForgotPasswordCode(phone: string): Promise<Json | null> {
    return runFlow(this.host, 'password reset code request', NOTIFY_AT_END, null, async () => {
      const answer = await this.host.remote.requestForgotPasswordCode(phone);
      this.state.otpSessionId = textOf(answer['otp_session_id']) ?? this.state.otpSessionId;
      return answer;
    });
  }

  /** Sets the new password with the code; the answer's tokens, if any, are not kept. */
  resetPasswordWithCode(args: PasswordResetArgs): Promise<boolean> {
    return runFlow(this.host, 'password reset', NOTIFY_AT_END, false, async () => {
      const otpSessionId = args.otpSessionId || this.state.otpSessionId;
      const answer = await this.host.remote.resetPasswordWithCode(
        args.phone,
        args.code,
        otpSessionId,
        args.newPassword,
      );
      if (!passwordChangeAccepted(answer)) {
        this.state.errorMessage = textOf(answer['message']) ?? authProviderStrings.passwordResetFailed;
        return false;
      }
      this.state.otpSessionId = null;
      await this.host.refreshBiometricCredentials(args.phone, args.newPassword);
      return true;
    });
  }

  /** The signed-in user's new password. */
  async setPassword(password: string): Promise<boolean> {
    if (!this.state.isAuthenticated) {
      this.state.errorMessage = authProviderStrings.setPasswordNeedsSignIn;
      this.host.notify();
      return false;
    }
    return runFlow(this.host, 'password change', NOTIFY_AT_END, false, async () => {
      const answer = await this.host.remote.setPassword(password);
      if (!passwordChangeAccepted(answer)) {
        this.state.errorMessage = textOf(answer['message']) ?? authProviderStrings.setPasswordFailed;
        return false;
      }
      const user = this.state.user;
      const identifier = user?.phone ? user.phone : (user?.email ?? '');
      if (identifier) await this.host.refreshBiometricCredentials(identifier, password);
      return true;
    });
  }
}
