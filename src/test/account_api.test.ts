// The account API client against the stub backend: every endpoint's main path,
// the legacy and candidate paths, the avatar upload and the error shapes the
// account screens turn into Persian messages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../data/network/api_error';
import { authUserMessageFromError } from '../state/account/error_messages';
import {
  AuthRemoteDataSource,
  CompleteProfileRequest,
  type JsonObject,
} from '../data/datasources/auth_remote_data_source';
import { IranPhoneUtils } from '../core/identity/iran_phone';
import { ProfileGender } from '../core/identity/profile_fields';
import type { OtpPurpose, StubAccount } from '../../stub-backend/routes/account';
import { openHarness, type Harness } from './support/harness';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  wrongCredentials: 'شماره موبایل یا رمز عبور اشتباه است',
  accountExists: 'این شماره قبلاً ثبت شده است؛ با همان حساب ادامه دهید.',
  otpInvalid: 'کد تایید نامعتبر یا منقضی شده است.',
  passwordWeak: 'رمز عبور انتخابشده ضعیف است. یک رمز قویتر انتخاب کنید.',
  smsLoginOtpInvalid: 'کد ورود پیامکی نامعتبر یا منقضی شده است.',
  userNotFound: 'کاربری با این شماره ثبت نشده است. ابتدا از بخش ثبتنام حساب بسازید.',
  ratePrefix: 'درخواستهای زیادی ارسال شده است. لطفاً ',
  rateSuffix: ' ثانیه دیگر دوباره تلاش کنید.',
  recoveryRatePrefix: 'درخواستهای زیادی برای بازیابی ثبت شده است. لطفاً ',
  emailExists: 'این ایمیل قبلاً ثبت شده است؛ با همان حساب وارد شوید.',
  resetOtpInvalid: 'کد بازیابی رمز عبور نامعتبر یا منقضی شده است.',
  verifiedContact: 'برای ذخیره اطلاعات پروفایل، ابتدا شماره موبایل یا ایمیل خود را تأیید کنید.',
  server: 'خطای سرور. لطفاً بعداً تلاش کنید یا با پشتیبانی تماس بگیرید.',
  serverUnreachable: 'سرور در دسترس نیست. در حالت توسعه آدرس سرور را بررسی کنید.',
} as const;
const plain = (text: unknown) => String(text ?? '').replace(/\u200c/g, '');

const PHONE = '09125550001';
const PASSWORD = 'secret-1';

let fx: Harness;
let api: AuthRemoteDataSource;
let account: StubAccount;

beforeEach(async () => {
  fx = await openHarness();
  api = new AuthRemoteDataSource(fx.client.httpClient);
  account = fx.stub.ctx.use<StubAccount>('account');
});

afterEach(async () => {
  vi.useRealTimers();
  await fx.close();
});

function code(target: string, purpose?: OtpPurpose): { code: string; sid: string } {
  const entry = account.latestOtp(target, purpose);
  if (!entry) throw new Error(`no code sent to ${target}`);
  return { code: entry.code, sid: entry.id };
}

/** The paths the stub saw, in order. */
const seenPaths = () => account.requests.map((r) => r.path);
const bodiesAt = (path: string) => account.requests.filter((r) => r.path === path).map((r) => r.body);

async function storeTokens(answer: JsonObject): Promise<void> {
  await fx.client.sessionStore.persistTokens(String(answer.access_token), String(answer.refresh_token));
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/** A registered user with a verified phone and a password, signed in. */
async function registeredUser(phone = PHONE): Promise<JsonObject> {
  const reg = await api.register(phone, PASSWORD);
  const sms = code(phone, 'verify_phone');
  const verified = await api.verifyPhone(phone, sms.code, String(reg.otp_session_id));
  await storeTokens(verified);
  return verified;
}

describe('sign-in and registration by phone', () => {
  it('registers, verifies the phone and signs in by password', async () => {
    const reg = await api.register(PHONE, PASSWORD);
    expect(reg).toMatchObject({ success: true, otp_session_id: expect.any(String) });
    expect(bodiesAt('/iam/v1/auth/register')).toEqual([
      { phone: PHONE, password: PASSWORD, app_name: 'nuvesta', app_id: 'nuvesta' },
    ]);

    const sms = code(PHONE, 'verify_phone');
    expect(sms.code).toMatch(/^\d{5}$/);
    expect(account.codeLog.at(-1)).toBe(`code for 09…01: ${sms.code}`);

    const verified = await api.verifyPhone(PHONE, sms.code, String(reg.otp_session_id));
    expect(verified).toMatchObject({ success: true, access_token: expect.any(String) });
    expect(verified.user).toMatchObject({ phone: PHONE, phone_verified: true });
    expect(Object.keys(bodiesAt('/iam/v1/auth/verify-phone')[0] as object)).toEqual([
      'phone',
      'otp_code',
      'otp',
      'otp_session_id',
      'app_name',
      'app_id',
    ]);

    const login = await api.login(PHONE, PASSWORD);
    expect(login).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String) });
    expect(Object.keys(bodiesAt('/iam/v1/auth/login')[0] as object)).toEqual([
      'phone',
      'password',
      'app_name',
      'app_id',
    ]);
  });

  it('answers a wrong password with 400 and the wrong-credentials text, without a refresh', async () => {
    await registeredUser();
    const error = await failure(api.login(PHONE, 'wrong-pass'));
    expect(error.statusCode).toBe(400);
    expect(plain(authUserMessageFromError(error))).toBe(T.wrongCredentials);
    expect(fx.auth.stats.refreshCalls).toEqual({ current: 0, legacy: 0 });
  });

  it('refuses an existing account, a wrong code and a weak password with their messages', async () => {
    await registeredUser();
    expect(plain(authUserMessageFromError(await failure(api.register(PHONE, PASSWORD))))).toBe(
      T.accountExists,
    );
    await api.register('09125550002', PASSWORD);
    const wrong = await failure(api.verifyPhone('09125550002', '00000x'));
    expect(plain(authUserMessageFromError(wrong))).toBe(T.otpInvalid);
    expect(plain(authUserMessageFromError(await failure(api.register('09125550003', '123'))))).toBe(
      T.passwordWeak,
    );
  });

  it('signs in by SMS code; an unknown number offers registration', async () => {
    await registeredUser();
    const request = await api.requestSmsLogin(PHONE);
    const sid = String(request.otp_session_id);

    const wrong = await failure(api.verifySmsLogin(PHONE, sid, 'nope'));
    expect(plain(authUserMessageFromError(wrong))).toBe(T.smsLoginOtpInvalid);

    const answer = await api.verifySmsLogin(PHONE, sid, code(PHONE, 'login_sms').code);
    expect(answer).toMatchObject({
      access_token: expect.any(String),
      password_set: true,
      can_set_password: false,
    });
    expect(bodiesAt('/iam/v1/auth/login-sms/verify')[1]).toMatchObject({ otp_session_id: sid });

    const unknown = authUserMessageFromError(await failure(api.requestSmsLogin('09125559999')));
    expect(plain(unknown)).toBe(T.userNotFound);
    expect(IranPhoneUtils.isUserNotFoundMessage(unknown)).toBe(true);
  });

  it('a code stops working after 300 s or five wrong tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await registeredUser();
    const first = await api.requestSmsLogin(PHONE);
    vi.setSystemTime(Date.now() + 300_000);
    const late = await failure(api.verifySmsLogin(PHONE, String(first.otp_session_id), code(PHONE).code));
    expect(plain(authUserMessageFromError(late))).toBe(T.smsLoginOtpInvalid);

    const second = await api.requestSmsLogin(PHONE);
    const sid = String(second.otp_session_id);
    for (let i = 0; i < 5; i += 1) await failure(api.verifySmsLogin(PHONE, sid, 'x'));
    await failure(api.verifySmsLogin(PHONE, sid, code(PHONE).code));
  });

  it('answers a rate limit with 429, "retry-after" and the wait in the message', async () => {
    await registeredUser();
    await fx.scenario('account.rate_limit', 30);
    const sms = await failure(api.requestSmsLogin(PHONE));
    expect(sms.statusCode).toBe(429);
    expect(sms.response?.headers['retry-after']).toBe('30');
    expect(plain(authUserMessageFromError(sms))).toBe(`${T.ratePrefix}30${T.rateSuffix}`);
    const reset = await failure(api.requestForgotPasswordCode(PHONE));
    expect(plain(authUserMessageFromError(reset))).toBe(`${T.recoveryRatePrefix}30${T.rateSuffix}`);
  });
});

describe('e-mail registration and e-mail code sign-in', () => {
  const typed = '  Ali@Example.COM ';
  const email = 'ali@example.com';

  it('registers, resends, verifies and signs in by e-mail code, the address trimmed and lower-cased', async () => {
    const reg = await api.registerWithEmail(typed, PASSWORD);
    const resent = await api.resendEmailRegistrationOtp(typed, String(reg.otp_session_id));
    const first = code(email, 'register_email');
    expect(first.code).toMatch(/^\d{6}$/);
    expect(first.sid).toBe(resent.otp_session_id);

    const verified = await api.verifyEmailRegistration(typed, first.code, first.sid);
    expect(verified.user).toMatchObject({ email, email_verified: true });

    const request = await api.requestEmailLogin(typed);
    const again = await api.resendEmailLogin(typed, String(request.otp_session_id));
    const login = code(email, 'login_email');
    const answer = await api.verifyEmailLogin(typed, login.code, String(again.otp_session_id));
    expect(answer).toMatchObject({ access_token: expect.any(String) });

    const emails = account.requests.map((r) => (r.body as JsonObject).email);
    expect(new Set(emails)).toEqual(new Set([email]));
    expect(bodiesAt('/iam/v1/auth/login-email/resend')).toEqual([
      { email, otp_session_id: request.otp_session_id },
    ]);
  });

  it('refuses a second registration of a verified address', async () => {
    const reg = await api.registerWithEmail(email, PASSWORD);
    await api.verifyEmailRegistration(email, code(email).code, String(reg.otp_session_id));
    expect(plain(authUserMessageFromError(await failure(api.registerWithEmail(email, PASSWORD))))).toBe(
      T.emailExists,
    );
  });
});

describe('password recovery and change', () => {
  it('resets the password by SMS code and signs in with the new one', async () => {
    await registeredUser();
    await api.requestForgotPasswordCode(PHONE);
    const wrong = await failure(api.resetPasswordWithCode(PHONE, '1', null, 'new-pass-1'));
    expect(plain(authUserMessageFromError(wrong))).toBe(T.resetOtpInvalid);

    const answer = await api.resetPasswordWithCode(PHONE, code(PHONE, 'reset').code, '', 'new-pass-1');
    expect(answer).toMatchObject({ success: true });
    const body = bodiesAt('/iam/v1/auth/password/forgot/confirm')[1] as JsonObject;
    expect(Object.keys(body)).toEqual([
      'phone',
      'otp_code',
      'otp',
      'new_password',
      'password',
      'app_name',
      'app_id',
    ]);
    await expect(api.login(PHONE, 'new-pass-1')).resolves.toHaveProperty('access_token');
  });

  it('sets a password for the signed-in user with no field naming the user', async () => {
    await registeredUser();
    await api.setPassword('changed-1');
    expect(bodiesAt('/iam/v1/auth/set-password')).toEqual([{ new_password: 'changed-1' }]);
    await expect(api.login(PHONE, 'changed-1')).resolves.toHaveProperty('access_token');
  });
});

describe('verification while signed in', () => {
  it('sends and checks an e-mail code, the code under all three keys', async () => {
    await registeredUser();
    await api.sendEmailVerification(' Me@Mail.IR ');
    const sent = code('me@mail.ir', 'verify_email');
    const answer = await api.verifyEmail('me@mail.ir', sent.code);
    expect(answer).toMatchObject({ success: true, user: { email: 'me@mail.ir', email_verified: true } });
    expect(bodiesAt('/iam/v1/auth/verify-email')).toEqual([
      { email: 'me@mail.ir', verification_code: sent.code, otp_code: sent.code, otp: sent.code },
    ]);
  });

  it('resends the phone code by phone, and for the signed-in user when the phone is blank', async () => {
    const reg = await api.register(PHONE, PASSWORD);
    await api.resendPhoneVerification(` ${PHONE} `, String(reg.otp_session_id));
    expect(bodiesAt('/iam/v1/auth/resend-otp-preauth')).toEqual([
      { phone: PHONE, otp_session_id: reg.otp_session_id, app_name: 'nuvesta', app_id: 'nuvesta' },
    ]);
    await api.verifyPhone(PHONE, code(PHONE, 'verify_phone').code).then(storeTokens);

    account.requests.length = 0;
    const answer = await api.resendPhoneVerification('  ');
    expect(answer).toMatchObject({ success: true });
    expect(seenPaths()).toEqual(['/auth/resend-phone-verification']);
  });
});

describe('profile', () => {
  it.each(['user', 'data', 'flat'])(
    'reads the user from a "%s" answer; show_ads defaults to true',
    async (shape) => {
      await registeredUser();
      await fx.scenario('account.profile_shape', shape);
      await fx.scenario('account.show_ads', 'omit');
      const profile = await api.getProfile();
      expect(profile.showAds).toBe(true);
      expect(profile.user).toMatchObject({ phone: PHONE, phoneVerified: true, role: 'user' });
      expect(profile.user.id).toMatch(/^[0-9a-f]{24}$/);
    },
  );

  it('passes show_ads false through', async () => {
    await registeredUser();
    await fx.scenario('account.show_ads', false);
    expect((await api.getProfile()).showAds).toBe(false);
  });

  it('completes and updates the profile; the e-mail is only trimmed', async () => {
    await registeredUser();
    const request = CompleteProfileRequest.fromForm({
      fullName: 'زهرا',
      gender: 'زن',
      birthYear: 1370,
      birthMonth: 'mehr',
      email: ' Zahra@Mail.IR ',
    });
    await api.completeProfile(request);
    expect(bodiesAt('/auth/complete-profile')).toEqual([
      {
        full_name: 'زهرا',
        gender: 'female',
        birth_year: 1370,
        birth_month: 'mehr',
        birth_date: '1991-10-07',
        email: 'Zahra@Mail.IR',
      },
    ]);
    const { user } = await api.getProfile();
    expect(user).toMatchObject({
      fullName: 'زهرا',
      profileGender: ProfileGender.female,
      birthYear: 1370,
      birthMonth: 'mehr',
      birthDateIso: '1991-10-07',
      profileCompleted: true,
    });

    const update = await api.updateProfile(
      CompleteProfileRequest.fromForm({
        fullName: 'زهرا ک',
        gender: 'other',
        birthYear: 1371,
        birthMonth: 'aban',
      }),
    );
    expect((update.user as JsonObject).full_name).toBe('زهرا ک');
    expect(bodiesAt('/iam/v1/auth/profile')).toEqual([
      { full_name: 'زهرا ک', birth_year: 1371, birth_month: 'aban', birth_date: '1992-11-06' },
    ]);
  });

  it('sends neither gender nor birth date for unknown values, and shows the server detail', async () => {
    await registeredUser();
    const error = await failure(
      api.updateProfile(new CompleteProfileRequest('x', ProfileGender.unknown, 1370, 'october')),
    );
    expect(bodiesAt('/iam/v1/auth/profile')).toEqual([
      { full_name: 'x', birth_year: 1370, birth_month: 'october' },
    ]);
    expect(error.statusCode).toBe(422);
    expect(plain(authUserMessageFromError(error))).toBe('ماه تولد نامعتبر است.');
  });

  it('refuses a profile without a verified contact with the verified-contact text', async () => {
    await fx.signIn();
    const error = await failure(
      api.completeProfile(new CompleteProfileRequest('x', ProfileGender.male, 1370, 'mehr')),
    );
    expect(error.statusCode).toBe(403);
    expect(plain(authUserMessageFromError(error))).toBe(T.verifiedContact);
  });
});

describe('avatar upload', () => {
  const image = () =>
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 0x0d, 0x0a, 4])], { type: 'image/png' });

  it('uploads a multipart form and the stub serves the picture back by its URL', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_000);
    await registeredUser();
    const timeouts: (number | undefined)[] = [];
    fx.client.httpClient.interceptors.request.use((config) => {
      timeouts.push(config.timeout);
      return config;
    });
    const answer = await api.uploadAvatar(image());
    expect(answer).toMatchObject({ success: true, avatar_url: expect.stringMatching(/^\/api\//) });
    expect(timeouts).toEqual([120_000]);
    expect(account.requests.at(-1)).toMatchObject({
      path: '/api/v1/user-profile/me/avatar',
      contentType: expect.stringMatching(/^multipart\/form-data; boundary=/),
      body: {
        fields: { app_id: { length: 7, text: 'nuvesta' } },
        files: [{ name: 'file', filename: 'avatar_1750000000000.jpg', contentType: 'image/png', size: 9 }],
      },
    });

    const served = await fetch(`${fx.stub.url}${String(answer.avatar_url)}`);
    // Served by what its bytes are (a JPEG), not by the type the upload claimed.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(await image().arrayBuffer()));
    expect((await api.getProfile()).user.avatarUrl).toBe(answer.avatar_url);
  });

  it.each([
    ['a server error', { status: 500, path: '/api/v1/user-profile/me/avatar' }],
    ['a refusal that is no missing path', { status: 400, path: '/api/v1/user-profile/me/avatar' }],
    ['an answer that is not an object', { status: 200, body: [], path: '/api/v1/user-profile/me/avatar' }],
  ])('sends the form again to the legacy path after %s', async (_name, fail) => {
    await registeredUser();
    await fx.scenario('account.fail', fail);
    const answer = await api.uploadAvatar(image());
    expect(answer).toMatchObject({ success: true, data: { avatar_url: expect.any(String) } });
    expect(seenPaths().slice(-2)).toEqual(['/api/v1/user-profile/me/avatar', '/auth/profile/avatar']);
  });
});

describe('legacy and candidate paths', () => {
  it.each([404, 405, 410, 501])(
    'a current path answered %i is retried once on its legacy path',
    async (status) => {
      await registeredUser();
      account.requests.length = 0;
      await fx.scenario('account.fail', { status, path: '/iam/v1/auth/login' });
      await expect(api.login(PHONE, PASSWORD)).resolves.toHaveProperty('access_token');
      expect(seenPaths()).toEqual(['/iam/v1/auth/login', '/auth/user-login']);
      expect(bodiesAt('/auth/user-login')).toEqual(bodiesAt('/iam/v1/auth/login'));
    },
  );

  it.each([400, 401, 409, 422, 500])('a current path answered %i is not retried', async (status) => {
    await fx.scenario('account.fail', { status, path: '/iam/v1/auth/login', body: { detail: 'x' } });
    const error = await failure(api.login(PHONE, PASSWORD));
    expect(error.statusCode).toBe(status);
    expect(seenPaths()).toEqual(['/iam/v1/auth/login']);
  });

  it('a refusal scoped to a phone answers only requests for that number, under a labelled switch too', async () => {
    await registeredUser();
    await fx.scenario('account.fail', { status: 400, path: '/iam/v1/auth/login', phone: '09120000999' });
    await expect(api.login(PHONE, PASSWORD)).resolves.toHaveProperty('access_token');
    await fx.scenario(`account.fail:${PHONE}`, { status: 403, path: '/iam/v1/auth/login', phone: PHONE });
    expect((await failure(api.login(PHONE, PASSWORD))).statusCode).toBe(403);
  });

  it('profile read and update fall back to their legacy paths', async () => {
    await registeredUser();
    await fx.scenario('account.missing_paths', ['/iam/v1/auth/me', '/iam/v1/auth/profile']);
    expect((await api.getProfile()).user.phone).toBe(PHONE);
    await api.updateProfile(new CompleteProfileRequest('x', ProfileGender.male, 1370, 'mehr'));
    expect(seenPaths().slice(-4)).toEqual([
      '/iam/v1/auth/me',
      '/auth/profile',
      '/iam/v1/auth/profile',
      '/auth/profile',
    ]);
    expect(account.requests.slice(-2).map((r) => r.method)).toEqual(['PUT', 'PUT']);
  });

  it('register walks its candidates and the last 404 reaches the caller', async () => {
    await fx.scenario('account.missing_paths', ['/iam/v1/auth/register', '/auth/register']);
    await expect(api.register(PHONE, PASSWORD)).resolves.toMatchObject({ success: true });
    expect(seenPaths()).toEqual(['/iam/v1/auth/register', '/auth/register', '/auth/user-register']);

    account.requests.length = 0;
    await fx.scenario('account.missing_paths', [
      '/iam/v1/auth/register',
      '/auth/register',
      '/auth/user-register',
    ]);
    expect((await failure(api.register(PHONE, PASSWORD))).statusCode).toBe(404);
    expect(seenPaths()).toHaveLength(3);
  });

  it('password recovery walks all five candidates with one body', async () => {
    await registeredUser();
    account.requests.length = 0;
    const paths = [
      '/iam/v1/auth/password/forgot/request',
      '/iam/v1/auth/forgot-password/request',
      '/auth/forgot-password/request',
      '/auth/password-reset/request',
      '/auth/forgot-password',
    ];
    await fx.scenario('account.missing_paths', paths.slice(0, 4));
    await expect(api.requestForgotPasswordCode(PHONE)).resolves.toMatchObject({ success: true });
    expect(seenPaths()).toEqual(paths);
    expect(new Set(account.requests.map((r) => JSON.stringify(r.body))).size).toBe(1);
  });

  it('the phone code resend ends on the signed-in path with no body when both pre-sign-in paths are missing', async () => {
    await registeredUser();
    account.requests.length = 0;
    await fx.scenario('account.missing_paths', [
      '/iam/v1/auth/resend-otp-preauth',
      '/auth/resend-phone-verification-preauth',
    ]);
    await expect(api.resendPhoneVerification(PHONE)).resolves.toMatchObject({ success: true });
    expect(seenPaths()).toEqual([
      '/iam/v1/auth/resend-otp-preauth',
      '/auth/resend-phone-verification-preauth',
      '/auth/resend-phone-verification',
    ]);
    expect(account.requests[2]!.contentType ?? '').not.toContain('multipart');
  });

  it('every /iam path switched off by the token core still reaches the legacy paths', async () => {
    await registeredUser();
    await fx.scenario('iam.current_paths', 404);
    await expect(api.requestSmsLogin(PHONE)).resolves.toHaveProperty('otp_session_id');
    await expect(api.verifySmsLogin(PHONE, code(PHONE).sid, code(PHONE).code)).resolves.toHaveProperty(
      'access_token',
    );
    expect(seenPaths().slice(-2)).toEqual(['/auth/login-sms/request', '/auth/login-sms/verify']);
  });
});

describe('error shapes', () => {
  it.each([
    [
      'a 429 detail with top-level seconds',
      { status: 429, body: { detail: 'Too many', retry_after_seconds: 12 } },
      `${T.ratePrefix}12${T.rateSuffix}`,
    ],
    ['a 500 with an error message', { status: 500, body: { error: { message: 'boom' } } }, T.server],
    [
      'a user message',
      { status: 400, body: { error: { code: 'USER_NOT_FOUND', user_message: 'پیام' } } },
      'پیام',
    ],
    [
      'a retry-after header on a code without a wait of its own',
      { status: 429, body: { error: { code: 'OTP_RATE_LIMITED' } }, headers: { 'retry-after': '45' } },
      `${T.ratePrefix}45${T.rateSuffix}`,
    ],
  ])('%s', async (_name, fail, expected) => {
    await fx.scenario('account.fail', fail);
    expect(plain(authUserMessageFromError(await failure(api.requestSmsLogin(PHONE))))).toBe(expected);
  });

  it('a refused connection gives the server-unreachable text', async () => {
    // Port 1 lies below the range a server asking for any free port is given, so no stand-in of
    // a test running alongside can answer there (a port just closed can be handed out again).
    fx.client.httpClient.defaults.baseURL = 'http://127.0.0.1:1';
    const error = await failure(api.requestSmsLogin(PHONE));
    expect(plain(authUserMessageFromError(error))).toBe(T.serverUnreachable);
  });
});
