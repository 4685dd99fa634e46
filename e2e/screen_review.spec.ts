import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { deliveredReminder, hooksReady, seedMedications, startSignedIn } from './support/session';
import { reviewBothThemes } from './support/review';

// Every screen, sheet and dialog at 360 × 800 in both themes, with fixed data
// at one Tehran morning: one row per screen. A row names how the app starts,
// the steps from there to the screen and what shows that it is there.

const START = new Date('2026-03-01T09:00:00+03:30');
const routeNames = (page: Page) => page.evaluate(() => window.__appTest.routeNames());

interface Review {
  page: Page;
  request: APIRequestContext;
  /** The row's own user at the shared stand-in. */
  phone: string;
}

interface ScreenRow {
  /** The pictures' name: `<name>-dark.png`, `<name>-light.png`. */
  name: string;
  /** A fresh profile at the splash or the welcome page, a guest on the shell, or a signed-in user on the shell. */
  start: 'splash' | 'welcome' | 'guest' | 'signed-in';
  /** The signed-in user's medications on the stand-in (daily). */
  medications?: Record<string, unknown>[];
  /** From the start to the screen. */
  open?: (r: Review) => Promise<void>;
  /** Shown once the screen is there. */
  shown: (page: Page) => Locator;
}

const metformin = { name: 'متفورمین', dosage: '500 mg', times: ['08:00', '20:00'] };
const aspirin = { name: 'آسپرین', dosage: '1 قرص', times: ['21:00'] };

/** Moves the stopped clock on until `check` holds, so lazily loaded pages and their reveal finish. */
async function until(page: Page, check: () => Promise<boolean>, timeout = 20_000) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return check();
      },
      { timeout },
    )
    .toBe(true);
}

const click = async (locator: Locator) => {
  await until(locator.page(), () => locator.isVisible());
  await locator.click();
};
const tab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: 'بخش‌های برنامه' }).getByRole('tab', { name });
const settingsEntry = async (page: Page, entry: string) => {
  await click(tab(page, 'تنظیمات'));
  await click(page.locator('[data-screen="settings"]').getByRole('button', { name: entry }));
};
const fill = async (locator: Locator, value: string) => {
  await until(locator.page(), () => locator.isVisible());
  await locator.fill(value);
};
const openLogin = (page: Page) => click(page.getByRole('button', { name: 'ورود به حساب' }));
const openSmsLogin = async (page: Page) => {
  await openLogin(page);
  await click(page.getByRole('button', { name: 'ورود با کد پیامکی' }));
};
const openRegister = async (page: Page) => {
  await click(page.getByRole('button', { name: 'ساخت حساب جدید' }));
  await click(page.getByRole('checkbox'));
  await click(page.getByRole('button', { name: 'مطالعه کردم و ادامه به ثبت‌نام' }));
};
/** The page of the route named so, as the navigator draws it. */
const routePage = (page: Page, name: string) => page.locator(`[data-route-name="${name}"]`);
const openCareCircle = async (page: Page) => {
  await click(tab(page, 'حساب'));
  await click(page.getByRole('button', { name: /^حلقه مراقبت\s*نظارت بر مصرف/ }));
};
/** The row user's own number in the phone verification, as the route table opens it. */
const openVerifyPhone =
  (args: { otpSessionId: string | null; fromRegistration: boolean }) =>
  async ({ page, phone }: Review) =>
    page.evaluate(([p, a]) => window.__appTest.review.open('verifyPhone', { phone: p, ...a }), [
      phone,
      args,
    ] as const);
const cardMenu = (page: Page) => click(page.getByRole('button', { name: 'گزینه‌های بیشتر' }).first());
/** Holds the page's requests matching `matches` for the rest of the row. */
const hold = (page: Page, matches: (u: URL) => boolean) =>
  page.route(matches, () => new Promise<void>(() => undefined));

const rows: ScreenRow[] = [
  { name: 'splash', start: 'splash', shown: (p) => p.getByTestId('splash') },
  { name: 'welcome', start: 'welcome', shown: (p) => p.getByRole('heading', { name: 'یادآور هوشمند دارو' }) },
  {
    name: 'login',
    start: 'welcome',
    open: ({ page }) => openLogin(page),
    shown: (p) => p.getByRole('heading', { name: 'ورود به نووستا' }),
  },
  {
    name: 'login-errors',
    start: 'welcome',
    open: async ({ page }) => {
      await openLogin(page);
      await click(page.getByRole('button', { name: 'ورود', exact: true }));
    },
    shown: (p) => p.getByText('رمز عبور را وارد کنید'),
  },
  {
    name: 'sms-login',
    start: 'welcome',
    open: ({ page }) => openSmsLogin(page),
    shown: (p) => p.getByLabel('شماره موبایل', { exact: true }),
  },
  {
    name: 'sms-login-code',
    start: 'welcome',
    open: async ({ page, request, phone }) => {
      await request.post('/__stub/auth/session', { data: { phone } });
      await openSmsLogin(page);
      await fill(page.getByLabel('شماره موبایل', { exact: true }), phone);
      await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
    },
    shown: (p) => p.getByLabel('کد 5 رقمی پیامکی'),
  },
  {
    name: 'sms-login-not-registered',
    start: 'welcome',
    open: async ({ page, phone }) => {
      await openSmsLogin(page);
      await fill(page.getByLabel('شماره موبایل', { exact: true }), phone);
      await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
    },
    shown: (p) => p.getByRole('alertdialog', { name: 'حسابی یافت نشد' }),
  },
  {
    name: 'set-password',
    start: 'welcome',
    open: async ({ page }) => page.evaluate(() => window.__appTest.review.open('setPassword')),
    shown: (p) => p.getByLabel('تکرار رمز عبور'),
  },
  {
    name: 'forgot-password',
    start: 'welcome',
    open: async ({ page }) => {
      await openLogin(page);
      await click(page.getByRole('button', { name: 'رمز عبور را فراموش کرده‌اید؟' }));
    },
    shown: (p) => p.getByRole('button', { name: 'دریافت کد بازیابی' }),
  },
  {
    name: 'forgot-password-code',
    start: 'welcome',
    open: async ({ page, request, phone }) => {
      await request.post('/__stub/auth/session', { data: { phone, password: 'pass1234' } });
      await openLogin(page);
      await fill(page.getByLabel('شماره موبایل یا ایمیل'), phone);
      await click(page.getByRole('button', { name: 'رمز عبور را فراموش کرده‌اید؟' }));
      await click(page.getByRole('button', { name: 'دریافت کد بازیابی' }));
    },
    shown: (p) => p.getByLabel('تکرار رمز عبور'),
  },
  {
    name: 'privacy-policy',
    start: 'welcome',
    open: ({ page }) => click(page.getByRole('button', { name: 'ساخت حساب جدید' })),
    shown: (p) => p.getByTestId('policy-text'),
  },
  {
    name: 'register',
    start: 'welcome',
    open: ({ page }) => openRegister(page),
    shown: (p) => p.getByRole('button', { name: 'ثبت‌نام', exact: true }),
  },
  {
    name: 'email-register',
    start: 'welcome',
    open: async ({ page }) => {
      await openRegister(page);
      await click(page.getByRole('button', { name: 'ثبت‌نام با ایمیل (بدون پیامک)' }));
    },
    shown: (p) => p.getByRole('button', { name: 'ثبت‌نام و دریافت کد' }),
  },
  {
    name: 'email-login',
    start: 'welcome',
    open: async ({ page }) => {
      await openLogin(page);
      await click(page.getByRole('button', { name: 'ورود با کد ایمیل' }));
    },
    shown: (p) => p.getByRole('button', { name: 'دریافت کد ورود' }),
  },
  {
    name: 'verify-email-registration',
    start: 'welcome',
    open: ({ page }) =>
      page.evaluate(() =>
        window.__appTest.review.open('verifyEmailRegistration', {
          email: 'maryam@example.org',
          otpSessionId: null,
        }),
      ),
    shown: (p) => routePage(p, 'verify-email-registration').getByRole('textbox').first(),
  },
  { name: 'home-guest', start: 'guest', shown: (p) => p.getByText('هنوز دارویی اضافه نشده') },
  {
    name: 'home',
    start: 'signed-in',
    medications: [metformin, aspirin],
    shown: (p) => p.getByTestId('medication-card').nth(1),
  },
  {
    name: 'home-offline',
    start: 'signed-in',
    medications: [metformin],
    open: ({ page }) => page.context().setOffline(true),
    shown: (p) => p.getByRole('status').filter({ hasText: 'اتصال به اینترنت برقرار نیست' }),
  },
  {
    name: 'home-skeleton',
    start: 'signed-in',
    open: async ({ page }) => {
      await hold(page, (u) => u.pathname.startsWith('/api/medications'));
      await page.reload();
      await hooksReady(page);
    },
    shown: (p) => p.getByTestId('medication-skeleton'),
  },
  {
    name: 'card-menu',
    start: 'signed-in',
    medications: [metformin],
    open: ({ page }) => cardMenu(page),
    shown: (p) => p.getByRole('menuitem', { name: 'تاریخچه مصرف' }),
  },
  {
    name: 'delete-confirm',
    start: 'signed-in',
    medications: [metformin],
    open: async ({ page }) => {
      await cardMenu(page);
      await click(page.getByRole('menuitem', { name: 'حذف' }));
    },
    shown: (p) => p.getByRole('alertdialog'),
  },
  {
    name: 'advice-loading',
    start: 'signed-in',
    medications: [metformin],
    open: async ({ page }) => {
      await hold(page, (u) => u.pathname.includes('/api/medications/advice/'));
      await click(page.getByRole('button', { name: 'مشخصات متفورمین' }));
    },
    shown: (p) => p.getByRole('dialog').getByText('در حال بارگذاری مشخصات دارو...'),
  },
  {
    name: 'advice-sheet',
    start: 'signed-in',
    medications: [metformin],
    open: ({ page }) => click(page.getByRole('button', { name: 'مشخصات متفورمین' })),
    shown: (p) => p.getByTestId('advice-sheet'),
  },
  {
    name: 'history',
    start: 'signed-in',
    medications: [metformin],
    open: async ({ page }) => {
      await cardMenu(page);
      await click(page.getByRole('menuitem', { name: 'تاریخچه مصرف' }));
    },
    shown: (p) => p.getByTestId('medication-history'),
  },
  {
    name: 'medication-add',
    start: 'signed-in',
    open: ({ page }) => click(page.getByRole('button', { name: 'افزودن دارو' })),
    shown: (p) => p.getByTestId('add-edit-medication'),
  },
  {
    name: 'medication-days',
    start: 'signed-in',
    open: async ({ page }) => {
      await click(page.getByRole('button', { name: 'افزودن دارو' }));
      await click(page.getByRole('button', { name: 'روزهای مشخص' }));
      await page.getByRole('group', { name: 'روزهای هفته *' }).scrollIntoViewIfNeeded();
    },
    shown: (p) => p.getByRole('group', { name: 'روزهای هفته *' }),
  },
  {
    name: 'medication-search',
    start: 'signed-in',
    open: async ({ page }) => {
      await click(page.getByRole('button', { name: 'افزودن دارو' }));
      await fill(page.getByRole('textbox', { name: 'نام دارو *' }), 'amox');
    },
    shown: (p) => p.getByRole('button', { name: /آموکسی‌سیلین/ }),
  },
  {
    name: 'save-failed',
    start: 'signed-in',
    open: async ({ page }) => {
      await click(page.getByRole('button', { name: 'افزودن دارو' }));
      await fill(page.getByRole('textbox', { name: 'نام دارو *' }), 'ویتامین د');
      await click(page.getByRole('button', { name: 'افزودن ساعت' }));
      await click(page.getByRole('dialog', { name: 'انتخاب ساعت' }).getByRole('button', { name: 'تأیید' }));
      // The device refuses to store the list (a full storage).
      await page.evaluate(() => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
          if (String(key).includes('medication'))
            throw new DOMException('storage full', 'QuotaExceededError');
          return put.call(this, value, key);
        };
      });
      await click(page.getByRole('button', { name: 'ذخیره' }));
    },
    shown: (p) => p.getByTestId('snack-bar').getByRole('button', { name: 'تلاش مجدد' }),
  },
  {
    name: 'time-picker',
    start: 'signed-in',
    open: async ({ page }) => {
      await click(page.getByRole('button', { name: 'افزودن دارو' }));
      await click(page.getByRole('button', { name: 'افزودن ساعت' }));
    },
    shown: (p) => p.getByRole('dialog', { name: 'انتخاب ساعت' }),
  },
  {
    name: 'medication-edit',
    start: 'signed-in',
    medications: [metformin],
    open: async ({ page }) => {
      await cardMenu(page);
      await click(page.getByRole('menuitem', { name: 'ویرایش' }));
    },
    shown: (p) => p.getByRole('heading', { name: 'ویرایش دارو' }),
  },
  {
    name: 'care-circle',
    start: 'signed-in',
    open: ({ page }) => openCareCircle(page),
    shown: (p) => p.getByTestId('care-circle-screen'),
  },
  {
    name: 'care-circle-invite',
    start: 'signed-in',
    open: async ({ page }) => {
      await openCareCircle(page);
      await click(page.getByRole('button', { name: 'ارسال دعوت جدید' }));
    },
    shown: (p) => p.getByTestId('invite-sheet'),
  },
  {
    name: 'account-tab',
    start: 'signed-in',
    open: ({ page }) => click(tab(page, 'حساب')),
    shown: (p) => tab(p, 'حساب').and(p.locator('[aria-selected="true"]')),
  },
  {
    name: 'avatar-sheet',
    start: 'signed-in',
    open: async ({ page }) => {
      await click(tab(page, 'حساب'));
      await click(page.getByRole('button', { name: 'تغییر عکس پروفایل' }));
    },
    shown: (p) => p.getByRole('dialog', { name: 'انتخاب عکس پروفایل' }),
  },
  {
    name: 'complete-profile',
    start: 'signed-in',
    open: async ({ page }) => {
      await click(tab(page, 'حساب'));
      await click(page.getByRole('button', { name: 'تکمیل پروفایل' }));
    },
    shown: (p) => routePage(p, 'complete-profile').getByRole('textbox').first(),
  },
  {
    name: 'edit-profile',
    start: 'signed-in',
    open: async ({ page }) => {
      await click(tab(page, 'حساب'));
      await click(page.getByRole('button', { name: 'ویرایش پروفایل' }));
    },
    shown: (p) => routePage(p, 'edit-profile').getByRole('textbox').first(),
  },
  {
    name: 'verify-phone',
    start: 'signed-in',
    open: openVerifyPhone({ otpSessionId: null, fromRegistration: false }),
    shown: (p) => routePage(p, 'verify-phone').getByRole('textbox').first(),
  },
  {
    name: 'verify-phone-registration',
    start: 'signed-in',
    open: openVerifyPhone({ otpSessionId: 'review-session', fromRegistration: true }),
    shown: (p) => routePage(p, 'verify-phone').getByRole('button', { name: 'ورود با رمز عبور' }),
  },
  {
    name: 'verify-email',
    start: 'signed-in',
    open: ({ page }) =>
      page.evaluate(() => window.__appTest.review.open('verifyEmail', { email: 'maryam@example.org' })),
    shown: (p) => routePage(p, 'verify-email').getByRole('textbox').first(),
  },
  {
    name: 'settings',
    start: 'signed-in',
    open: ({ page }) => click(tab(page, 'تنظیمات')),
    shown: (p) => p.locator('[data-screen="settings"]'),
  },
  {
    name: 'settings-alerts',
    start: 'signed-in',
    open: ({ page }) => settingsEntry(page, 'نوتیفیکیشن و آلارم'),
    shown: (p) => p.locator('[data-screen="settings-alerts"]'),
  },
  {
    name: 'settings-sync',
    start: 'signed-in',
    open: ({ page }) => settingsEntry(page, 'همگام‌سازی داده‌ها'),
    shown: (p) => p.locator('[data-screen="settings-sync"]'),
  },
  {
    name: 'settings-legal',
    start: 'signed-in',
    open: ({ page }) => settingsEntry(page, 'قوانین و حریم خصوصی'),
    shown: (p) => p.locator('[data-screen="settings-legal"]'),
  },
  {
    name: 'disclaimer',
    start: 'signed-in',
    open: async ({ page }) => {
      await settingsEntry(page, 'قوانین و حریم خصوصی');
      await click(page.getByRole('button', { name: 'سلب مسئولیت و قوانین' }));
    },
    shown: (p) => p.locator('[data-screen="disclaimer"]'),
  },
  {
    name: 'backup-restore',
    start: 'signed-in',
    medications: [metformin],
    open: ({ page }) => settingsEntry(page, 'بکاپ و بازیابی'),
    shown: (p) => p.locator('[data-screen="backup-restore"]'),
  },
  {
    name: 'update-available',
    start: 'signed-in',
    open: async ({ page }) => {
      await page.route('**/api/app/version-check**', (r) =>
        r.fulfill({
          json: {
            success: true,
            data: {
              update_available: true,
              latest_version: '99.0.0',
              force_update: false,
              download_url: 'https://dl.example.org/nuvesta.apk',
              release_notes: 'یادآورهای دقیق‌تر',
            },
          },
        }),
      );
      await settingsEntry(page, 'بررسی به‌روزرسانی');
    },
    shown: (p) => p.getByRole('alertdialog'),
  },
  {
    name: 'alarm-settings',
    start: 'signed-in',
    open: async ({ page }) => page.evaluate(() => window.__appTest.openAlarmSettings()),
    shown: (p) => p.getByRole('dialog', { name: /^دسترسی\u200c?ها برای آلارم و نوتیف$/ }),
  },
  {
    name: 'permission-guide',
    start: 'signed-in',
    open: async ({ page }) => page.evaluate(() => window.__appTest.openPermissionGuide()),
    shown: (p) => p.getByTestId('oem-permission-guide'),
  },
  {
    name: 'alarm',
    start: 'guest',
    open: async ({ page }) => {
      await page.evaluate(() => window.__appTest.alarm.start());
      await page.evaluate(() =>
        window.__appTest.alarm.addMedication({
          id: 'm-review',
          name: 'آسپرین',
          dosage: '1 قرص',
          advice: 'بعد از غذا',
          time: '09:01',
        }),
      );
      const reminder = await deliveredReminder(page, 'm-review', 90_000);
      await page.evaluate((id) => window.__appTest.alarm.respond(id, null), reminder);
    },
    shown: (p) => p.getByTestId('alarm-time'),
  },
];

/** A phone of the row's own, so rows running side by side never share a user. */
const phoneFor = (index: number, info: TestInfo) =>
  `091284${String(info.repeatEachIndex % 10)}${String(index).padStart(4, '0')}`;

async function startRow(row: ScreenRow, { page, request, phone }: Review) {
  await page.context().grantPermissions(['notifications']);
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  if (row.start === 'signed-in') {
    await seedMedications(request, phone, row.medications ?? []);
    await startSignedIn(page, request, phone);
  } else {
    await page.goto('/');
    await hooksReady(page);
    if (row.start === 'splash') return;
    await page.evaluate(async (guest) => {
      await window.__appTest.kv().setBool('oem_guide_completed_v1', true);
      if (guest) await window.__appTest.kv().setBool('guest_mode_active', true);
    }, row.start === 'guest');
    if (row.start === 'guest') {
      await page.reload();
      await hooksReady(page);
    }
  }
  const first = row.start === 'welcome' ? 'welcome' : 'main-shell';
  await until(page, async () => (await routeNames(page)).join() === first);
}

// The rows share nothing: they may run side by side.
test.describe.configure({ mode: 'parallel' });
// Pictures at twice the resolution: sharp enough to judge Persian joining and spacing.
test.use({ deviceScaleFactor: 2 });

rows.forEach((row, index) => {
  test(`screen review: ${row.name}`, async ({ page, request }, testInfo) => {
    const review = { page, request, phone: phoneFor(index, testInfo) };
    await startRow(row, review);
    await row.open?.(review);
    await until(page, () => row.shown(page).first().isVisible());
    await reviewBothThemes(page, testInfo, row.name);
  });
});
