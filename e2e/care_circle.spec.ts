import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { startSignedIn } from './support/session';

const START = new Date('2026-03-01T09:00:00+03:30');
const routeNames = (page: Page) => page.evaluate(() => window.__appTest.routeNames());

/** A phone of this journey's own (each repeat of a run gets other users at the shared stand-in). */
const phoneFor = (n: number, info: TestInfo) =>
  `09124${String(info.repeatEachIndex % 100).padStart(2, '0')}${String(info.workerIndex % 10)}00${n}`;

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

/** Signed in as `phone` past the splash, the care-circle page opened from the account tab. */
async function openCareCircle(page: Page, request: APIRequestContext, phone: string) {
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await startSignedIn(page, request, phone);
  await until(page, async () => (await routeNames(page)).join() === 'main-shell', 20_000);
  await page.getByRole('tablist', { name: 'بخش‌های برنامه' }).getByRole('tab', { name: 'حساب' }).click();
  const entry = page.getByRole('button', { name: /^حلقه مراقبت\s*نظارت بر مصرف/ });
  await until(page, () => entry.isVisible());
  await entry.click();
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
  await shoot(page, info.outputPath('care-circle-dark.png'));
  await page.evaluate(() => window.__appTest.careCircle.toggleTheme());
  await shoot(page, info.outputPath('care-circle-light.png'));

  await page.getByRole('button', { name: 'ارسال دعوت جدید' }).click();
  const field = page.getByRole('textbox', { name: 'شماره موبایل' });
  await expect(field).toBeVisible();
  await field.fill('0812345678');
  await page.getByRole('button', { name: 'ارسال دعوت‌نامه' }).click();
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription(/شماره موبایل باید ۱۱ رقم باشد/);
  await shoot(page, info.outputPath('invite-sheet-invalid-light.png'));
  expect(await relations(request, mine, 'sent')).toEqual([]);

  // A number without an account: the orange text; another try keeps the number.
  const stranger = `0935${me.slice(4)}`;
  await field.fill(stranger);
  await page.getByRole('button', { name: 'ارسال دعوت‌نامه' }).click();
  const failure = page.getByTestId('invite-error');
  await until(page, () => failure.isVisible());
  await expect(failure).toContainText('نکرده است');
  await expect(page.locator('[role="alert"] svg[stroke="#f39c12"]')).toHaveCount(1);
  await page.evaluate(() => window.__appTest.careCircle.toggleTheme());
  await shoot(page, info.outputPath('invite-sheet-not-registered-dark.png'));
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(field).toHaveValue(stranger);

  // A registered number typed in Persian digits.
  const persian = invitee.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
  await field.fill(persian);
  await page.getByRole('button', { name: 'ارسال دعوت‌نامه' }).click();
  await until(page, () => page.getByText('دعوت ارسال شد').isVisible());
  await shoot(page, info.outputPath('invite-sheet-sent-dark.png'));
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
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await startSignedIn(page, request, me);
  await until(page, async () => (await routeNames(page)).join() === 'main-shell', 20_000);
  const banner = page.getByRole('button', { name: 'درخواست جدید حلقه مراقبت — برای تأیید یا رد بزنید' });
  await until(page, () => banner.isVisible());
  await shoot(page, info.outputPath('home-invite-banner-dark.png'));
  await banner.click();
  const received = page.getByTestId('received-invite');
  await until(page, () => received.isVisible());
  await expect(received).toContainText(caregiver);
  await shoot(page, info.outputPath('care-circle-received-dark.png'));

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

  // Another invitation, rejected.
  await request.post('/api/nuveesta/care/invite', { headers: others, data: { phone: me } });
  // The shell announces it until the user acts; its action opens the care circle.
  await snackBar(page).getByRole('button', { name: 'مشاهده' }).click();
  await until(page, () => received.isVisible());
  await received.getByRole('button', { name: 'رد' }).click();
  await until(page, async () => (await relations(request, others, 'sent')).length === 0);
  await expect(snackBar(page)).toContainText('دعوت رد شد');
});

test("an accepted dependant's list: the chip, the notice, a toggle that reaches the server", async ({
  page,
  request,
}, info) => {
  const me = phoneFor(6, info);
  const dependant = phoneFor(7, info);
  const mine = await account(request, me);
  const theirs = await account(request, dependant);
  await request.post('/api/medications?app_id=nuvesta', {
    headers: theirs,
    data: { name: 'متفورمین', times: ['08:00'], days_of_week: [0, 1, 2, 3, 4, 5, 6], frequency: 'daily' },
  });
  await request.post('/api/nuveesta/care/invite', { headers: mine, data: { phone: dependant } });
  const [pending] = await relations(request, theirs, 'pending');
  await request.post(`/api/nuveesta/care/accept/${pending!.id}`, { headers: theirs });

  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await startSignedIn(page, request, me);
  await until(page, async () => (await routeNames(page)).join() === 'main-shell', 20_000);
  await page.evaluate(() => window.__appTest.home.open());
  const chip = page.getByRole('button', { name: `داروهای ${dependant}` });
  await until(page, () => chip.isVisible());
  await chip.click();
  await until(page, () => page.getByText(`در حال مدیریت داروهای ${dependant}`).isVisible());
  const card = page.getByTestId('medication-card').filter({ hasText: 'متفورمین' });
  await until(page, () => card.isVisible());
  await shoot(page, info.outputPath('home-dependant-dark.png'));
  await page.evaluate(() => window.__appTest.home.toggleTheme());
  await shoot(page, info.outputPath('home-dependant-light.png'));

  await card.getByRole('switch').click();
  await until(page, async () => {
    const answer = await request.get('/api/medications?app_id=nuvesta', { headers: theirs });
    const list = (await answer.json()) as
      { medications?: { is_active: boolean }[] } | { is_active: boolean }[];
    const items = Array.isArray(list) ? list : (list.medications ?? []);
    return items.length === 1 && items[0]!.is_active === false;
  });
  await page.getByRole('button', { name: 'داروهای من', exact: true }).click();
  await until(page, async () => (await page.getByText(`در حال مدیریت داروهای`).count()) === 0);
});
