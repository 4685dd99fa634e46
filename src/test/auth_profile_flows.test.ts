// The account state holder's profile refresh (with its offline fallback and
// hint), the profile form's save and the avatar upload against the stub
// backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthRemoteDataSource, type JsonObject } from '../data/datasources/auth_remote_data_source';
import type { AuthProvider, ProfileForm } from '../state/auth_provider';
import { ProfileGender } from '../core/identity/profile_fields';
import { setLogSink } from '../core/utils/logger';
import type { StubAccount } from '../../stub-backend/routes/account';
import { openHarness, type Harness } from './support/harness';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  verifiedContact: 'برای ذخیره اطلاعات پروفایل، ابتدا شماره موبایل یا ایمیل خود را تأیید کنید.',
  server: 'خطای سرور. لطفاً بعداً تلاش کنید یا با پشتیبانی تماس بگیرید.',
  profileShownOffline: 'اطلاعات پروفایل بهصورت آفلاین نمایش داده میشود؛ همگامسازی با سرور انجام نشد.',
} as const;

const PHONE = '09121234567';
const PASSWORD = 'secret-pass-1';
const FORM: ProfileForm = {
  birthMonth: 'mehr',
  birthYear: 1370,
  email: '   ',
  fullName: 'مینا رضایی',
  gender: 'female',
};

const plain = (s: string | null | undefined) => (s ?? '').replace(/\u200c/g, '');

let fx: Harness;
let account: StubAccount;

beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));

beforeEach(async () => {
  fx = await openHarness();
  account = fx.stub.ctx.use<StubAccount>('account');
  await fx.createUser(PHONE, PASSWORD);
  fx.auth.findByPhone(PHONE)!.phone_verified = true;
});

afterEach(async () => {
  await fx.close();
});

const ready = (remote?: AuthRemoteDataSource) => fx.startedProvider(remote);

async function signedIn(remote?: AuthRemoteDataSource): Promise<AuthProvider> {
  const auth = await ready(remote);
  expect(await auth.login(PHONE, PASSWORD)).toBe(true);
  return auth;
}

function countNotifications(auth: AuthProvider): { count: number } {
  const seen = { count: 0 };
  auth.addListener(() => seen.count++);
  return seen;
}

const storedUser = () => JSON.parse(fx.secure.values.get('nuvesta_user') ?? 'null') as JsonObject | null;
const requestsTo = (path: string) => account.requests.filter((r) => r.path === path);
const offline = () => fx.scenario('account.fail', { status: 503, path: '/iam/v1/auth/me' });

describe('profile refresh', () => {
  it('signed out it answers null and asks nothing', async () => {
    const auth = await ready();
    expect(await auth.fetchProfile()).toBeNull();
    expect(account.requests).toEqual([]);
  });

  it('applies the fresh user and the ads flag; no hint', async () => {
    const auth = await signedIn();
    fx.auth.findByPhone(PHONE)!.full_name = 'نام تازه';
    await fx.scenario('account.show_ads', false);
    const user = await auth.fetchProfile();
    expect(user?.fullName).toBe('نام تازه');
    expect(auth.user).toBe(user);
    expect(auth.shouldShowAds).toBe(false);
    expect(storedUser()?.['full_name']).toBe('نام تازه');
    expect(auth.takeProfileSyncHint()).toBeNull();
  });

  it('offline it shows the cached user, notifies twice and leaves the hint once', async () => {
    const auth = await signedIn();
    const userId = auth.user!.id;
    await offline();
    const seen = countNotifications(auth);
    const user = await auth.fetchProfile();
    expect(user?.id).toBe(userId);
    expect(seen.count).toBe(2);
    expect(plain(auth.takeProfileSyncHint())).toBe(T.profileShownOffline);
    expect(auth.takeProfileSyncHint()).toBeNull();
  });

  it('offline with no cached and no held user it answers null and sets no hint', async () => {
    const { access_token } = fx.auth.issueTokens(fx.auth.findByPhone(PHONE)!.id);
    await fx.secure.write('nuvesta_access_token', access_token);
    await offline();
    const auth = await ready();
    expect([auth.isAuthenticated, auth.user]).toEqual([true, null]);
    expect(await auth.fetchProfile()).toBeNull();
    expect(auth.takeProfileSyncHint()).toBeNull();
  });

  it('a later successful refresh clears a hint not yet taken', async () => {
    const auth = await signedIn();
    await offline();
    await auth.fetchProfile();
    await fx.scenario('account.fail', null);
    await auth.fetchProfile();
    expect(auth.takeProfileSyncHint()).toBeNull();
  });
});

describe('profile save', () => {
  it('the first save completes the profile, the next updates it; a blank e-mail is not sent', async () => {
    const auth = await signedIn();
    expect(auth.user?.profileCompleted).toBe(false);
    expect(await auth.completeProfile(FORM)).toBe(true);
    const [first] = requestsTo('/auth/complete-profile');
    expect(first?.body).toEqual({
      full_name: FORM.fullName,
      gender: 'female',
      birth_year: 1370,
      birth_month: 'mehr',
      birth_date: '1991-10-07',
    });
    expect(auth.user).toMatchObject({ fullName: FORM.fullName, profileCompleted: true, birthMonth: 'mehr' });
    expect([auth.isLoading, auth.errorMessage]).toEqual([false, null]);

    expect(await auth.completeProfile({ ...FORM, fullName: 'مینا احمدی', email: ' Mina@Example.com ' })).toBe(
      true,
    );
    expect(requestsTo('/auth/complete-profile')).toHaveLength(1);
    const [update] = requestsTo('/iam/v1/auth/profile');
    expect(update?.method).toBe('PUT');
    expect(update?.body).toMatchObject({ full_name: 'مینا احمدی', email: 'Mina@Example.com' });
    expect(auth.user).toMatchObject({ fullName: 'مینا احمدی', email: 'mina@example.com' });
    expect(storedUser()).toMatchObject({ full_name: 'مینا احمدی', profile_completed: true });
  });

  it('an answer without a user while the refetch fails keeps the saved values, not the older cache', async () => {
    class SaveWithoutUser extends AuthRemoteDataSource {
      override async completeProfile(...args: Parameters<AuthRemoteDataSource['completeProfile']>) {
        const answer = await super.completeProfile(...args);
        delete answer['user'];
        return answer;
      }
    }
    const auth = await signedIn(new SaveWithoutUser(fx.client.httpClient));
    expect(storedUser()?.['full_name']).toBeUndefined();
    await offline();
    expect(await auth.completeProfile(FORM)).toBe(true);
    expect(auth.user).toMatchObject({
      phone: PHONE,
      fullName: FORM.fullName,
      profileGender: ProfileGender.female,
      birthYear: 1370,
      birthMonth: 'mehr',
      birthDateIso: '1991-10-07',
      profileCompleted: true,
    });
    expect(storedUser()).toMatchObject({
      full_name: FORM.fullName,
      birth_date: '1991-10-07',
      profile_completed: true,
    });
    expect(auth.errorMessage).toBeNull();
  });

  it('an account without a verified contact is refused with its message and the user stays', async () => {
    fx.auth.findByPhone(PHONE)!.phone_verified = false;
    const auth = await signedIn();
    const before = auth.user;
    expect(await auth.completeProfile(FORM)).toBe(false);
    expect(plain(auth.errorMessage)).toBe(plain(T.verifiedContact));
    expect(auth.profileNeedsVerifiedContact).toBe(true);
    expect([auth.user, auth.isLoading]).toEqual([before, false]);
  });

  it('a refusal for want of a verified contact is lifted by verifying the phone while signed in', async () => {
    fx.auth.findByPhone(PHONE)!.phone_verified = false;
    const auth = await signedIn();
    expect(await auth.completeProfile(FORM)).toBe(false);
    expect(await auth.resendPhoneVerification({ phone: PHONE })).toBe(true);
    const code = account.latestOtp(PHONE, 'verify_phone')!;
    expect(await auth.verifyPhone({ code: code.code, otpSessionId: auth.otpSessionId, phone: PHONE })).toBe(
      true,
    );
    expect([auth.isAuthenticated, auth.user?.phoneVerified]).toEqual([true, true]);
    expect(await auth.completeProfile(FORM)).toBe(true);
    expect(auth.profileNeedsVerifiedContact).toBe(false);
    expect(auth.user).toMatchObject({ fullName: FORM.fullName, profileCompleted: true });
  });

  it('or by verifying the typed e-mail address before the save', async () => {
    fx.auth.findByPhone(PHONE)!.phone_verified = false;
    const auth = await signedIn();
    const email = 'mina@mail.example.ir';
    expect(await auth.completeProfile({ ...FORM, email })).toBe(false);
    expect(await auth.sendEmailVerification(email)).toBe(true);
    const code = account.latestOtp(email, 'verify_email')!;
    expect(await auth.verifyEmail({ email, code: code.code })).toBe(true);
    expect(await auth.completeProfile({ ...FORM, email })).toBe(true);
    expect(auth.user).toMatchObject({ email, emailVerified: true, profileCompleted: true });
  });

  it.each([
    ['another refusal', { status: 422, body: { detail: 'سال تولد نامعتبر است.' } }],
    ['a failed connection', { status: 503, body: { detail: 'unavailable' } }],
  ])('%s is not taken for a missing verification', async (_, fail) => {
    const auth = await signedIn();
    await fx.scenario('account.fail', { ...fail, path: '/auth/complete-profile' });
    expect(await auth.completeProfile(FORM)).toBe(false);
    expect(auth.profileNeedsVerifiedContact).toBe(false);
  });

  it('a second save, or an upload, while one runs is refused at once', async () => {
    const auth = await signedIn();
    const first = auth.completeProfile(FORM);
    expect(await auth.completeProfile({ ...FORM, fullName: 'دیگری' })).toBe(false);
    expect(await auth.uploadAvatar(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }))).toBe(
      false,
    );
    expect(await first).toBe(true);
    expect(requestsTo('/auth/complete-profile')).toHaveLength(1);
    expect(requestsTo('/api/v1/user-profile/me/avatar')).toHaveLength(0);
    expect(auth.user?.fullName).toBe(FORM.fullName);
  });
});

describe('avatar upload', () => {
  const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 7, 7, 7])], { type: 'image/jpeg' });

  it('signed out it answers false and sends nothing', async () => {
    const auth = await ready();
    expect(await auth.uploadAvatar(picture())).toBe(false);
    expect(account.requests).toEqual([]);
  });

  it('sends the picture; the held and the stored user get the new address, which serves it', async () => {
    const auth = await signedIn();
    expect(await auth.uploadAvatar(picture())).toBe(true);
    const url = fx.auth.findByPhone(PHONE)!.avatar_url;
    expect(url).toBeTruthy();
    expect(auth.user?.avatarUrl).toBe(url);
    expect(storedUser()?.['avatar_url']).toBe(url);
    const served = await fetch(`${fx.stub.url}${url}`);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 7, 7, 7]);
    expect([auth.isLoading, auth.errorMessage]).toEqual([false, null]);
  });

  it('an answer with the address under "data" changes only the avatar of the held user', async () => {
    const auth = await signedIn();
    const before = auth.user!.toJson();
    await fx.scenario('account.fail', { status: 500, path: '/api/v1/user-profile/me/avatar' });
    expect(await auth.uploadAvatar(picture())).toBe(true);
    expect(requestsTo('/auth/profile/avatar')).toHaveLength(1);
    const url = fx.auth.findByPhone(PHONE)!.avatar_url;
    expect(auth.user!.toJson()).toEqual({ ...before, avatar_url: url });
    expect(storedUser()).toEqual({ ...before, avatar_url: url });
  });

  it('an answer that does not confirm the upload answers false, without a message or a closing notification', async () => {
    const remote = new AuthRemoteDataSource(fx.client.httpClient);
    const auth = await signedIn(remote);
    Object.assign(remote, { uploadAvatar: async () => ({ success: false }) });
    const before = auth.user;
    const seen = countNotifications(auth);
    expect(await auth.uploadAvatar(picture())).toBe(false);
    expect([auth.errorMessage, auth.isLoading, auth.user, seen.count]).toEqual([null, false, before, 1]);
  });

  it('a failed upload gives the Persian message', async () => {
    const auth = await signedIn();
    await fx.scenario('account.fail', { status: 500 });
    expect(await auth.uploadAvatar(picture())).toBe(false);
    expect(plain(auth.errorMessage)).toBe(T.server);
  });
});
