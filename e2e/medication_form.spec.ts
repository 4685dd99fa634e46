import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { startSignedIn } from './support/session';
import { overlaps } from './support/layout';
import { DeviceStorageFullError } from '../src/platform/key_value_store/contract';

type ServerMedication = { name: string; drug_id: string | null; dosage: string | null; times: string[] };

const START = new Date('2026-03-01T08:00:00+03:30');
/** A phone of this journey's own (each repeat of a run gets another user at the shared stand-in). */
const phoneFor = (n: number, info: TestInfo) =>
  `09123${String(info.repeatEachIndex % 100).padStart(2, '0')}000${n}`;
const routeNames = (page: Page) => page.evaluate(() => window.__appTest.routeNames());

/** Signed in past the splash, the clock stopped, the add or edit page open. */
async function openForm(
  page: Page,
  request: APIRequestContext,
  phone: string,
  { edit, light = false }: { edit?: string; light?: boolean } = {},
) {
  if (light) await page.addInitScript(() => localStorage.setItem('kv:theme_mode', '"ThemeMode.light"'));
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  const session = await startSignedIn(page, request, phone);
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1000);
        return routeNames(page);
      },
      { timeout: 20_000 },
    )
    .toEqual(['main-shell']);
  if (edit) {
    // The card's own menu opens the form for that medication.
    const menu = page.getByRole('button', { name: 'گزینه‌های بیشتر' });
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return menu.count();
      })
      .toBe(1);
    await menu.click();
    await page.getByRole('menuitem', { name: 'ویرایش' }).click();
  } else await page.evaluate(() => window.__appTest.medicationForm.openAdd());
  const form = page.getByTestId('add-edit-medication');
  // The page's module loads on first use; its reveal waits on the clock.
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return form.count();
    })
    .toBe(1);
  return session;
}

async function serverList(request: APIRequestContext, userId: string): Promise<ServerMedication[]> {
  const answer = await request.get(`/__stub/medications?user_id=${userId}`);
  return ((await answer.json()) as { medications: ServerMedication[] }).medications;
}

/** Holds the page's requests matching `url` until the returned function is called. */
async function holdRequests(page: Page, url: string | ((u: URL) => boolean)): Promise<() => void> {
  let open!: () => void;
  const held = new Promise<void>((r) => (open = r));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return open;
}

/** Ends the running entry and theme animations (spinners keep turning). */
async function settleAnimations(page: Page) {
  await page.evaluate(() =>
    document.getAnimations().forEach((a) => {
      if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish();
    }),
  );
}

/** A picture of the page with its animations ended. */
async function shoot(page: Page, path: string) {
  await settleAnimations(page);
  await page.screenshot({ path });
}

test('AMOX searches the catalog for amox; the pick shows the advice, fills 08:00 and 20:00 and saves the drug id', async ({
  page,
  request,
}, testInfo) => {
  const { userId } = await openForm(page, request, phoneFor(1, testInfo));
  await shoot(page, testInfo.outputPath('add-dark.png'));
  const name = page.getByRole('textbox', { name: 'نام دارو *' });
  const searched = page.waitForRequest((r) => r.url().includes('/api/medications/advice/search'));
  await name.fill('AMOX');
  await page.clock.runFor(480);
  expect(new URL((await searched).url()).searchParams.get('q')).toBe('amox');
  const panel = page.getByRole('region', { name: 'نتایج جستجوی دارو' });
  const tile = panel.getByRole('button', { name: /آموکسی‌سیلین/ });
  await expect(tile).toBeVisible();
  await shoot(page, testInfo.outputPath('search-panel-dark.png'));

  // The advice answer waits until the loading dialog has been seen.
  const releaseAdvice = await holdRequests(
    page,
    (u) => u.pathname.includes('/advice/') && !u.pathname.endsWith('/search'),
  );
  await tile.click();
  await expect(page.getByRole('dialog').getByText('در حال بارگذاری مشخصات دارو...')).toBeVisible();
  releaseAdvice();
  const sheet = page.getByRole('dialog', { name: 'آموکسی‌سیلین' });
  await expect(sheet).toBeVisible();
  await expect(page.getByText('در حال بارگذاری مشخصات دارو...')).toHaveCount(0);
  await page.evaluate(() => window.__appTest.back());
  await expect(sheet).toHaveCount(0);
  await expect(name).toHaveValue('آموکسی‌سیلین');
  await expect(page.getByTestId('time-chip')).toHaveText(['08:00', '20:00']);
  // A dosage typed in Latin keeps its own order, in the field and on the card.
  const dosage = page.getByRole('textbox', { name: 'مقدار مصرف (اختیاری)' });
  await dosage.fill('500 mg');
  await expect(dosage).toHaveCSS('direction', 'ltr');

  await page.getByRole('button', { name: 'ذخیره' }).click();
  await page.clock.runFor(50);
  await expect(page.getByTestId('snack-bar')).toHaveText('دارو با موفقیت اضافه شد');
  await expect(page.getByTestId('add-edit-medication')).toHaveCount(0);
  await expect
    .poll(async () => (await serverList(request, userId)).map((m) => [m.name, m.drug_id, m.times]))
    .toEqual([['آموکسی‌سیلین', 'mid-0010', ['08:00', '20:00']]]);
  const shown = page.getByTestId('medication-card').locator('bdi', { hasText: '500 mg' });
  await expect(shown).toHaveCSS('direction', 'ltr');
  // "500" stands left of "mg", as typed.
  const order = await shown.evaluate((el) => {
    const text = el.firstChild!;
    const at = (from: number, to: number) => {
      const r = document.createRange();
      r.setStart(text, from);
      r.setEnd(text, to);
      return r.getBoundingClientRect().left;
    };
    return at(0, 3) < at(4, 6);
  });
  expect(order).toBe(true);
});

test('editing: its title, the new dosage under "به‌روزرسانی", progress and success texts; the server holds it', async ({
  page,
  request,
}, testInfo) => {
  const phone = phoneFor(2, testInfo);
  const made = await request.post('/__stub/auth/session', { data: { phone } });
  const { access_token } = (await made.json()) as { access_token: string };
  await request.post('/api/medications?app_id=nuvesta', {
    headers: { authorization: `Bearer ${access_token}` },
    data: { name: 'وارفارین', dosage: '5mg', days_of_week: [0, 2], times: ['21:00'], frequency: 'daily' },
  });
  const { userId } = await openForm(page, request, phone, { edit: 'وارفارین' });
  await expect(page.getByRole('heading', { name: 'ویرایش دارو' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'شنبه', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The mode chips stack while they have under 360 px (320 on a 360-px screen) and share a row when wider.
  const chipBoxes = async () => {
    await settleAnimations(page);
    return Promise.all(
      ['هر روز', 'یک‌روز در میان', 'روزهای مشخص'].map(
        async (label) => (await page.getByRole('button', { name: label, exact: true }).boundingBox())!,
      ),
    );
  };
  const stacked = await chipBoxes();
  expect(stacked[0]!.y).toBeLessThan(stacked[1]!.y);
  expect(stacked[1]!.y).toBeLessThan(stacked[2]!.y);
  await page.setViewportSize({ width: 480, height: 800 });
  expect(new Set((await chipBoxes()).map((b) => Math.round(b.y))).size).toBe(1);
  await page.setViewportSize({ width: 360, height: 800 });
  const dosage = page.getByRole('textbox', { name: 'مقدار مصرف (اختیاری)' });
  await dosage.fill('۱۰ میلی‌گرم');
  await shoot(page, testInfo.outputPath('edit-dark.png'));
  await page.getByRole('button', { name: 'افزودن ساعت' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب ساعت' });
  await expect(picker.getByRole('textbox', { name: 'ساعت' })).toHaveValue('۰۸');
  await page.screenshot({ path: testInfo.outputPath('time-picker-dark.png') });
  await picker.getByRole('button', { name: 'لغو' }).click();
  await expect(page.getByTestId('time-chip')).toHaveText(['21:00']);
  await page.evaluate(() => window.__appTest.medicationForm.toggleTheme());
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.clock.runFor(400);
  await shoot(page, testInfo.outputPath('edit-light.png'));

  // The answer waits until the progress has been seen.
  const release = await holdRequests(page, '**/api/medications/*');
  await dosage.press('Enter');
  await expect(page.getByRole('dialog', { name: 'در حال به‌روزرسانی دارو…' })).toBeVisible();
  await page.clock.runFor(50);
  release();
  await expect(page.getByTestId('snack-bar')).toHaveText('دارو با موفقیت به‌روزرسانی شد');
  await expect
    .poll(async () => (await serverList(request, userId)).map((m) => [m.name, m.dosage]))
    .toEqual([['وارفارین', '۱۰ میلی‌گرم']]);
});

test('a picked drug cleared for another name keeps no drug id; typed and cancelled times; a refused write and its retry', async ({
  page,
  request,
}, testInfo) => {
  const { userId } = await openForm(page, request, phoneFor(3, testInfo), { light: true });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await shoot(page, testInfo.outputPath('add-light.png'));
  const name = page.getByRole('textbox', { name: 'نام دارو *' });
  await name.fill('amox');
  await page.clock.runFor(480);
  const tile = page.getByRole('button', { name: /آموکسی‌سیلین/ });
  await expect(tile).toBeVisible();
  await shoot(page, testInfo.outputPath('search-panel-light.png'));
  await tile.click();
  await expect(page.getByRole('dialog', { name: 'آموکسی‌سیلین' })).toBeVisible();
  await page.evaluate(() => window.__appTest.back());
  await page.getByRole('button', { name: 'پاک کردن نام' }).click();
  await expect(name).toHaveValue('');
  await name.fill('ویتامین د');

  // A time typed in Persian digits; then a picker closed by back adds nothing.
  await page.getByRole('button', { name: 'افزودن ساعت' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب ساعت' });
  await expect(picker).toBeVisible();
  // An hour past 23 gets its message and keeps what was typed.
  await picker.getByRole('textbox', { name: 'ساعت' }).fill('۲۵');
  await picker.getByRole('textbox', { name: 'دقیقه' }).fill('۳۰');
  await picker.getByRole('button', { name: 'تأیید' }).click();
  await expect(picker.getByRole('alert')).toHaveText('ساعت باید عددی از ۰ تا ۲۳ باشد');
  await expect(picker.getByRole('textbox', { name: 'دقیقه' })).toHaveValue('۳۰');
  await picker.getByRole('textbox', { name: 'ساعت' }).fill('۰۹');
  await page.screenshot({ path: testInfo.outputPath('time-picker-light.png') });
  await picker.getByRole('textbox', { name: 'دقیقه' }).press('Enter');
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('time-chip')).toHaveText(['08:00', '09:30', '20:00']);
  await page.getByRole('button', { name: 'افزودن ساعت' }).click();
  await expect(picker).toBeVisible();
  await page.evaluate(() => window.__appTest.back());
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('add-edit-medication')).toBeVisible();
  await expect(page.getByTestId('time-chip')).toHaveText(['08:00', '09:30', '20:00']);

  // The device refuses to store the list (a full storage) until the switch is off.
  await page.evaluate(() => {
    const flags = window as unknown as { refuseMedicationWrites: boolean };
    flags.refuseMedicationWrites = true;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (flags.refuseMedicationWrites && String(key).includes('medication'))
        throw new DOMException('storage full', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await page.clock.runFor(50);
  const snack = page.getByTestId('snack-bar');
  const retry = snack.getByRole('button', { name: 'تلاش مجدد' });
  await expect(retry).toBeVisible();
  await expect(snack).toContainText(DeviceStorageFullError.text);
  // It stands clear of the save button, which can still be pressed.
  expect(await overlaps(snack, page.getByRole('button', { name: 'ذخیره' }))).toBe(false);
  expect(await snack.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(231, 76, 60)');
  await expect(name).toHaveValue('ویتامین د');
  expect(await serverList(request, userId)).toEqual([]);

  await page.evaluate(() => {
    (window as unknown as { refuseMedicationWrites: boolean }).refuseMedicationWrites = false;
  });
  await retry.click();
  await page.clock.runFor(50);
  await expect(snack).toHaveText('دارو با موفقیت اضافه شد');
  await expect
    .poll(async () => (await serverList(request, userId)).map((m) => [m.name, m.drug_id, m.times]))
    .toEqual([['ویتامین د', null, ['08:00', '09:30', '20:00']]]);
});
