import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { Medication, MedicationMapper } from '../src/core/medication/medication';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../src/core/medication/schedule';
import { profileScreenStrings as P } from '../src/screens/profile/profile_screen_strings';
import { unsentChangesMessage } from '../src/screens/profile/unsent_changes_dialog';
import { plain, plainText, routeNames } from './support/account';
import { storedText } from './support/device_store';
import { hooksReady, seedMedications, startSignedIn } from './support/session';

// What the device keeps, whatever happens to the page: two pages adding at
// once, a reload while the server is slow to answer a save or a delete, a
// sign-out while changes wait for the server, and the first start after the
// store moved from localStorage to IndexedDB.

/** A phone of this journey's own (each repeat of a run gets another user at the shared stand-in). */
const phoneFor = (n: number, info: TestInfo) =>
  `09127${String(info.repeatEachIndex % 100).padStart(2, '0')}000${n}`;

type ServerMedication = { id: string; name: string };

async function serverList(request: APIRequestContext, userId: string): Promise<ServerMedication[]> {
  const answer = await request.get(`/__stub/medications?user_id=${userId}`);
  return ((await answer.json()) as { medications: ServerMedication[] }).medications;
}

const inShell = (page: Page) =>
  expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['main-shell']);

/** Reloads the page and waits for its shell. */
async function reload(page: Page) {
  await page.reload();
  await hooksReady(page);
  await inShell(page);
}

/** Requests to the medication API, held until the page goes away (a server that does not answer). */
const medicationApi = (u: URL) => u.pathname.startsWith('/api/medications');

test('two pages adding at once over several rounds lose nothing: on either page after a reload, on the stand-in, in the reminders', async ({
  context,
  request,
}, info) => {
  const ROUNDS = 4;
  const EACH = 5;
  const a = await context.newPage();
  const { userId } = await startSignedIn(a, request, phoneFor(1, info));
  const b = await context.newPage();
  await b.goto('/');
  await hooksReady(b);
  await Promise.all([inShell(a), inShell(b)]);

  // Each round both pages add at once; within a page one save follows the other, as a user's do.
  const added: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const names = [a, b].map((_, p) => Array.from({ length: EACH }, (_, i) => `دارو ${round}-${p}-${i}`));
    await Promise.all(
      [a, b].map((page, p) =>
        page.evaluate(async (list) => {
          for (const [i, name] of list.entries()) {
            await window.__appTest.shell.addMedication(name, `${8 + Math.floor(i / 6)}:${(i % 6) * 10}`);
          }
        }, names[p]!),
      ),
    );
    added.push(...names.flat());
  }
  // Until what waits has reached the stand-in (each page replays; one at a time).
  await expect
    .poll(async () => (await serverList(request, userId)).length, { timeout: 30_000 })
    .toBe(added.length);
  for (const page of [a, b]) await page.evaluate(() => window.__appTest.shell.writesSettled());

  await Promise.all([reload(a), reload(b)]);
  const onDevice = await Promise.all(
    [a, b].map(async (page) => (await page.evaluate(() => window.__appTest.shell.list())).map((m) => m.name)),
  );
  const onServer = await serverList(request, userId);
  const pending = await a.evaluate(async () => {
    await window.__appTest.shell.writesSettled();
    return window.__appTest.notifications.pendingMedicationIds();
  });
  const ids = new Set(onServer.map((m) => m.id));
  const perMedication = new Map<string, number>();
  for (const mids of pending) for (const id of mids) perMedication.set(id, (perMedication.get(id) ?? 0) + 1);
  const stale = pending.filter((mids) => mids.some((id) => !ids.has(id))).length;
  const figures = {
    added: added.length,
    pageA: onDevice[0]!.length,
    pageB: onDevice[1]!.length,
    standIn: onServer.length,
    pendingReminders: pending.length,
    medicationsWithReminders: perMedication.size,
    staleReminders: stale,
    writesPending: await a.evaluate(() => window.__appTest.shell.pendingWrites()),
  };
  info.annotations.push({ type: 'two-page figures', description: JSON.stringify(figures) });
  console.log(`[two pages] ${JSON.stringify(figures)}`);

  for (const names of onDevice) expect([...names].sort()).toEqual([...added].sort());
  expect(onServer.map((m) => m.name).sort()).toEqual([...added].sort());
  // Every medication rings as often as every other (one schedule), none of a medication that is gone.
  expect(perMedication.size).toBe(added.length);
  expect(new Set(perMedication.values()).size).toBe(1);
  expect(stale).toBe(0);
  expect(figures.writesPending).toBe(0);
});

test('with slow answers, a reload half a second after Save keeps the medication, and it reaches the stand-in once', async ({
  page,
  request,
}, info) => {
  const { userId } = await startSignedIn(page, request, phoneFor(2, info));
  await inShell(page);
  // The server (and the catalog behind it) does not answer while this page lives.
  await page.route(medicationApi, () => undefined);
  await page.evaluate(() => window.__appTest.medicationForm.openAdd());
  const form = page.getByTestId('add-edit-medication');
  await expect(form).toHaveCount(1);
  await page.getByRole('textbox', { name: 'نام دارو *' }).fill('ویتامین ث');
  await page.getByRole('button', { name: 'افزودن ساعت' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب ساعت' });
  await picker.getByRole('textbox', { name: 'ساعت' }).fill('۰۸');
  await picker.getByRole('textbox', { name: 'دقیقه' }).fill('۰۰');
  await picker.getByRole('textbox', { name: 'دقیقه' }).press('Enter');
  await expect(picker).toHaveCount(0);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(form).toHaveCount(0);
  await page.waitForTimeout(500);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await reload(page);
  expect((await page.evaluate(() => window.__appTest.shell.list())).map((m) => m.name)).toEqual([
    'ویتامین ث',
  ]);
  await expect
    .poll(async () => (await serverList(request, userId)).map((m) => m.name), { timeout: 20_000 })
    .toEqual(['ویتامین ث']);
});

test('a reload during a slow delete leaves none of its reminders, and the stand-in hears of it after', async ({
  page,
  request,
}, info) => {
  const phone = phoneFor(3, info);
  await seedMedications(request, phone, [
    { name: 'متفورمین', times: ['08:00', '20:00'] },
    { name: 'آملودیپین', times: ['13:30'] },
  ]);
  const { userId } = await startSignedIn(page, request, phone);
  await inShell(page);
  const idOf = async (name: string) =>
    (await page.evaluate(() => window.__appTest.shell.list())).find((m) => m.name === name)!.id;
  const reminded = async () =>
    new Set((await page.evaluate(() => window.__appTest.notifications.pendingMedicationIds())).flat());
  // The start-up reconciliation brings the stand-in's list to the device, and the re-plan its reminders.
  await expect
    .poll(async () => (await page.evaluate(() => window.__appTest.shell.list())).length, { timeout: 20_000 })
    .toBe(2);
  const gone = await idOf('متفورمین');
  await expect.poll(async () => (await reminded()).has(gone), { timeout: 20_000 }).toBe(true);

  // The delete request is never answered while this page lives.
  await page.route(
    (u) => medicationApi(u),
    (route) => (route.request().method() === 'DELETE' ? undefined : route.continue()),
  );
  await page.evaluate(() => window.__appTest.shell.deleteMedication('متفورمین'));
  await page.waitForTimeout(300);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await reload(page);

  expect((await page.evaluate(() => window.__appTest.shell.list())).map((m) => m.name)).toEqual([
    'آملودیپین',
  ]);
  const after = await page.evaluate(async () => {
    await window.__appTest.shell.writesSettled();
    return window.__appTest.notifications.pendingMedicationIds();
  });
  expect(after.flat()).not.toContain(gone);
  expect(after.flat()).toContain(await idOf('آملودیپین'));
  await expect
    .poll(async () => (await serverList(request, userId)).map((m) => m.name), { timeout: 20_000 })
    .toEqual(['آملودیپین']);
});

test('sign-out with changes the server has not taken asks first: how many, try again, then out', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const { userId } = await startSignedIn(page, request, phoneFor(4, info));
  await inShell(page);
  // The server refuses every medication write while the route stands.
  await page.route(medicationApi, (route) =>
    route.request().method() === 'GET' ? route.continue() : route.fulfill({ status: 503, body: '{}' }),
  );
  await page.evaluate(() => window.__appTest.shell.addMedication('آسپرین', '08:00'));
  expect(await page.evaluate(() => window.__appTest.shell.pendingWrites())).toBe(1);

  await page.getByRole('tab', { name: 'حساب' }).click();
  await page.getByRole('button', { name: P.logout }).click();
  const confirm = page.getByRole('alertdialog');
  await confirm.getByRole('button', { name: P.logout, exact: true }).click();
  const question = page.getByRole('alertdialog', { name: P.unsentTitle });
  await expect(question).toBeVisible({ timeout: 20_000 });
  expect(await plainText(question)).toContain(plain(unsentChangesMessage(1)));
  for (const theme of ['dark', 'light']) {
    // The dialog's entrance and the change of theme animate: the picture waits for both to end.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await page.screenshot({ path: info.outputPath(`unsent-changes-${theme}.png`) });
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide).toBeLessThanOrEqual(360);
    if (theme === 'dark') await page.evaluate(() => window.__appTest.home.toggleTheme());
  }

  // Still refused: asked again. Then the server takes it, and only then is the account left.
  await question.getByRole('button', { name: P.retry }).click();
  await expect(question).toBeVisible({ timeout: 20_000 });
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await question.getByRole('button', { name: P.retry }).click();
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['login']);
  expect((await serverList(request, userId)).map((m) => m.name)).toEqual(['آسپرین']);
  expect(await storedText(page, 'medications')).toBeNull();
});

test('the first start after the move to IndexedDB keeps what an earlier build kept in localStorage', async ({
  page,
}) => {
  await page.context().grantPermissions(['notifications']);
  const kept = new Medication({
    id: 'guest-old-1',
    name: 'قرص قدیمی',
    description: null,
    daysOfWeek: DaysOfWeek.all,
    times: [new MedicationTime(8, 0)],
    isActive: true,
    dosage: '1 قرص',
    drugId: null,
    catalogMatchType: 'custom_only',
    frequency: MedicationFrequency.daily,
    createdAt: '2026-02-01T08:00:00.000Z',
  });
  // An earlier build's page: the values as JSON texts under "kv:", nothing in IndexedDB yet.
  await page.goto('/robots.txt');
  await page.evaluate(
    (list) => {
      localStorage.setItem('kv:medications', JSON.stringify(list));
      localStorage.setItem('kv:guest_mode_active', 'true');
      localStorage.setItem('kv:guest_medication_ids_v1', JSON.stringify(['guest-old-1']));
      localStorage.setItem(
        'kv:medication_adherence_taken_v1',
        JSON.stringify(['guest-old-1|2026-02-02|8:0']),
      );
    },
    JSON.stringify([MedicationMapper.toJson(kept)]),
  );

  await page.goto('/');
  await hooksReady(page);
  await inShell(page);
  expect((await page.evaluate(() => window.__appTest.shell.list())).map((m) => m.name)).toEqual([
    'قرص قدیمی',
  ]);
  await expect(page.getByText('قرص قدیمی').first()).toBeVisible();
  expect(await storedText(page, 'medication_adherence_taken_v1')).toBe('["guest-old-1|2026-02-02|8:0"]');
  // Moved, not copied: the old entries are gone, and a reload finds the data where it now lives.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kv:')))).toEqual([]);
  await reload(page);
  expect((await page.evaluate(() => window.__appTest.shell.list())).map((m) => m.name)).toEqual([
    'قرص قدیمی',
  ]);
});
