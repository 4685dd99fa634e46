// The account state holder's code sign-in, registration, recovery and
// verification flows against the stub backend: codes are read from the stub
// as a user would read their SMS or mail, and failures come back as the
// Persian messages of the account error mapping.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthRemoteDataSource, type JsonObject } from '../data/datasources/auth_remote_data_source';
import type { AuthProvider } from '../state/auth_provider';
import { BIO_IDENTIFIER_KEY, BIO_SECRET_KEY } from '../services/biometric';
import { setLogSink } from '../core/utils/logger';
import type { OtpPurpose, StubAccount } from '../../stub-backend/routes/account';
import { openHarness, type Harness } from './support/harness';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  smsLoginOtpInvalid: 'کد ورود پیامکی نامعتبر یا منقضی شده است.',
  userNotFound: 'کاربری با این شماره ثبت نشده است. ابتدا از بخش ثبتنام حساب بسازید.',
  rateSuffix: ' ثانیه دیگر دوباره تلاش کنید.',
  ratePrefix: 'درخواستهای زیادی ارسال شده است. لطفاً ',
  recoveryRatePrefix: 'درخواستهای زیادی برای بازیابی ثبت شده است. لطفاً ',
  accountExists: 'این شماره قبلاً ثبت شده است؛ با همان حساب ادامه دهید.',
  passwordWeak: 'رمز عبور انتخابشده ضعیف است. یک رمز قویتر انتخاب کنید.',
  otpInvalid: 'کد تایید نامعتبر یا منقضی شده است.',
  generic: 'خطا در ارتباط با سرور. دوباره تلاش کنید.',
  resetOtpInvalid: 'کد بازیابی رمز عبور نامعتبر یا منقضی شده است.',
  emailExists: 'این ایمیل قبلاً ثبت شده است؛ با همان حساب وارد شوید.',
  invalidServerAnswer: 'پاسخ سرور نامعتبر است',
  passwordResetFailed: 'بازیابی رمز عبور انجام نشد.',
  setPasswordFailed: 'تنظیم رمز انجام نشد.',
  setPasswordNeedsSignIn: 'برای تنظیم رمز ابتدا باید وارد حساب شوید.',
} as const;

const PHONE = '09121234567';
const NEW_PHONE = '09127654321';
const EMAIL = 'mina@example.com';
const PASSWORD = 'secret-pass-1';
const NEW_PASSWORD = 'better-pass-2';
const FAILED = { canSetPassword: false, passwordSet: false, success: false };

const plain = (s: string | null | undefined) => (s ?? '').replace(/\u200c/g, '');

let fx: Harness;

/** The quick-login secret as the biometric gateway opens it (it is stored sealed). */
const storedQuickLoginSecret = () =>
  fx.biometrics.unseal(fx.secure.values.get(BIO_SECRET_KEY) ?? '', {
    reason: '',
    sticky: false,
    sensitiveTransaction: true,
  });
let account: StubAccount;
const logLines: string[] = [];

beforeAll(() => setLogSink((level, line) => logLines.push(`${level} ${line}`)));
afterAll(() => setLogSink(null));

beforeEach(async () => {
  fx = await openHarness();
  account = fx.stub.ctx.use<StubAccount>('account');
  await fx.createUser(PHONE, PASSWORD);
});

afterEach(async () => {
  vi.useRealTimers();
  await fx.close();
});

const ready = (remote?: AuthRemoteDataSource) => fx.startedProvider(remote);

/** An account API whose `method` answers `answer` without asking the backend. */
function answering(method: keyof AuthRemoteDataSource, answer: JsonObject): AuthRemoteDataSource {
  return Object.assign(new AuthRemoteDataSource(fx.client.httpClient), { [method]: async () => answer });
}

/** The newest code the stub sent to a phone or address, read as a test client would. */
async function otp(target: string, purpose: OtpPurpose): Promise<{ code: string; otp_session_id: string }> {
  const query = new URLSearchParams({ target, purpose });
  const res = await fetch(`${fx.stub.url}/__stub/account/otp?${query}`);
  if (!res.ok) throw new Error(`no ${purpose} code for ${target}`);
  return (await res.json()) as { code: string; otp_session_id: string };
}

/** The loading flag and message at every notification. */
function track(auth: AuthProvider): [boolean, string | null][] {
  const seen: [boolean, string | null][] = [];
  auth.addListener(() => seen.push([auth.isLoading, auth.errorMessage]));
  return seen;
}

const pathsSeen = () => account.requests.map((r) => r.path);
const secureKeys = (prefix: string) => [...fx.secure.values.keys()].filter((k) => k.startsWith(prefix));

describe('SMS code sign-in', () => {
  it('signs in with the code read from the stub; a wrong code gives the Persian message', async () => {
    const auth = await ready();
    const seen = track(auth);
    const answer = await auth.requestSmsLogin(PHONE);
    expect(answer?.['otp_session_id']).toEqual(expect.any(String));
    expect(auth.otpSessionId).toBe(answer?.['otp_session_id']);
    expect(seen).toEqual([
      [true, null],
      [false, null],
    ]);

    const wrong = await auth.verifySmsLogin({
      phone: PHONE,
      otpSessionId: auth.otpSessionId!,
      code: 'wrong',
    });
    expect(wrong).toEqual(FAILED);
    expect(plain(auth.errorMessage)).toBe(T.smsLoginOtpInvalid);
    expect([auth.isLoading, auth.isAuthenticated]).toEqual([false, false]);

    const sms = await otp(PHONE, 'login_sms');
    const result = await auth.verifySmsLogin({
      phone: PHONE,
      otpSessionId: auth.otpSessionId!,
      code: sms.code,
    });
    expect(result).toEqual({ canSetPassword: false, passwordSet: true, success: true });
    expect([auth.isAuthenticated, auth.isLoading, auth.errorMessage, auth.otpSessionId]).toEqual([
      true,
      false,
      null,
      null,
    ]);
    expect(auth.user?.phone).toBe(PHONE);
    expect(fx.secure.values.get('nuvesta_access_token')).toBeTruthy();
    expect(seen.at(-1)).toEqual([false, null]);
  });

  it('an unknown number offers registration and stores nothing', async () => {
    const auth = await ready();
    expect(await auth.requestSmsLogin(NEW_PHONE)).toBeNull();
    expect(plain(auth.errorMessage)).toBe(T.userNotFound);
    expect(auth.otpSessionId).toBeNull();
  });
});

describe('e-mail code sign-in', () => {
  it('a resent code replaces the first one; the new code signs in', async () => {
    fx.auth.createUser({ email: EMAIL, email_verified: true });
    const auth = await ready();
    await auth.requestEmailLogin(' Mina@Example.COM ');
    const first = auth.otpSessionId!;
    expect(first).toBe((await otp(EMAIL, 'login_email')).otp_session_id);

    const resent = await auth.resendEmailLogin({ email: EMAIL, otpSessionId: first });
    expect(resent?.['success']).toBe(true);
    const mail = await otp(EMAIL, 'login_email');
    expect(auth.otpSessionId).toBe(mail.otp_session_id);
    expect(auth.otpSessionId).not.toBe(first);

    expect(await auth.verifyEmailLogin({ email: EMAIL, code: mail.code, otpSessionId: first })).toEqual(
      FAILED,
    );
    expect(plain(auth.errorMessage)).toBeTruthy();

    const result = await auth.verifyEmailLogin({
      email: EMAIL,
      code: mail.code,
      otpSessionId: auth.otpSessionId!,
    });
    // The stub's e-mail user has no password yet.
    expect(result).toEqual({ canSetPassword: true, passwordSet: false, success: true });
    expect(auth.user?.email).toBe(EMAIL);
    expect(auth.isAuthenticated).toBe(true);
  });

  it.each([
    ['a code request clears it', 'requestSmsLogin', (a: AuthProvider) => a.requestSmsLogin(PHONE), null],
    [
      'a login-code resend keeps the one passed in',
      'resendEmailLogin',
      (a: AuthProvider) => a.resendEmailLogin({ email: EMAIL, otpSessionId: 'passed-in' }),
      'passed-in',
    ],
    [
      'a reset-code request keeps the held one',
      'requestForgotPasswordCode',
      (a: AuthProvider) => a.requestForgotPasswordCode(PHONE),
      'held',
    ],
  ] as const)('an answer without "otp_session_id": %s', async (_name, method, run, expected) => {
    const auth = await ready(answering(method, { success: true }));
    auth.otpSessionId = 'held';
    expect(await run(auth)).toEqual({ success: true });
    expect(auth.otpSessionId).toBe(expected);
  });
});

describe('rate limits and refusals', () => {
  const wait = (prefix: string) => `${prefix}30${T.rateSuffix}`;
  it.each([
    ['an SMS code', (a: AuthProvider) => a.requestSmsLogin(PHONE), null, wait(T.ratePrefix)],
    ['an e-mail code', (a: AuthProvider) => a.requestEmailLogin(EMAIL), null, wait(T.ratePrefix)],
    [
      'a password reset code',
      (a: AuthProvider) => a.requestForgotPasswordCode(PHONE),
      null,
      wait(T.recoveryRatePrefix),
    ],
    ['a phone registration', (a: AuthProvider) => a.register(NEW_PHONE, PASSWORD), false, wait(T.ratePrefix)],
    [
      'a phone code resend',
      (a: AuthProvider) => a.resendPhoneVerification({ phone: PHONE }),
      false,
      wait(T.ratePrefix),
    ],
  ] as const)('%s under a rate limit fails with the waiting time', async (_name, run, failure, message) => {
    await fx.scenario('account.rate_limit', 30);
    const auth = await ready();
    expect(await run(auth)).toBe(failure);
    expect(plain(auth.errorMessage)).toBe(plain(message));
    expect([auth.isLoading, auth.otpSessionId, auth.pendingVerification]).toEqual([false, null, null]);
  });

  it.each([
    ['an existing verified account', PHONE, PASSWORD, T.accountExists],
    ['a weak password', NEW_PHONE, '123', T.passwordWeak],
  ])('a phone registration of %s fails with its message', async (_name, phone, password, message) => {
    fx.auth.findByPhone(PHONE)!.phone_verified = true;
    const auth = await ready();
    expect(await auth.register(phone, password)).toBe(false);
    expect(plain(auth.errorMessage)).toBe(plain(message));
    expect(auth.isAuthenticated).toBe(false);
  });
});

describe('phone registration', () => {
  it('stores the pending verification, signs in with the password and ends the verification', async () => {
    const auth = await ready();
    expect(await auth.register(NEW_PHONE, PASSWORD)).toBe(true);
    expect(pathsSeen()).toEqual(expect.arrayContaining(['/iam/v1/auth/register', '/iam/v1/auth/login']));
    expect([auth.isAuthenticated, auth.isLoading, auth.errorMessage]).toEqual([true, false, null]);
    expect(auth.user?.phone).toBe(NEW_PHONE);
    expect([auth.otpSessionId, auth.pendingVerification]).toEqual([null, null]);
    expect(secureKeys('nuvesta_pending')).toEqual([]);
  });

  it('a refused sign-in still answers true; the stub code then verifies the phone and signs in', async () => {
    const refusal = {
      error: { code: 'PHONE_NOT_VERIFIED', user_message: 'ابتدا شماره موبایل را تأیید کنید.' },
    };
    await fx.scenario('account.fail', { status: 403, path: '/iam/v1/auth/login', body: refusal });
    const auth = await ready();
    expect(await auth.register(NEW_PHONE, PASSWORD)).toBe(true);
    const sms = await otp(NEW_PHONE, 'verify_phone');
    expect(plain(auth.errorMessage)).toBe(refusal.error.user_message);
    expect([auth.isAuthenticated, auth.isLoading, auth.otpSessionId]).toEqual([
      false,
      false,
      sms.otp_session_id,
    ]);
    expect(auth.pendingVerification).toMatchObject({
      kind: 'phone',
      identifier: NEW_PHONE,
      otpSessionId: sms.otp_session_id,
    });

    // The pending verification survives a restart, so the splash screen can reopen it.
    const restarted = await ready();
    expect(restarted.pendingVerification).toMatchObject({ kind: 'phone', otpSessionId: sms.otp_session_id });

    await fx.scenario('account.fail', null);
    expect(await restarted.verifyPhone({ phone: NEW_PHONE, code: 'wrong' })).toBe(false);
    expect(plain(restarted.errorMessage)).toBe(T.otpInvalid);
    expect(await restarted.verifyPhone({ phone: NEW_PHONE, code: sms.code })).toBe(true);
    expect(restarted.isAuthenticated).toBe(true);
    expect(restarted.user).toMatchObject({ phone: NEW_PHONE, phoneVerified: true });
    expect([restarted.otpSessionId, restarted.pendingVerification, restarted.errorMessage]).toEqual([
      null,
      null,
      null,
    ]);
    expect(secureKeys('nuvesta_pending')).toEqual([]);
  });

  it('an answer with tokens signs in at once and keeps its code session, without the password sign-in', async () => {
    await fx.scenario('account.register_mode', 'tokens');
    const auth = await ready();
    await auth.enableBiometricLogin('09120000009', 'quick-login-pass');
    expect(await auth.register(NEW_PHONE, PASSWORD)).toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.phone).toBe(NEW_PHONE);
    expect(auth.otpSessionId).toBe((await otp(NEW_PHONE, 'verify_phone')).otp_session_id);
    expect(pathsSeen()).not.toContain('/iam/v1/auth/login');
    expect(fx.secure.values.get(BIO_IDENTIFIER_KEY)).toBe('09120000009');
  });

  it('an answer with neither token, "success" nor "user_id" fails but keeps the pending verification', async () => {
    const auth = await ready(answering('register', { otp_session_id: 'sid-1' }));
    expect(await auth.register(NEW_PHONE, PASSWORD)).toBe(false);
    expect(plain(auth.errorMessage)).toBe(T.invalidServerAnswer);
    expect(auth.otpSessionId).toBe('sid-1');
    expect(auth.pendingVerification).toMatchObject({
      kind: 'phone',
      identifier: NEW_PHONE,
      otpSessionId: 'sid-1',
    });
    expect(pathsSeen()).not.toContain('/iam/v1/auth/login');
  });

  it('a failing pending-verification store fails the flow with a message', async () => {
    const auth = await ready();
    const write = fx.secure.write.bind(fx.secure);
    fx.secure.write = async (key, value) => {
      if (key.includes('pending_verify')) throw new Error('keystore full');
      return write(key, value);
    };
    expect(await auth.register(NEW_PHONE, PASSWORD)).toBe(false);
    expect(plain(auth.errorMessage)).toBe(T.generic);
    expect(auth.isLoading).toBe(false);
  });
});

describe('e-mail registration', () => {
  it('keeps the pending verification, resends the code and signs in with the new one', async () => {
    const auth = await ready();
    const answer = await auth.registerWithEmail(EMAIL, PASSWORD);
    const first = await otp(EMAIL, 'register_email');
    expect(answer?.['otp_session_id']).toBe(first.otp_session_id);
    expect(auth.otpSessionId).toBe(first.otp_session_id);
    expect(auth.pendingVerification).toMatchObject({ kind: 'email', identifier: EMAIL });
    expect(auth.isAuthenticated).toBe(false);

    const restarted = await ready();
    expect(restarted.pendingVerification?.otpSessionId).toBe(first.otp_session_id);
    expect(
      await restarted.resendEmailRegistrationOtp({ email: EMAIL, otpSessionId: first.otp_session_id }),
    ).toBe(true);
    const second = await otp(EMAIL, 'register_email');
    expect(second.otp_session_id).not.toBe(first.otp_session_id);
    expect(restarted.otpSessionId).toBe(second.otp_session_id);
    expect(restarted.pendingVerification).toMatchObject({
      kind: 'email',
      otpSessionId: second.otp_session_id,
    });

    const wrong = await restarted.verifyEmailRegistration({
      email: EMAIL,
      code: 'wrong',
      otpSessionId: second.otp_session_id,
    });
    expect(wrong).toEqual(FAILED);
    expect(plain(restarted.errorMessage)).toBe(T.otpInvalid);

    const result = await restarted.verifyEmailRegistration({
      email: EMAIL,
      code: second.code,
      otpSessionId: restarted.otpSessionId!,
    });
    expect(result).toEqual({ canSetPassword: false, passwordSet: true, success: true });
    expect(restarted.user).toMatchObject({ email: EMAIL, emailVerified: true });
    expect([restarted.pendingVerification, restarted.otpSessionId]).toEqual([null, null]);
    expect(secureKeys('nuvesta_pending')).toEqual([]);
  });

  it('an "otp_session_id" of "" is held as it came and stores no pending verification', async () => {
    const auth = await ready(answering('registerWithEmail', { success: true, otp_session_id: '' }));
    expect(await auth.registerWithEmail(EMAIL, PASSWORD)).toEqual({ success: true, otp_session_id: '' });
    expect(auth.otpSessionId).toBe('');
    expect(auth.pendingVerification).toBeNull();
    expect(secureKeys('nuvesta_pending')).toEqual([]);
  });

  it('an answer with a session signs in at once', async () => {
    const user = fx.auth.createUser({ email: EMAIL, email_verified: true });
    const tokens = fx.auth.issueTokens(user.id);
    const auth = await ready(
      answering('registerWithEmail', { ...tokens, user: fx.auth.publicUser(user), otp_session_id: 'sid-2' }),
    );
    await auth.registerWithEmail(EMAIL, PASSWORD);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.email).toBe(EMAIL);
    expect([auth.otpSessionId, auth.pendingVerification]).toEqual([null, null]);
  });
});

describe('forgotten password', () => {
  it('the code from the stub sets the new password; quick login gets it; a wrong code is refused', async () => {
    const auth = await ready();
    await auth.enableBiometricLogin(PHONE, PASSWORD);
    await auth.requestForgotPasswordCode(PHONE);
    const sms = await otp(PHONE, 'reset');
    expect(auth.otpSessionId).toBe(sms.otp_session_id);

    expect(await auth.resetPasswordWithCode({ newPassword: NEW_PASSWORD, code: 'wrong', phone: PHONE })).toBe(
      false,
    );
    expect(plain(auth.errorMessage)).toBe(T.resetOtpInvalid);
    expect(auth.otpSessionId).toBe(sms.otp_session_id);

    // Without a session id of its own the flow sends the held one.
    expect(
      await auth.resetPasswordWithCode({ newPassword: NEW_PASSWORD, code: sms.code, phone: PHONE }),
    ).toBe(true);
    const confirm = account.requests.filter((r) => r.path === '/iam/v1/auth/password/forgot/confirm').at(-1);
    expect(confirm?.body).toMatchObject({ otp_session_id: sms.otp_session_id });
    expect([auth.otpSessionId, auth.errorMessage, auth.isAuthenticated]).toEqual([null, null, false]);
    expect(await storedQuickLoginSecret()).toBe(NEW_PASSWORD);
    expect(await auth.login(PHONE, PASSWORD)).toBe(false);
    expect(await auth.login(PHONE, NEW_PASSWORD)).toBe(true);
  });

  it('a weak new password fails with its message', async () => {
    const auth = await ready();
    await auth.requestForgotPasswordCode(PHONE);
    const sms = await otp(PHONE, 'reset');
    expect(await auth.resetPasswordWithCode({ newPassword: '12', code: sms.code, phone: PHONE })).toBe(false);
    expect(plain(auth.errorMessage)).toBe(T.passwordWeak);
  });
});

describe('reading a password reset or change answer', () => {
  // An answer without "success", or with a token, is accepted; an explicit no or an unreadable value is not.
  const cases: [string, JsonObject, string | null][] = [
    ['an empty answer', {}, null],
    ['"success": null', { success: null }, null],
    ['"success": " Yes "', { success: ' Yes ' }, null],
    ['"success": false with a token', { success: false, access_token: 'at_x' }, null],
    ['"success": "no" with a message', { success: 'no', message: 'کد منقضی شده است.' }, 'کد منقضی شده است.'],
    ['"success": false', { success: false }, 'default'],
    ['an unreadable "success"', { success: 'maybe' }, 'default'],
  ];

  it.each(cases)('password reset: %s', async (_name, answer, failure) => {
    const auth = await ready(answering('resetPasswordWithCode', answer));
    auth.otpSessionId = 'sid';
    const ok = await auth.resetPasswordWithCode({ newPassword: NEW_PASSWORD, code: '12345', phone: PHONE });
    expect(ok).toBe(failure === null);
    expect(auth.errorMessage && plain(auth.errorMessage)).toBe(
      failure === 'default' ? T.passwordResetFailed : failure,
    );
    expect(auth.otpSessionId).toBe(failure === null ? null : 'sid');
    // A reset never keeps the answer's tokens.
    expect(secureKeys('nuvesta_access')).toEqual([]);
  });

  it.each(cases)('password change: %s', async (_name, answer, failure) => {
    const remote = new AuthRemoteDataSource(fx.client.httpClient);
    const auth = await ready(remote);
    await auth.login(PHONE, PASSWORD);
    Object.assign(remote, { setPassword: async () => answer });
    expect(await auth.setPassword(NEW_PASSWORD)).toBe(failure === null);
    expect(auth.errorMessage && plain(auth.errorMessage)).toBe(
      failure === 'default' ? T.setPasswordFailed : failure,
    );
    expect(auth.isLoading).toBe(false);
  });
});

describe('setting a password', () => {
  it('signed out it answers false with its message and sends nothing', async () => {
    const auth = await ready();
    const seen = track(auth);
    const before = account.requests.length;
    expect(await auth.setPassword(NEW_PASSWORD)).toBe(false);
    expect(plain(auth.errorMessage)).toBe(T.setPasswordNeedsSignIn);
    expect(seen).toEqual([[false, T.setPasswordNeedsSignIn]]);
    expect(account.requests.length).toBe(before);
  });

  it('changes the password at the stub and hands it to quick login under the phone', async () => {
    const auth = await ready();
    await auth.login(PHONE, PASSWORD);
    await auth.enableBiometricLogin(PHONE, PASSWORD);
    expect(await auth.setPassword(NEW_PASSWORD)).toBe(true);
    expect([fx.secure.values.get(BIO_IDENTIFIER_KEY), await storedQuickLoginSecret()]).toEqual([
      PHONE,
      NEW_PASSWORD,
    ]);
    await auth.logout();
    expect(await auth.biometricLogin()).toBe(true);
  });

  it('for a user with an e-mail and no phone, quick login keeps the e-mail address', async () => {
    const auth = await ready();
    await auth.registerWithEmail(EMAIL, PASSWORD);
    const mail = await otp(EMAIL, 'register_email');
    await auth.verifyEmailRegistration({ email: EMAIL, code: mail.code, otpSessionId: mail.otp_session_id });
    expect(auth.user).toMatchObject({ phone: '', email: EMAIL });
    await auth.enableBiometricLogin('someone-else', 'x');
    expect(await auth.setPassword(NEW_PASSWORD)).toBe(true);
    expect([fx.secure.values.get(BIO_IDENTIFIER_KEY), await storedQuickLoginSecret()]).toEqual([
      EMAIL,
      NEW_PASSWORD,
    ]);
  });

  it('a failing quick-login store fails the change with a message', async () => {
    const auth = await ready();
    await auth.login(PHONE, PASSWORD);
    await auth.enableBiometricLogin(PHONE, PASSWORD);
    const write = fx.secure.write.bind(fx.secure);
    fx.secure.write = async (key, value) => {
      if (key === BIO_IDENTIFIER_KEY) throw new Error('keystore full');
      return write(key, value);
    };
    expect(await auth.setPassword(NEW_PASSWORD)).toBe(false);
    expect(plain(auth.errorMessage)).toBe(T.generic);
  });
});

describe('phone verification', () => {
  async function signedInWithPendingPhone(remote?: AuthRemoteDataSource): Promise<AuthProvider> {
    const auth = await ready(remote);
    await auth.login(PHONE, PASSWORD);
    expect(await auth.resendPhoneVerification({ phone: ` ${PHONE} ` })).toBe(true);
    expect(auth.pendingVerification).toMatchObject({ kind: 'phone', identifier: PHONE });
    return auth;
  }

  it('"success": true with an empty token keeps the stored session and ends the pending verification', async () => {
    const remote = new AuthRemoteDataSource(fx.client.httpClient);
    const auth = await signedInWithPendingPhone(remote);
    const access = fx.secure.values.get('nuvesta_access_token');
    Object.assign(remote, { verifyPhone: async () => ({ success: true, access_token: '' }) });
    const seen = track(auth);
    expect(await auth.verifyPhone({ phone: PHONE, code: '12345' })).toBe(true);
    expect(fx.secure.values.get('nuvesta_access_token')).toBe(access);
    expect([auth.pendingVerification, auth.otpSessionId, auth.isAuthenticated]).toEqual([null, null, true]);
    expect(secureKeys('nuvesta_pending')).toEqual([]);
    expect(auth.user?.phone).toBe(PHONE);
    expect(seen.at(-1)).toEqual([true, null]);
    expect(auth.isLoading).toBe(false);
  });

  it.each([
    ['"success" as the text "true"', { success: 'true', access_token: 'at_x' }],
    ['no "success"', { access_token: 'at_x' }],
  ])('%s answers false without a message or a notification at the end', async (_name, answer) => {
    const auth = await ready(answering('verifyPhone', answer));
    const seen = track(auth);
    expect(await auth.verifyPhone({ phone: PHONE, code: '12345', otpSessionId: 'sid' })).toBe(false);
    expect([auth.errorMessage, auth.isAuthenticated, auth.isLoading]).toEqual([null, false, false]);
    expect(seen).toEqual([[true, null]]);
  });

  it('a resend without a phone keeps the stored kind and identifier and renews session and time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-21T08:00:00Z'));
    const auth = await signedInWithPendingPhone();
    const before = auth.pendingVerification!;
    vi.setSystemTime(new Date('2026-12-21T08:01:00Z'));
    expect(await auth.resendPhoneVerification({ phone: '  ' })).toBe(true);
    expect(pathsSeen().at(-1)).toBe('/auth/resend-phone-verification');
    const latest = await otp(PHONE, 'verify_phone');
    expect(latest.otp_session_id).not.toBe(before.otpSessionId);
    expect(auth.otpSessionId).toBe(latest.otp_session_id);
    expect(auth.pendingVerification).toMatchObject({
      kind: 'phone',
      identifier: PHONE,
      otpSessionId: latest.otp_session_id,
    });
    expect(auth.pendingVerification!.savedAt.getTime() - before.savedAt.getTime()).toBe(60_000);
  });
});

describe('e-mail verification of the signed-in user', () => {
  it('signed out, both calls answer false at once and send nothing', async () => {
    const auth = await ready();
    const seen = track(auth);
    expect(await auth.sendEmailVerification(EMAIL)).toBe(false);
    expect(await auth.verifyEmail({ email: EMAIL, code: '123456' })).toBe(false);
    expect([seen.length, account.requests.length]).toEqual([0, 0]);
  });

  it('the mailed code confirms the address and updates the user; the pending verification stays', async () => {
    const auth = await ready();
    await auth.login(PHONE, PASSWORD);
    await auth.resendPhoneVerification({ phone: PHONE });
    const pending = auth.pendingVerification;
    expect(await auth.sendEmailVerification(EMAIL)).toBe(true);
    const mail = await otp(EMAIL, 'verify_email');

    expect(await auth.verifyEmail({ email: EMAIL, code: 'wrong' })).toBe(false);
    expect(plain(auth.errorMessage)).toBe(T.otpInvalid);

    expect(await auth.verifyEmail({ email: EMAIL, code: mail.code })).toBe(true);
    expect(auth.user).toMatchObject({ email: EMAIL, emailVerified: true });
    expect(JSON.parse(fx.secure.values.get('nuvesta_user')!)).toMatchObject({
      email: EMAIL,
      email_verified: true,
    });
    expect(auth.pendingVerification).toBe(pending);
    expect(secureKeys('nuvesta_pending')).not.toEqual([]);
  });

  it("another account's address is refused with its message", async () => {
    fx.auth.createUser({ email: EMAIL, email_verified: true });
    const auth = await ready();
    await auth.login(PHONE, PASSWORD);
    expect(await auth.sendEmailVerification(EMAIL)).toBe(false);
    expect(plain(auth.errorMessage)).toBe(T.emailExists);
  });
});

describe('logging', () => {
  it('never logs a code, a password, a token or a full phone number', async () => {
    logLines.length = 0;
    const auth = await ready();
    await auth.register(NEW_PHONE, PASSWORD);
    await auth.verifyPhone({ phone: NEW_PHONE, code: 'wrong' });
    await auth.requestForgotPasswordCode(PHONE);
    const reset = await otp(PHONE, 'reset');
    await auth.resetPasswordWithCode({ newPassword: 'x', code: reset.code, phone: PHONE });
    await auth.resetPasswordWithCode({ newPassword: NEW_PASSWORD, code: reset.code, phone: PHONE });
    await auth.requestSmsLogin(PHONE);
    const sms = await otp(PHONE, 'login_sms');
    await auth.verifySmsLogin({ phone: PHONE, otpSessionId: sms.otp_session_id, code: sms.code });
    const secrets = [PASSWORD, NEW_PASSWORD, PHONE, NEW_PHONE, reset.code, sms.code];
    for (const [key, value] of fx.secure.values) if (key.includes('token')) secrets.push(value);
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
  });
});
