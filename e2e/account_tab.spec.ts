import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { storedText } from './support/device_store';
import {
  loginBodies,
  makeUser,
  openLogin,
  routeNames,
  shootBothThemes,
  signIn,
  startAtWelcome,
} from './support/account';
import { hooksReady, startSignedIn } from './support/session';

const START = new Date('2026-03-01T09:00:00+03:30');

/** A phone of this journey's own (each repeat of a run gets other users at the shared stand-in). */
const phoneFor = (n: number, info: TestInfo) =>
  `0912836${String(info.repeatEachIndex % 100).padStart(2, '0')}${info.workerIndex % 10}${n}`;

const accountTab = (page: Page) =>
  page.getByRole('tablist', { name: 'بخش‌های برنامه' }).getByRole('tab', { name: 'حساب' });
const snackBar = (page: Page) => page.getByTestId('snack-bar');
const card = (page: Page) => page.getByTestId('profile-card');

async function openAccountTab(page: Page) {
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['main-shell']);
  await accountTab(page).click();
  await expect(accountTab(page)).toHaveAttribute('aria-selected', 'true');
}

/** The user as the stand-in holds it, read with a session of its own. */
async function heldUser(request: APIRequestContext, phone: string) {
  const made = await request.post('/__stub/auth/session', { data: { phone } });
  const { access_token } = (await made.json()) as { access_token: string };
  const answer = await request.get('/__stub/auth/whoami', {
    headers: { authorization: `Bearer ${access_token}` },
  });
  return ((await answer.json()) as { user: { id: string; avatar_url: string | null } }).user;
}

const scenario = (request: APIRequestContext, name: string, value: unknown) =>
  request.post('/__stub/scenario', { data: { name, value } });

/** A 3000 × 2000 PNG drawn by the page. */
async function largePicture(page: Page) {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 3000, 2000);
    gradient.addColorStop(0, '#00a8cc');
    gradient.addColorStop(1, '#fdb44b');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 3000, 2000);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  });
  return { name: 'large.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** The frame size of a JPEG, read from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let i = 2;
  while (i + 9 < bytes.length) {
    expect(bytes[i]).toBe(0xff);
    const marker = bytes[i + 1]!;
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame in the JPEG');
}

test('a guest: the account tab offers sign-in over the shell; leaving guest mode turns it off first', async ({
  page,
  request,
}, info) => {
  await page.context().grantPermissions(['notifications']);
  await page.clock.install({ time: START });
  await page.goto('/');
  await hooksReady(page);
  await page.evaluate(() => window.__appTest.kv().setBool('guest_mode_active', true));
  await page.reload();
  await hooksReady(page);
  await openAccountTab(page);
  await expect(page.getByRole('heading', { name: 'حالت مهمان' })).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  await shootBothThemes(page, info, 'account-tab-guest');

  const guestFlag = () => storedText(page, 'guest_mode_active');
  await page.getByRole('button', { name: 'ورود / ساخت حساب' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell', 'login']);
  await expect(page.getByRole('heading', { name: 'ورود به نووستا' })).toBeVisible();
  expect(await guestFlag()).toBe('true');
  expect(await page.evaluate(() => window.__appTest.back())).toBe(true);
  await expect.poll(() => routeNames(page)).toEqual(['main-shell']);

  await page.getByRole('button', { name: 'خروج از حالت مهمان' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['main-shell', 'login']);
  expect(await guestFlag()).toBe('false');

  // Signed in there, one shell is left, not a second one over the guest's.
  const phone = phoneFor(4, info);
  await makeUser(request, phone, 'pass1234');
  await signIn(page, phone, 'pass1234');
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['main-shell']);
});

test('avatar: "لغو" uploads nothing, a refused upload offers a retry that reopens the sheet, a large gallery picture arrives as a JPEG within 1024 × 1024', async ({
  page,
  request,
}, info) => {
  const phone = phoneFor(1, info);
  await page.clock.install({ time: START });
  const { userId } = await startSignedIn(page, request, phone);
  await openAccountTab(page);
  await expect(card(page)).toContainText(phone);
  await shootBothThemes(page, info, 'account-tab-signed-in');

  const changeAvatar = card(page).getByRole('button', { name: 'تغییر عکس پروفایل' });
  const sheet = page.getByRole('dialog', { name: 'انتخاب عکس پروفایل' });
  await changeAvatar.click();
  await expect(sheet).toBeVisible();
  await shootBothThemes(page, info, 'avatar-sheet');
  await sheet.getByRole('button', { name: 'لغو' }).click();
  await expect(sheet).toBeHidden();
  await expect(snackBar(page)).toHaveCount(0);
  expect((await heldUser(request, phone)).avatar_url).toBeNull();

  const picture = await largePicture(page);
  const pickFromGallery = async () => {
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'گالری' }).click();
    await (await chooser).setFiles(picture);
  };

  // Refused for this user only: the red message stays until its retry is pressed.
  await scenario(request, `account.fail:${userId}`, { status: 500, user_id: userId });
  try {
    await changeAvatar.click();
    await pickFromGallery();
    const retry = snackBar(page).getByRole('button', { name: 'تلاش مجدد' });
    await expect(retry).toBeVisible();
    await expect(retry).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(snackBar(page)).toHaveCSS('background-color', 'rgb(231, 76, 60)');
  } finally {
    await scenario(request, `account.fail:${userId}`, null);
  }
  expect((await heldUser(request, phone)).avatar_url).toBeNull();
  await snackBar(page).getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(sheet).toBeVisible();

  await pickFromGallery();
  await expect(snackBar(page)).toHaveText('عکس پروفایل با موفقیت آپلود شد');
  await expect(card(page).locator('img[data-avatar="picture"]')).toBeVisible();
  const url = (await heldUser(request, phone)).avatar_url;
  expect(url).toMatch(/\.jpg$/);
  const held = await request.get(url!);
  expect(held.headers()['content-type']).toBe('image/jpeg');
  expect(jpegSize(await held.body())).toEqual({ width: 1024, height: 683 });
});

test('logout: declining keeps the user; "خروج از حساب" opens the login with every other page gone', async ({
  page,
  request,
}, info) => {
  const phone = phoneFor(2, info);
  const email = `s${phone.slice(4)}@example.com`;
  await request.post('/__stub/auth/session', {
    data: { phone, email, full_name: 'سارا محمدی', profile_completed: true, email_verified: false },
  });
  await page.clock.install({ time: START });
  await startSignedIn(page, request, phone);
  await openAccountTab(page);
  // A completed profile: no banner; the unverified address says its check is optional.
  await expect(card(page)).toContainText('سارا محمدی');
  await expect(card(page)).toContainText(email);
  await expect(card(page).getByRole('img', { name: 'ایمیل تأیید نشده' })).toBeVisible();
  await expect(card(page)).toContainText('تأیید ایمیل اختیاری است');
  await expect(page.getByTestId('incomplete-profile-banner')).toHaveCount(0);
  await shootBothThemes(page, info, 'account-tab-completed');
  const logout = page.getByRole('button', { name: 'خروج از حساب' });
  const confirm = page.getByRole('alertdialog', { name: 'خروج' });

  await logout.click();
  await expect(confirm).toContainText('آیا می‌خواهید از حساب خارج شوید؟');
  await confirm.getByRole('button', { name: 'لغو' }).click();
  await expect(confirm).toBeHidden();
  expect(await routeNames(page)).toEqual(['main-shell']);
  await expect(card(page)).toContainText(phone);

  await logout.click();
  await confirm.getByRole('button', { name: 'خروج از حساب' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['login']);
  await expect(page.getByRole('heading', { name: 'ورود به نووستا' })).toBeVisible();
  expect(await page.evaluate(() => window.__appTest.secure().read('nuvesta_access_token'))).toBeNull();
});

test('logout with quick login on: the login it opens signs in by itself', async ({
  page,
  request,
  baseURL,
}, info) => {
  const phone = phoneFor(3, info);
  await makeUser(request, phone, 'pass1234');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
    },
  });
  await page.context().grantPermissions(['notifications']);
  // WebAuthn needs a host name, not an address: the same server under "localhost".
  await startAtWelcome(page, baseURL!.replace('127.0.0.1', 'localhost'));
  await openLogin(page);
  await signIn(page, phone, 'pass1234');
  await page
    .getByRole('alertdialog', { name: 'ورود سریع با اثر انگشت' })
    .getByRole('button', { name: 'فعال‌سازی' })
    .click();
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['welcome', 'main-shell']);
  await accountTab(page).click();

  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await page.getByRole('alertdialog', { name: 'خروج' }).getByRole('button', { name: 'خروج از حساب' }).click();
  await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['main-shell']);
  expect((await loginBodies(request)).filter((b) => b.phone === phone)).toHaveLength(2);
});
