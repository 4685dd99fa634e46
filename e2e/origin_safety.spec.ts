import { expect, test, type Page } from '@playwright/test';

// The app's origin holds the secure store's key: nothing uploaded may run on
// it, its pages run only their own scripts, and no other site may frame it.

const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

async function signedInToken(page: Page): Promise<string> {
  const res = await page.request.post('/__stub/auth/session', { data: { phone: '09120000077' } });
  return ((await res.json()) as { access_token: string }).access_token;
}

function upload(page: Page, token: string, name: string, mimeType: string, buffer: Buffer) {
  return page.request.post('/api/v1/user-profile/me/avatar', {
    headers: { authorization: `Bearer ${token}` },
    multipart: { file: { name, mimeType, buffer } },
  });
}

test('an uploaded page or SVG is refused; an uploaded image is served as an inert image', async ({
  page,
}) => {
  const token = await signedInToken(page);
  const html = Buffer.from('<html><script>document.title="owned"</script></html>');
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  expect((await upload(page, token, 'a.html', 'text/html', html)).status()).toBe(415);
  expect((await upload(page, token, 'a.jpg', 'image/jpeg', html)).status()).toBe(415);
  expect((await upload(page, token, 'a.svg', 'image/svg+xml', svg)).status()).toBe(415);

  const ok = await upload(page, token, 'a.html', 'text/html', png);
  const { avatar_url } = (await ok.json()) as { avatar_url: string };
  const served = await page.goto(avatar_url);
  expect(served!.headers()).toMatchObject({
    'content-type': 'image/png',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
  });
});

test('the app runs only its own scripts under its policy and headers', async ({ page }) => {
  const answer = await page.goto('/');
  expect(answer!.headers()).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': "frame-ancestors 'none'",
  });
  await expect(page.getByRole('heading', { name: 'یادآور هوشمند دارو' })).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  for (const directive of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "base-uri 'none'"])
    expect(policy).toContain(directive);

  // A same-origin socket is allowed; a planted inline script and a foreign request are refused,
  // each reported as a violation of its directive.
  const outcome = await page.evaluate(async () => {
    const seen: string[] = [];
    const reported = new Promise<void>((resolve) =>
      document.addEventListener('securitypolicyviolation', (e) => {
        seen.push(e.violatedDirective);
        if (seen.length === 2) resolve();
      }),
    );
    const socket = new WebSocket(`${location.origin.replace('http', 'ws')}/ws/v1/nuvesta`);
    socket.close();
    const planted = document.createElement('script');
    planted.textContent = 'window.plantedRan = true';
    document.body.append(planted);
    const foreign = await fetch('http://127.0.0.2:9/x').then(
      () => 'sent',
      () => 'refused',
    );
    await reported;
    return { ran: (window as { plantedRan?: boolean }).plantedRan === true, foreign, seen: seen.sort() };
  });
  expect(outcome).toEqual({ ran: false, foreign: 'refused', seen: ['connect-src', 'script-src-elem'] });

  const script = await page.locator('script[src]').first().getAttribute('src');
  const map = await page.request.get(`${script}.map`);
  expect(map.headers()['content-type']).not.toContain('json');
});

test('a page of another site cannot frame the app', async ({ page, baseURL }) => {
  await page.route('http://framer.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>framer</p>' }),
  );
  await page.goto('http://framer.test/');
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.onload = () => resolve();
        frame.src = src;
        document.body.append(frame);
      }),
    `${baseURL}/`,
  );
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  expect(frame.url()).toMatch(/^chrome-error:/);
  await expect(frame.getByRole('heading', { name: 'یادآور هوشمند دارو' })).toHaveCount(0);
});
