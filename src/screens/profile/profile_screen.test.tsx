// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../data/models/user_model';
import { MemoryImagePicker } from '../../platform/image_picker/memory';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { pageRoute, type Route } from '../../core/foundation/navigator';
import { ProfileScreen, type ProfileAccount, type ProfileScreenDeps } from './profile_screen';
import { profileScreenStrings as S } from './profile_screen_strings';
import { unsentChangesMessage } from './unsent_changes_dialog';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  email: 'ایمیل',
  emailOptional: 'تأیید ایمیل اختیاری است',
  defaultName: 'کاربر',
  phone: 'شماره موبایل',
  notSet: 'ثبت نشده',
  name: 'نام',
  careCircle: 'حلقه مراقبت',
  careCircleSubtitle: 'نظارت بر مصرف داروی والدین',
  editProfile: 'ویرایش پروفایل',
  completeProfile: 'تکمیل پروفایل',
  changeAvatar: 'تغییر عکس پروفایل',
  cancel: 'لغو',
  gallery: 'گالری',
  camera: 'دوربین',
  uploaded: 'عکس پروفایل با موفقیت آپلود شد',
  uploadFailed: 'خطا در آپلود عکس. دوباره تلاش کنید.',
  retry: 'تلاش مجدد',
  pickFailed: 'خطا در انتخاب عکس: ',
  logout: 'خروج از حساب',
  logoutMessage: 'آیا میخواهید از حساب خارج شوید؟',
  guestMessage:
    'داروهای شما فقط روی این گوشی ذخیره شدهاند. برای پشتیبان ابری و چند دستگاه، حساب بسازید یا وارد شوید.',
  guestLogin: 'ورود / ساخت حساب',
  exitGuest: 'خروج از حالت مهمان',
  signOutAnyway: 'خروج بدون ارسال',
  unsentCount: (n: string) => `${n} تغییر هنوز به سرور نرسیده است`,
  unsentUnknown: 'معلوم نیست همهٔ تغییرات به سرور رسیده باشند',
} as const;
const plain = (text: unknown) => String(text ?? '').replace(/\u200c/g, '');

const strip = (s: string) => s.replace(/\u200c/g, '');

/** The account holder as the tab sees it; every operation is recorded. */
class FakeAccount extends ChangeNotifier implements ProfileAccount {
  isGuestMode = false;
  user: UserModel | null = null;
  showAds: boolean | null = null;
  errorMessage: string | null = null;
  calls: string[] = [];
  uploadOk = true;
  uploadError: string | null = null;
  biometric = false;
  logoutFails = false;
  /** What each send of the pending changes answers in turn (then 0). */
  unsent: (number | null)[] = [];

  async fetchProfile() {
    this.calls.push('fetchProfile');
    return this.user;
  }
  clearError() {
    this.calls.push('clearError');
    this.errorMessage = null;
  }
  async uploadAvatar(image: Blob) {
    this.calls.push(`upload ${image.size}`);
    if (!this.uploadOk) this.errorMessage = this.uploadError;
    return this.uploadOk;
  }
  async sendPendingChanges() {
    this.calls.push('sendPendingChanges');
    return this.unsent.length > 0 ? this.unsent.shift()! : 0;
  }
  async logout() {
    this.calls.push('logout');
    if (this.logoutFails) throw new Error('storage');
  }
  async canAttemptBiometricLogin() {
    this.calls.push('canAttemptBiometricLogin');
    return this.biometric;
  }
  async exitGuestMode() {
    this.calls.push('exitGuestMode');
    this.isGuestMode = false;
    this.notifyListeners();
  }
}

const user = (fields: Record<string, unknown> = {}) =>
  UserModel.fromJson({
    id: 'u1',
    phone: '09121234567',
    full_name: 'مریم',
    profile_completed: true,
    ...fields,
  });

let h: ScreenHarness;
let account: FakeAccount;
let picker: MemoryImagePicker;
let ads: string[];
/** Pages pushed by the tab, by name, with the route to complete them. */
let opened: { name: string; route: Route<boolean> }[];

const page = (name: string) => () => {
  const route = pageRoute<boolean>(() => <p>{name}</p>, { name });
  opened.push({ name, route: route });
  return route;
};

const deps = (): ProfileScreenDeps => ({
  account,
  ads: {
    destroyBanner: () => void ads.push('destroyBanner'),
    showBanner: async () => void ads.push('showBanner'),
    showInterstitial: async (skip) => void ads.push(`showInterstitial ${skip}`),
  },
  imagePicker: picker,
  pages: {
    completeProfile: page('complete-profile'),
    editProfile: page('edit-profile'),
    careCircle: page('care-circle') as () => Route,
    verifyPhone: (phone) => page(`verify-phone ${phone}`)() as Route,
    login: (autoBiometric) => page(`login ${autoBiometric}`)() as Route,
  },
});

/** Lets the blocking dialog's first frame pass and the awaited steps run. */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  await h.settle();
}

async function openTab() {
  await act(
    async () =>
      void h.navigator.push(pageRoute(() => <ProfileScreen deps={deps()} />, { name: 'main-shell' })),
  );
  await h.settle();
}

const names = () => h.navigator.routes.map((r) => r.name);
const inside = (selector: string) => h.host.querySelector(selector);
const dialogButton = async (text: string) => {
  const dialog = inside('[role="alertdialog"]')!;
  const button = [...dialog.querySelectorAll('button')].find((b) => strip(b.textContent!) === strip(text))!;
  await act(async () => button.click());
  await flush();
};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  h = await mountScreenHarness();
  account = new FakeAccount();
  picker = new MemoryImagePicker();
  ads = [];
  opened = [];
});
afterEach(async () => {
  await h.unmount();
  vi.useRealTimers();
});

describe('signed-in view', () => {
  it.each([
    ['no e-mail', { email: null }, false, null],
    ['a blank e-mail', { email: '  ' }, false, null],
    ['an unverified e-mail', { email: 'a@b.ir', email_verified: false }, true, 'emailNotVerified'],
    ['a verified e-mail', { email: 'a@b.ir', email_verified: true }, true, 'emailVerified'],
  ] as const)('%s: e-mail row %s', async (_, fields, row, mark) => {
    account.user = user(fields);
    await openTab();
    const emailRow = inside('[data-testid="email-row"]');
    expect(emailRow !== null).toBe(row);
    if (emailRow) {
      expect(strip(emailRow.textContent!)).toContain(`${T.email}: a@b.ir`);
      expect(emailRow.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(S[mark!]);
      expect(strip(emailRow.textContent!).includes(strip(T.emailOptional))).toBe(mark === 'emailNotVerified');
    }
  });

  it.each([
    ['an unverified phone', { phone_verified: false }, true],
    ['a verified phone', { phone_verified: true }, false],
    ['no phone', { phone: null, email: 'a@b.ir' }, false],
  ] as const)('%s: the phone row offers its verification %s', async (_, fields, offered) => {
    account.user = user(fields);
    await openTab();
    const row = inside('[data-testid="phone-row"]');
    expect(row !== null).toBe(offered);
    const card = strip(inside('[data-testid="profile-card"]')!.textContent!);
    expect(card.includes(strip(S.phoneOptional))).toBe(offered);
    if (!row) return;
    expect(row.tagName).toBe('BUTTON');
    expect(strip(row.textContent!)).toContain(`${T.phone}: 09121234567`);
    expect(row.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(S.phoneNotVerified);
  });

  it('a tap on the unverified phone row opens its verification; a verified return refreshes the profile', async () => {
    account.user = user({ phone_verified: false });
    await openTab();
    await act(async () => (inside('[data-testid="phone-row"]') as HTMLButtonElement).click());
    await h.settle();
    expect(names()).toEqual(['/', 'main-shell', 'verify-phone 09121234567']);
    expect(account.calls).toEqual([]);
    await act(async () => h.navigator.removeRoute(opened.at(-1)!.route, true));
    await flush();
    expect(account.calls).toEqual(['fetchProfile']);
  });

  it.each([
    ['completed', user(), false],
    ['not completed', user({ profile_completed: false }), true],
    ['no user yet', null, true],
  ])('profile %s: banner shown %s', async (_, held, banner) => {
    account.user = held;
    await openTab();
    const shown = inside('[data-testid="incomplete-profile-banner"]');
    expect(shown !== null).toBe(banner);
    if (shown) {
      // First in the column.
      const column = inside('[data-testid="profile-card"]')!.closest('[data-glass]')!.parentElement!;
      expect(column.firstElementChild!.contains(shown)).toBe(true);
    }
  });

  it('without a user shows the placeholders and no care-circle entry; the name row falls back too', async () => {
    await openTab();
    expect(h.text()).toContain(`${T.defaultName}`);
    expect(h.text()).toContain(strip(`${T.phone}: ${T.notSet}`));
    expect(h.text()).toContain(strip(`${T.name}: ${T.notSet}`));
    expect(h.hasButton(T.careCircle + T.careCircleSubtitle)).toBe(false);
    account.user = user({ full_name: null });
    await act(async () => account.notifyListeners());
    expect(h.text()).toContain(strip(`${T.name}: ${T.notSet}`));
    expect(plain(inside('[data-testid="profile-card"]')!.textContent)).toContain(T.defaultName);
    expect(h.text()).toContain(strip(T.careCircle));
  });

  it('opens the care circle from its card', async () => {
    account.user = user();
    await openTab();
    await h.press(T.careCircle + T.careCircleSubtitle);
    expect(names()).toEqual(['/', 'main-shell', 'care-circle']);
  });

  it.each([
    ['closed without saving', T.editProfile, undefined, null, [], ['destroyBanner', 'showBanner']],
    [
      'saved',
      T.editProfile,
      true,
      null,
      ['fetchProfile'],
      ['destroyBanner', 'showBanner', 'showInterstitial false'],
    ],
    ['saved, ads off', T.editProfile, true, false, ['fetchProfile'], ['destroyBanner']],
    [
      'completed',
      T.completeProfile,
      true,
      null,
      ['fetchProfile'],
      ['destroyBanner', 'showBanner', 'showInterstitial false'],
    ],
  ] as const)('profile form %s', async (_, button, result, showAds, calls, adCalls) => {
    account.user = user({ profile_completed: button !== T.completeProfile });
    account.showAds = showAds;
    await openTab();
    await h.press(button);
    const form = opened.at(-1)!;
    expect(form.name).toBe(button === T.editProfile ? 'edit-profile' : 'complete-profile');
    await act(async () => void h.navigator.removeRoute(form.route, result));
    await flush();
    expect(account.calls).toEqual(calls);
    expect(ads).toEqual(adCalls);
  });
});

describe('avatar change', () => {
  const picture = {
    file: new Blob([new Uint8Array(300)], { type: 'image/jpeg' }),
    name: 'p.jpg',
    width: 1,
    height: 1,
  };

  async function chooseSource(label: string) {
    account.user = user();
    await openTab();
    await h.press(T.changeAvatar);
    expect(inside('[role="dialog"]')?.getAttribute('aria-label')).toBe(S.avatarSheet);
    await h.press(label);
    await flush();
  }

  it.each([
    ['the sheet cancelled', T.cancel, () => {}, []],
    ['the picker backed out', T.gallery, () => picker.queueBackOut(), [{ source: 'gallery' }]],
  ])('%s: nothing uploaded, nothing shown', async (_, label, arrange, requests) => {
    arrange();
    await chooseSource(label);
    expect(picker.requests).toMatchObject(requests);
    expect(account.calls).toEqual([]);
    expect(h.snackBar()).toBeNull();
    expect(names()).toEqual(['/', 'main-shell']);
    expect(ads).toEqual(['destroyBanner', 'showBanner']);
  });

  it('a barrier tap closes the sheet without a choice', async () => {
    account.user = user();
    await openTab();
    await h.press(T.changeAvatar);
    await act(async () => void h.navigator.handleBack());
    await flush();
    expect(picker.requests).toEqual([]);
  });

  it('uploads the picture picked from the camera, fit within 1024 at quality 85, and says so in green', async () => {
    picker.queuePicture(picture);
    await chooseSource(T.camera);
    expect(picker.requests).toEqual([
      { source: 'camera', maxWidth: 1024, maxHeight: 1024, quality: 85, preferredCamera: 'rear' },
    ]);
    expect(account.calls).toEqual(['clearError', 'upload 300']);
    expect(h.snackBar()).toBe(strip(T.uploaded));
    expect(names()).toEqual(['/', 'main-shell']);
  });

  it.each([
    ['with the account message', 'حجم فایل زیاد است', 'حجم فایل زیاد است'],
    ['without one', null, T.uploadFailed],
  ])(
    'a refused upload shows a red message %s, whose retry opens the sheet again',
    async (_, error, shown) => {
      account.uploadOk = false;
      account.uploadError = error;
      picker.queuePicture(picture);
      await chooseSource(T.gallery);
      expect(h.snackBar()).toBe(strip(shown) + T.retry);
      // It stays until acted on.
      await act(async () => void vi.advanceTimersByTime(60_000));
      expect(h.snackBar()).not.toBeNull();
      await h.press(T.retry);
      expect(inside('[role="dialog"]')?.getAttribute('aria-label')).toBe(S.avatarSheet);
    },
  );

  it('a new try from the camera button puts the waiting failure away, so its success shows at once', async () => {
    account.uploadOk = false;
    picker.queuePicture(picture);
    await chooseSource(T.gallery);
    expect(h.snackBar()).toBe(strip(T.uploadFailed) + T.retry);
    account.uploadOk = true;
    picker.queuePicture(picture);
    await h.press(T.changeAvatar);
    expect(h.snackBar()).toBeNull();
    await h.press(T.gallery);
    await flush();
    expect(h.snackBar()).toBe(strip(T.uploaded));
  });

  it('a picker failure shows its text and uploads nothing', async () => {
    picker.queueFailure(new Error('اجازهٔ دوربین داده نشد'));
    await chooseSource(T.camera);
    expect(h.snackBar()).toBe(strip(T.pickFailed + 'اجازهٔ دوربین داده نشد'));
    expect(account.calls).toEqual([]);
  });
});

describe('logout', () => {
  it.each([
    ['declined', 'لغو'],
    ['dismissed', null],
  ])('%s keeps the user signed in', async (_, answer) => {
    account.user = user();
    await openTab();
    await h.press(T.logout);
    if (answer) await dialogButton(answer);
    else {
      await act(async () => void h.navigator.handleBack());
      await flush();
    }
    expect(account.calls).toEqual([]);
    expect(names()).toEqual(['/', 'main-shell']);
  });

  it.each([true, false])(
    'confirmed: logs out, then opens only the login with quick login %s',
    async (bio) => {
      account.user = user();
      account.biometric = bio;
      await openTab();
      await h.press(T.logout);
      expect(strip(inside('[role="alertdialog"]')!.textContent!)).toContain(strip(T.logoutMessage));
      await dialogButton(T.logout);
      expect(account.calls).toEqual(['sendPendingChanges', 'logout', 'canAttemptBiometricLogin']);
      expect(names()).toEqual([`login ${bio}`]);
    },
  );

  it.each([
    {
      case: 'sent on a retry: no second question',
      unsent: [3, 0],
      answers: [T.retry],
      sends: 2,
      signedOut: true,
    },
    {
      case: 'signed out anyway',
      unsent: [3, 2],
      answers: [T.retry, T.signOutAnyway],
      sends: 2,
      signedOut: true,
    },
    { case: 'the user stays', unsent: [1], answers: [T.cancel], sends: 1, signedOut: false },
    {
      case: 'a count that cannot be told',
      unsent: [null],
      answers: [T.signOutAnyway],
      sends: 1,
      signedOut: true,
    },
  ])('with changes the server has not received: $case', async ({ unsent, answers, sends, signedOut }) => {
    account.user = user();
    account.unsent = [...unsent];
    await openTab();
    await h.press(T.logout);
    await dialogButton(T.logout);
    await flush();
    for (const [i, answer] of answers.entries()) {
      const question = strip(inside('[role="alertdialog"]')!.textContent!);
      const count = unsent[i]!;
      expect(question).toContain(
        plain(
          count === null
            ? T.unsentUnknown
            : T.unsentCount(({ 1: '۱', 2: '۲', 3: '۳' } as Record<number, string>)[count]!),
        ),
      );
      await dialogButton(answer);
      await flush();
    }
    expect(account.calls.filter((c) => c === 'sendPendingChanges')).toHaveLength(sends);
    expect(account.calls.includes('logout')).toBe(signedOut);
    expect(names()).toEqual(signedOut ? ['login false'] : ['/', 'main-shell']);
  });

  it('names the count of unsent changes in Persian digits', () => {
    expect(strip(unsentChangesMessage(12))).toMatch(/^۱۲ تغییر هنوز به سرور نرسیده است/);
  });

  it('a logout that fails keeps the tab and says so', async () => {
    account.user = user();
    account.logoutFails = true;
    await openTab();
    await h.press(T.logout);
    await dialogButton(T.logout);
    expect(names()).toEqual(['/', 'main-shell']);
    expect(h.snackBar()).toBe(strip(S.logoutFailed));
  });
});

describe('guest panel', () => {
  beforeEach(() => {
    account.isGuestMode = true;
  });

  it('shows only the guest panel', async () => {
    account.user = user();
    await openTab();
    expect(inside('[data-testid="guest-panel"]')).not.toBeNull();
    expect(inside('[data-testid="profile-card"]')).toBeNull();
    expect(h.hasButton(T.logout)).toBe(false);
    expect(h.text()).toContain(strip(T.guestMessage));
  });

  it('"ورود / ساخت حساب" opens the login over the shell and keeps guest mode', async () => {
    await openTab();
    await h.press(T.guestLogin);
    expect(names()).toEqual(['/', 'main-shell', 'login false']);
    expect(account.calls).toEqual([]);
  });

  it('"خروج از حالت مهمان" leaves guest mode first, then opens the login above the first route only', async () => {
    await openTab();
    await h.press(T.exitGuest);
    expect(account.calls).toEqual(['exitGuestMode']);
    expect(names()).toEqual(['/', 'login false']);
  });
});
