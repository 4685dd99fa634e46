import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { scrollHomeListTo, swipeTowardsStart } from './support/gestures';
import { startSignedIn } from './support/session';

const START = new Date('2026-03-01T09:00:00+03:30');
const routeNames = (page: Page) => page.evaluate(() => window.__appTest.routeNames());

/** A phone of this journey's own (each repeat of a run gets other users at the shared stand-in). */
const phoneFor = (n: number, info: TestInfo) =>
  `09124${String(info.repeatEachIndex % 100).padStart(2, '0')}${String(info.workerIndex % 10)}0${String(n).padStart(2, '0')}`;

type Relation = {
  id: string;
  status: string;
  dependent_phone: string | null;
  caregiver_phone: string | null;
};

/** A user on the stand-in; answers its bearer header. */
async function account(request: APIRequestContext, phone: string) {
  const made = await request.post('/__stub/auth/session', { data: { phone } });
  const { access_token } = (await made.json()) as { access_token: string };
  return { authorization: `Bearer ${access_token}` };
}

async function relations(request: APIRequestContext, headers: Record<string, string>, list: string) {
  const answer = await request.get(`/api/nuveesta/care/${list}`, { headers });
  const body = (await answer.json()) as { invites?: Relation[]; dependents?: Relation[] };
  return body.invites ?? body.dependents ?? [];
}

type ServerMedication = { name: string; is_active: boolean };

/** The medications the stand-in holds for the user of `headers`. */
async function medicationsOf(request: APIRequestContext, headers: Record<string, string>) {
  const answer = await request.get('/api/medications?app_id=nuvesta', { headers });
  return ((await answer.json()) as { medications: ServerMedication[] }).medications;
}

/** `dependant` with these daily medications has accepted `me` as caregiver; both users' headers. */
async function acceptedDependant(
  request: APIRequestContext,
  me: string,
  dependant: string,
  medications: string[],
) {
  const mine = await account(request, me);
  const theirs = await account(request, dependant);
  for (const [i, name] of medications.entries()) {
    await request.post('/api/medications?app_id=nuvesta', {
      headers: theirs,
      data: { name, times: [`2${i}:00`], days_of_week: [0, 1, 2, 3, 4, 5, 6], frequency: 'daily' },
    });
  }
  await request.post('/api/nuveesta/care/invite', { headers: mine, data: { phone: dependant } });
  const [pending] = await relations(request, theirs, 'pending');
  await request.post(`/api/nuveesta/care/accept/${pending!.id}`, { headers: theirs });
  return { mine, theirs };
}

/** Runs the paused clock until `check` holds. */
async function until(page: Page, check: () => Promise<unknown>, timeout = 5000) {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return Boolean(await check());
      },
      { timeout },
    )
    .toBe(true);
}

/** Signed in as `phone` past the splash: the main shell on its home tab. */
async function openShell(page: Page, request: APIRequestContext, phone: string) {
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await startSignedIn(page, request, phone);
  await until(page, async () => (await routeNames(page)).join() === 'main-shell', 20_000);
}

/**
 * Signed in as the journey's user `n`, caregiver of its user `n + 1` who holds
 * these medications; the dependant's chip chosen on the home tab. Answers the
 * dependant's phone and both users' headers.
 */
async function openDependantView(
  { page, request, info }: { page: Page; request: APIRequestContext; info: TestInfo },
  n: number,
  medications: string[],
) {
  const dependant = phoneFor(n + 1, info);
  const headers = await acceptedDependant(request, phoneFor(n, info), dependant, medications);
  await openShell(page, request, phoneFor(n, info));
  const chip = page.getByRole('button', { name: `داروهای ${dependant}` });
  await until(page, () => chip.isVisible());
  await chip.click();
  return { dependant, ...headers };
}

/** The notice over a dependant's list once it is shown. */
const noticeFor = (page: Page, dependant: string) => page.getByText(`در حال مدیریت داروهای ${dependant}`);

/** The shell's account tab chosen and the care-circle page opened from its entry. */
async function openCareCircleFromTab(page: Page) {
  await page.getByRole('tablist', { name: 'بخش‌های برنامه' }).getByRole('tab', { name: 'حساب' }).click();
  const entry = page.getByRole('button', { name: /^حلقه مراقبت\s*نظارت بر مصرف/ });
  await until(page, () => entry.isVisible());
  await entry.click();
}

/** Signed in as `phone` past the splash, the care-circle page opened from the account tab. */
async function openCareCircle(page: Page, request: APIRequestContext, phone: string) {
  await openShell(page, request, phone);
  await openCareCircleFromTab(page);
  await until(page, () => page.getByTestId('care-circle-screen').isVisible());
}

async function shoot(page: Page, path: string) {
  await page.evaluate(() =>
    document.getAnimations().forEach((a) => {
      if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish();
    }),
  );
  await page.screenshot({ path });
}

/** A picture of the page in each theme, named by theme; the theme it found is kept. */
async function shootBothThemes(page: Page, info: TestInfo, name: string) {
  for (let i = 0; i < 2; i++) {
    const theme = await page.locator('html').getAttribute('data-theme');
    await shoot(page, info.outputPath(`${name}-${theme}.png`));
    await page.evaluate(() => window.__appTest.careCircle.toggleTheme());
  }
}

const snackBar = (page: Page) => page.getByTestId('snack-bar');

test('an invitation goes only to a typed mobile number of a registered user', async ({
  page,
  request,
}, info) => {
  const me = phoneFor(1, info);
  const invitee = phoneFor(2, info);
  await account(request, invitee);
  const mine = await account(request, me);
  await openCareCircle(page, request, me);
  await shootBothThemes(page, info, 'care-circle');

  await page.getByRole('button', { name: 'ارسال دعوت جدید' }).click();
  const field = page.getByRole('textbox', { name: 'شماره موبایل' });
  // The sheet's code loads with its first opening.
  await until(page, () => field.isVisible());
  await field.fill('0812345678');
  await page.getByRole('button', { name: 'ارسال دعوت‌نامه' }).click();
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription(/شماره موبایل باید ۱۱ رقم باشد/);
  await shootBothThemes(page, info, 'invite-sheet-invalid');
  expect(await relations(request, mine, 'sent')).toEqual([]);

  // A number without an account: the orange text; another try keeps the number.
  const stranger = `0935${me.slice(4)}`;
  await field.fill(stranger);
  await page.getByRole('button', { name: 'ارسال دعوت‌نامه' }).click();
  const failure = page.getByTestId('invite-error');
  await until(page, () => failure.isVisible());
  await expect(failure).toContainText('نکرده است');
  await expect(page.locator('[role="alert"] svg[data-icon][style*="--app-tone-orange"]')).toHaveCount(1);
  await shootBothThemes(page, info, 'invite-sheet-not-registered');
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(field).toHaveValue(stranger);

  // A registered number typed in Persian digits.
  const persian = invitee.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
  await field.fill(persian);
  await page.getByRole('button', { name: 'ارسال دعوت‌نامه' }).click();
  await until(page, () => page.getByText('دعوت ارسال شد').isVisible());
  await shootBothThemes(page, info, 'invite-sheet-sent');
  const sent = await relations(request, mine, 'sent');
  expect(sent.map((r) => [r.status, r.dependent_phone])).toEqual([['pending', invitee]]);

  // Closed, the page lists it; cancelling reaches the server.
  await page.getByRole('button', { name: 'بستن' }).click();
  await until(page, () => page.getByTestId('sent-invite').isVisible());
  await page.getByTestId('sent-invite').getByRole('button', { name: 'لغو دعوت' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'لغو دعوت' }).click();
  await until(page, async () => (await relations(request, mine, 'sent')).length === 0);
  await expect(snackBar(page)).toContainText('دعوت‌نامه لغو شد');
});

test('an invitation received is accepted or rejected on this phone only after its answer', async ({
  page,
  request,
}, info) => {
  const me = phoneFor(3, info);
  const caregiver = phoneFor(4, info);
  const other = phoneFor(5, info);
  await account(request, me);
  const theirs = await account(request, caregiver);
  const others = await account(request, other);
  await request.post('/api/nuveesta/care/invite', { headers: theirs, data: { phone: me } });
  // The home tab announces it; its banner opens the page.
  await openShell(page, request, me);
  const banner = page.getByRole('button', { name: 'درخواست جدید حلقه مراقبت — برای تأیید یا رد بزنید' });
  await until(page, () => banner.isVisible());
  await shootBothThemes(page, info, 'home-invite-banner');
  await banner.click();
  const received = page.getByTestId('received-invite');
  await until(page, () => received.isVisible());
  await expect(received).toContainText(caregiver);
  await shootBothThemes(page, info, 'care-circle-received');

  // Dismissing the question changes nothing.
  await received.getByRole('button', { name: 'تأیید روی این گوشی' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(caregiver);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect((await relations(request, theirs, 'sent')).length).toBe(1);

  await received.getByRole('button', { name: 'تأیید روی این گوشی' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'تأیید' }).click();
  await until(page, async () => (await routeNames(page)).join() === 'main-shell');
  await expect(snackBar(page)).toContainText('دعوت با موفقیت تأیید شد');
  await expect(page.getByRole('button', { name: 'داروهای من', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.clock.runFor(5000);
  const accepted = await relations(request, theirs, 'dependents');
  expect(accepted.map((r) => [r.status, r.dependent_phone])).toEqual([['accepted', me]]);

  // Another invitation, rejected. Told by the socket while the home tab is open: the banner's dot.
  await expect(banner).toHaveCount(0);
  await request.post('/api/nuveesta/care/invite', { headers: others, data: { phone: me } });
  await until(page, () => banner.getByRole('img', { name: 'دعوت تازه' }).isVisible());
  await shootBothThemes(page, info, 'home-invite-dot');
  // The shell announces it until the user acts; its action opens the care circle.
  await snackBar(page).getByRole('button', { name: 'مشاهده' }).click();
  await until(page, () => received.isVisible());
  await received.getByRole('button', { name: 'رد' }).click();
  await until(page, async () => (await relations(request, others, 'sent')).length === 0);
  await expect(snackBar(page)).toContainText('دعوت رد شد');
});

test("an invitation accepted from the home banner, not the lasting snack bar's action, shows its confirmation", async ({
  page,
  request,
}, info) => {
  const me = phoneFor(6, info);
  const caregiver = phoneFor(7, info);
  await account(request, me);
  const theirs = await account(request, caregiver);
  await openShell(page, request, me);
  // Invited while the home tab is open: the lasting snack bar and the banner announce it.
  await request.post('/api/nuveesta/care/invite', { headers: theirs, data: { phone: me } });
  const notice = snackBar(page).filter({ hasText: 'درخواست جدید حلقه مراقبت دریافت شد' });
  await until(page, () => notice.isVisible());
  const banner = page.getByRole('button', { name: 'درخواست جدید حلقه مراقبت — برای تأیید یا رد بزنید' });
  await until(page, () => banner.isVisible());
  await page.clock.runFor(10_000);
  await expect(notice).toBeVisible();

  await banner.click();
  const received = page.getByTestId('received-invite');
  await until(page, () => received.isVisible());
  await received.getByRole('button', { name: 'تأیید روی این گوشی' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'تأیید' }).click();
  await until(page, async () => (await routeNames(page)).join() === 'main-shell');
  // The invitation's notice is gone: the confirmation is what shows.
  await expect(snackBar(page)).toHaveText('دعوت با موفقیت تأیید شد');
  await expect(notice).toHaveCount(0);
  await shootBothThemes(page, info, 'invite-accepted-from-banner');
  expect((await relations(request, theirs, 'dependents')).map((r) => r.dependent_phone)).toEqual([me]);
});

test("an accepted dependant's list: the chip, the notice, a toggle that reaches the server", async ({
  page,
  request,
}, info) => {
  const { dependant, theirs } = await openDependantView({ page, request, info }, 6, ['متفورمین']);
  await until(page, () => noticeFor(page, dependant).isVisible());
  const card = page.getByTestId('medication-card').filter({ hasText: 'متفورمین' });
  await until(page, () => card.isVisible());
  await shootBothThemes(page, info, 'home-dependant');

  await card.getByRole('switch').click();
  await until(
    page,
    async () => (await medicationsOf(request, theirs)).map((m) => m.is_active).join() === 'false',
  );
  await page.getByRole('button', { name: 'داروهای من', exact: true }).click();
  await until(page, async () => (await page.getByText(`در حال مدیریت داروهای`).count()) === 0);
});

test("a dependant's list: the error view and its retry, adding for them, a swipe asked twice, a refused delete offered again", async ({
  page,
  request,
}, info) => {
  // The dependant's list cannot be read until the journey lets it; later one delete is refused.
  let refuseLoads = true;
  let refuseDeletes = false;
  await page.route(
    (u) => /\/api\/nuveesta\/care\/dependent\/[^/]+\/medications(\/[^/]+)?$/.test(u.pathname),
    async (route) => {
      const method = route.request().method();
      if ((method === 'GET' && refuseLoads) || (method === 'DELETE' && refuseDeletes)) {
        await route.fulfill({ status: 500, json: { detail: 'server error' } });
      } else await route.continue();
    },
  );
  const { dependant, theirs } = await openDependantView({ page, request, info }, 8, [
    'آملودیپین',
    'متفورمین',
    'لوزارتان',
  ]);
  const failed = page.getByRole('alert').filter({ hasText: 'خطا در بارگذاری داروها' });
  await until(page, () => failed.isVisible());
  await shootBothThemes(page, info, 'home-dependant-error');
  refuseLoads = false;
  await failed.getByRole('button', { name: 'تلاش مجدد' }).click();
  const card = (name: string) => page.getByTestId('medication-card').filter({ hasText: name });
  await until(page, () => card('لوزارتان').isVisible());
  await expect(failed).toHaveCount(0);

  // The add button names the dependant; what it saves goes to their list.
  await page.getByRole('button', { name: `افزودن برای ${dependant}` }).click();
  const form = page.getByTestId('add-edit-medication');
  await until(page, () => form.isVisible());
  await page.getByRole('textbox', { name: 'نام دارو *' }).fill('ویتامین د');
  await page.getByRole('button', { name: 'افزودن ساعت' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب ساعت' });
  await picker.getByRole('textbox', { name: 'ساعت' }).fill('۲۲');
  await picker.getByRole('textbox', { name: 'دقیقه' }).fill('۰۰');
  await picker.getByRole('button', { name: 'تأیید' }).click();
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await until(page, async () => (await medicationsOf(request, theirs)).some((m) => m.name === 'ویتامین د'));
  await until(page, () => scrollHomeListTo(page, card('ویتامین د')));
  await expect(card('ویتامین د')).toBeVisible();
  await expect(noticeFor(page, dependant)).toBeVisible();
  await page.clock.runFor(5000);

  // A swipe asks in the card's words, then in the tab's.
  await until(page, () => scrollHomeListTo(page, card('آملودیپین')));
  await swipeTowardsStart(page, card('آملودیپین'));
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('آیا از حذف «آملودیپین» مطمئنید؟');
  await question.getByRole('button', { name: 'حذف' }).click();
  await page.clock.runFor(600);
  await expect(question).toContainText('آیا از حذف آملودیپین مطمئن هستید؟');
  await question.getByRole('button', { name: 'حذف' }).click();
  await until(page, async () => (await medicationsOf(request, theirs)).every((m) => m.name !== 'آملودیپین'));
  await expect(snackBar(page)).toContainText('دارو حذف شد');
  await page.clock.runFor(5000);

  // A refused delete: the red snack bar stays; its retry asks again, then deletes.
  refuseDeletes = true;
  await card('متفورمین').getByRole('button', { name: 'گزینه‌های بیشتر' }).click();
  await page.getByRole('menuitem', { name: 'حذف' }).click();
  await question.getByRole('button', { name: 'حذف' }).click();
  const refusal = snackBar(page).filter({ hasText: 'خطا در حذف دارو' });
  await until(page, () => refusal.isVisible());
  expect(await refusal.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(231, 76, 60)');
  await page.clock.runFor(10_000);
  await expect(refusal).toBeVisible();
  await shootBothThemes(page, info, 'home-dependant-delete-refused');
  refuseDeletes = false;
  await refusal.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(question).toContainText('آیا از حذف متفورمین مطمئن هستید؟');
  await question.getByRole('button', { name: 'حذف' }).click();
  await until(
    page,
    async () =>
      (await medicationsOf(request, theirs))
        .map((m) => m.name)
        .sort()
        .join() === ['لوزارتان', 'ویتامین د'].sort().join(),
  );
  await expect(snackBar(page)).toContainText('دارو حذف شد');
});

test('removing a dependant on the care-circle page reaches the server; home returns to the own list', async ({
  page,
  request,
}, info) => {
  const { dependant, mine } = await openDependantView({ page, request, info }, 10, ['متفورمین']);
  await until(page, () => noticeFor(page, dependant).isVisible());

  await openCareCircleFromTab(page);
  const row = page.getByTestId('dependent');
  await until(page, () => row.isVisible());
  const remove = async () => {
    await row.getByRole('button', { name: `گزینه‌های ${dependant}` }).click();
    await page.getByRole('menuitem', { name: 'حذف' }).click();
  };
  // Dismissed, the question changes nothing.
  await remove();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText(`آیا از حذف ${dependant} مطمئن هستید؟`);
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  expect((await relations(request, mine, 'dependents')).length).toBe(1);

  await remove();
  await question.getByRole('button', { name: 'حذف' }).click();
  await until(page, async () => (await relations(request, mine, 'dependents')).length === 0);
  await until(page, async () => (await row.count()) === 0);
  await expect(page.getByText('هنوز کسی تأیید نشده است', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت به صفحه قبل' }).click();
  await until(page, async () => (await routeNames(page)).join() === 'main-shell');
  await page.getByRole('tablist', { name: 'بخش‌های برنامه' }).getByRole('tab', { name: 'خانه' }).click();
  await expect(page.getByRole('button', { name: `داروهای ${dependant}` })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'داروهای من', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});
