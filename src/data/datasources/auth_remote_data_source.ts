// Client of the backend's account API: sign-in by password, SMS code and e-mail
// code, registration, password recovery and change, phone and e-mail
// verification, the profile and the avatar. It only builds requests and hands
// back the decoded answers; reading tokens and flags out of them and turning
// failures into messages is the account layer's job. Every operation is tried
// under its current "/iam/v1/auth/" path first and moves on to its older paths
// only when the server says the path does not exist.
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { nowMs } from '../../core/utils/clock';
import { ApiError } from '../network/api_error';
import { IamPathResolver } from '../network/refresh_outcome';
import { UserModel } from '../models/user_model';
import type { CompleteProfileRequest, JsonObject } from './complete_profile_request';

export type { JsonObject } from './complete_profile_request';
export { CompleteProfileRequest } from './complete_profile_request';

const APP_NAME = 'nuvesta';
const APP_ID = 'nuvesta';
const AVATAR_TIMEOUT_MS = 120_000;

const appFields = () => ({ app_name: APP_NAME, app_id: APP_ID });

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

/** An answer body, which must be a JSON object. */
function answerObject(data: unknown, path: string): JsonObject {
  if (!isObject(data)) throw new TypeError(`account answer of ${path} is not a JSON object`);
  return data;
}

/** Whether a failure says the path does not exist here (404, 405, 410 or 501). */
function pathMissing(error: unknown): boolean {
  return error instanceof ApiError && IamPathResolver.shouldFallbackToLegacy(error);
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The optional OTP session id, sent only when given and not empty. */
function sessionIdField(otpSessionId: string | null | undefined): { otp_session_id?: string } {
  return otpSessionId ? { otp_session_id: otpSessionId } : {};
}

/** The profile answer: the user record and whether ads are shown. */
export interface ProfileResponse {
  readonly user: UserModel;
  readonly showAds: boolean;
}

export class AuthRemoteDataSource {
  /** `http`: the app's one HTTP instance (`ApiClient.httpClient`). */
  constructor(private readonly http: AxiosInstance) {}

  private async post(path: string, body?: unknown, config?: AxiosRequestConfig): Promise<JsonObject> {
    const answer = await this.http.post<unknown>(path, body, config);
    return answerObject(answer.data, path);
  }

  /** POST to the current path; on a missing path, the same body once to the legacy path. */
  private async postWithCanonicalFallback(
    path: string,
    body: unknown,
    legacyPath: string,
  ): Promise<JsonObject> {
    try {
      return await this.post(path, body);
    } catch (error) {
      if (!pathMissing(error)) throw error;
      return this.post(legacyPath, body);
    }
  }

  private async getWithCanonicalFallback(path: string, legacyPath: string): Promise<unknown> {
    try {
      return (await this.http.get<unknown>(path)).data;
    } catch (error) {
      if (!pathMissing(error)) throw error;
      return (await this.http.get<unknown>(legacyPath)).data;
    }
  }

  private async putWithCanonicalFallback(
    path: string,
    body: unknown,
    legacyPath: string,
  ): Promise<JsonObject> {
    const put = async (p: string) => answerObject((await this.http.put<unknown>(p, body)).data, p);
    try {
      return await put(path);
    } catch (error) {
      if (!pathMissing(error)) throw error;
      return put(legacyPath);
    }
  }

  /** POST to each path in order until one answers; a missing path moves on, except the last. */
  private async postWithFallbackCandidates(body: unknown, paths: readonly string[]): Promise<JsonObject> {
    for (let i = 0; ; i += 1) {
      try {
        return await this.post(paths[i]!, body);
      } catch (error) {
        if (i === paths.length - 1 || !pathMissing(error)) throw error;
      }
    }
  }

  /** `identifier` is a normalised mobile number or an e-mail address. */
  login(identifier: string, password: string): Promise<JsonObject> {
    return this.postWithCanonicalFallback(
      '/iam/v1/auth/login',
      { phone: identifier, password, ...appFields() },
      '/auth/user-login',
    );
  }

  requestSmsLogin(phone: string): Promise<JsonObject> {
    return this.postWithCanonicalFallback(
      '/iam/v1/auth/login-sms/request',
      { phone, ...appFields() },
      '/auth/login-sms/request',
    );
  }

  verifySmsLogin(phone: string, otpSessionId: string, code: string): Promise<JsonObject> {
    return this.postWithCanonicalFallback(
      '/iam/v1/auth/login-sms/verify',
      { phone, otp_session_id: otpSessionId, otp_code: code, otp: code, ...appFields() },
      '/auth/login-sms/verify',
    );
  }

  requestEmailLogin(email: string): Promise<JsonObject> {
    return this.postWithCanonicalFallback(
      '/iam/v1/auth/login-email/request',
      { email: normalizeEmail(email), ...appFields() },
      '/auth/login-email/request',
    );
  }

  resendEmailLogin(email: string, otpSessionId: string): Promise<JsonObject> {
    return this.postWithCanonicalFallback(
      '/iam/v1/auth/login-email/resend',
      { email: normalizeEmail(email), otp_session_id: otpSessionId },
      '/auth/login-email/resend',
    );
  }

  verifyEmailLogin(email: string, code: string, otpSessionId: string): Promise<JsonObject> {
    return this.postWithCanonicalFallback(
      '/iam/v1/auth/login-email/verify',
      {
        email: normalizeEmail(email),
        otp_session_id: otpSessionId,
        otp_code: code,
        otp: code,
        ...appFields(),
      },
      '/auth/login-email/verify',
    );
  }

  register(phone: string, password: string): Promise<JsonObject> {
    return this.postWithFallbackCandidates({ phone, password, ...appFields() }, [
      '/iam/v1/auth/register',
      '/auth/register',
      '/auth/user-register',
    ]);
  }

  registerWithEmail(email: string, password: string): Promise<JsonObject> {
    return this.postWithCanonicalFallback(
      '/iam/v1/auth/register-email',
      { email: normalizeEmail(email), password, ...appFields() },
      '/auth/register-email',
    );
  }

  verifyEmailRegistration(email: string, code: string, otpSessionId: string): Promise<JsonObject> {
    return this.postWithCanonicalFallback(
      '/iam/v1/auth/register-email/verify',
      {
        email: normalizeEmail(email),
        otp_session_id: otpSessionId,
        otp_code: code,
        otp: code,
        ...appFields(),
      },
      '/auth/register-email/verify',
    );
  }

  resendEmailRegistrationOtp(email: string, otpSessionId: string): Promise<JsonObject> {
    return this.postWithCanonicalFallback(
      '/iam/v1/auth/resend-email-verification-preauth',
      { email: normalizeEmail(email), otp_session_id: otpSessionId },
      '/auth/resend-email-verification-preauth',
    );
  }

  requestForgotPasswordCode(phone: string): Promise<JsonObject> {
    return this.postWithFallbackCandidates({ phone, ...appFields() }, [
      '/iam/v1/auth/password/forgot/request',
      '/iam/v1/auth/forgot-password/request',
      '/auth/forgot-password/request',
      '/auth/password-reset/request',
      '/auth/forgot-password',
    ]);
  }

  resetPasswordWithCode(
    phone: string,
    code: string,
    otpSessionId: string | null | undefined,
    newPassword: string,
  ): Promise<JsonObject> {
    return this.postWithFallbackCandidates(
      {
        phone,
        otp_code: code,
        otp: code,
        ...sessionIdField(otpSessionId),
        new_password: newPassword,
        password: newPassword,
        ...appFields(),
      },
      [
        '/iam/v1/auth/password/forgot/confirm',
        '/iam/v1/auth/forgot-password/confirm',
        '/auth/forgot-password/confirm',
        '/auth/password-reset/confirm',
        '/auth/reset-password',
      ],
    );
  }

  /** The signed-in user's new password; the bearer token says who asks. */
  setPassword(newPassword: string): Promise<JsonObject> {
    return this.postWithCanonicalFallback(
      '/iam/v1/auth/set-password',
      { new_password: newPassword },
      '/auth/set-password',
    );
  }

  sendEmailVerification(email: string): Promise<JsonObject> {
    return this.postWithFallbackCandidates({ email: normalizeEmail(email), ...appFields() }, [
      '/iam/v1/auth/send-email-verification',
      '/auth/send-email-verification',
    ]);
  }

  verifyEmail(email: string, code: string): Promise<JsonObject> {
    return this.postWithFallbackCandidates(
      { email: normalizeEmail(email), verification_code: code, otp_code: code, otp: code },
      ['/iam/v1/auth/verify-email', '/auth/verify-email'],
    );
  }

  verifyPhone(phone: string, code: string, otpSessionId?: string | null): Promise<JsonObject> {
    return this.postWithFallbackCandidates(
      { phone, otp_code: code, otp: code, ...sessionIdField(otpSessionId), ...appFields() },
      ['/iam/v1/auth/verify-phone', '/auth/verify-phone'],
    );
  }

  /**
   * A new phone verification code: by the given phone on the pre-sign-in paths, else (a blank
   * phone, or neither path exists) for the signed-in user's own phone.
   */
  async resendPhoneVerification(phone: string, otpSessionId?: string | null): Promise<JsonObject> {
    const trimmed = phone.trim();
    if (trimmed !== '') {
      const body = { phone: trimmed, ...sessionIdField(otpSessionId), ...appFields() };
      try {
        return await this.postWithCanonicalFallback(
          '/iam/v1/auth/resend-otp-preauth',
          body,
          '/auth/resend-phone-verification-preauth',
        );
      } catch (error) {
        if (!pathMissing(error)) throw error;
      }
    }
    return this.post('/auth/resend-phone-verification');
  }

  async getProfile(): Promise<ProfileResponse> {
    const answer = answerObject(
      await this.getWithCanonicalFallback('/iam/v1/auth/me', '/auth/profile'),
      '/iam/v1/auth/me',
    );
    const nested = !absent(answer.user) ? answer.user : !absent(answer.data) ? answer.data : answer;
    if (!isObject(nested)) throw new TypeError('profile answer: the user is not a JSON object');
    const showAds = answer.show_ads;
    if (!absent(showAds) && typeof showAds !== 'boolean') {
      throw new TypeError('profile answer: "show_ads" is not a boolean');
    }
    return { user: UserModel.fromJson(nested), showAds: absent(showAds) ? true : (showAds as boolean) };
  }

  /** Profile completion: one path only. */
  completeProfile(request: CompleteProfileRequest): Promise<JsonObject> {
    return this.post('/auth/complete-profile', request.toJson());
  }

  updateProfile(request: CompleteProfileRequest): Promise<JsonObject> {
    return this.putWithCanonicalFallback('/iam/v1/auth/profile', request.toJson(), '/auth/profile');
  }

  /**
   * Sends a new profile picture. The image is read once before any request; any failure of the
   * first upload path, of whatever kind, is answered by one try on the legacy path.
   */
  async uploadAvatar(image: Blob): Promise<JsonObject> {
    const bytes = await image.arrayBuffer();
    const type = image.type || 'image/jpeg';
    const form = () => {
      const data = new FormData();
      data.append('file', new Blob([bytes], { type }), `avatar_${nowMs()}.jpg`);
      data.append('app_id', APP_ID);
      return data;
    };
    const options: AxiosRequestConfig = {
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: AVATAR_TIMEOUT_MS,
    };
    try {
      return await this.post('/api/v1/user-profile/me/avatar', form(), options);
    } catch {
      return this.post('/auth/profile/avatar', form(), options);
    }
  }
}
