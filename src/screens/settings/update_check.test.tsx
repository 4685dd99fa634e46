// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { AppContentRepository } from '../../data/repositories/app_content_repository';
import { NO_UPDATE, type VersionCheckResult } from '../../data/models/app_content';
import { openHarness, type Harness } from '../../test/support/harness';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { runUpdateCheck, type UpdateCheckDeps } from './update_check';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  upToDate: 'نسخه فعلی اپ بهروز است',
  later: 'بعداً',
  download: 'دانلود',
} as const;

const plain = (s: string | null) => (s ?? '').replace(/\u200c/g, '');
let ui: ScreenHarness;
let app: Harness;
let repo: AppContentRepository;
let launcher: MemoryUrlLauncher;
const scenario = (name: string, value: unknown) => app.scenario(name, value);

// The installed version of the memory gateways is 1.0.0.
beforeAll(async () => {
  app = await openHarness();
  repo = app.get(AppContentRepository);
});
afterAll(() => app.close());
beforeEach(async () => {
  await fetch(`${app.stub.url}/__stub/reset`, { method: 'POST' });
  launcher = new MemoryUrlLauncher();
  ui = await mountScreenHarness();
});
afterEach(async () => {
  await ui.unmount();
});

const names = () => ui.navigator.routes.map((r) => r.name);
/** The download host these checks expect. */
const HOST = 'dl.example.org';

async function check(deps: Partial<UpdateCheckDeps> = {}, tab = { mounted: true }) {
  await act(() => runUpdateCheck({ content: repo, launcher, downloadHost: HOST, ...deps }, tab));
  await ui.settle();
}

/** An answer the stub cannot give, read by the app's own parser. */
const answer = (r: Partial<VersionCheckResult>): UpdateCheckDeps['content'] => ({
  checkForUpdates: async () => ({ ...NO_UPDATE, ...r }),
});

describe('update check', () => {
  it.each<[string, () => Promise<unknown>, Partial<UpdateCheckDeps>]>([
    ['no newer version (404)', async () => undefined, {}],
    ['the same version', () => scenario('app_version', { latest_version: '1.0.0' }), {}],
    [
      'an update without latest_version',
      async () => undefined,
      { content: answer({ updateAvailable: true }) },
    ],
  ])('%s reads as up to date', async (_, arrange, deps) => {
    await arrange();
    await check(deps);
    expect(names()).toEqual(['/']);
    expect(ui.snackBar()).toBe(T.upToDate);
  });

  it('an optional update shows the notes after two line breaks and "بعداً" closes it', async () => {
    await scenario('app_version', { latest_version: '1.3.0', release_notes: 'یادآور دقیق‌تر' });
    await check();
    expect(names()).toEqual(['/', 'update-available']);
    const text = ui.host.querySelector('[role="alertdialog"] p')!.textContent;
    expect(plain(text)).toBe('نسخه 1.3.0 منتشر شده است.\n\nیادآور دقیقتر');
    await ui.press(T.later);
    expect(names()).toEqual(['/']);
    expect(launcher.opened).toEqual([]);
  });

  it('a forced update offers only "دانلود" and a tap outside keeps it', async () => {
    await scenario('app_version', { latest_version: '2.0.0', force_update: true, nested: false });
    await check();
    expect(ui.host.querySelector('[role="alertdialog"] p')!.textContent).toBe('نسخه 2.0.0 منتشر شده است.');
    expect(ui.hasButton(T.later)).toBe(false);
    expect(ui.navigator.top!.barrierDismissible).toBe(false);
    expect(ui.hasButton(T.download)).toBe(true);
  });

  it('a failed check closes the progress and says why', async () => {
    await scenario('app_version_status', 500);
    await check();
    expect(names()).toEqual(['/']);
    expect(ui.snackBar()).toMatch(/^خطا در بررسی: .*500/);
  });

  it.each([
    ['https://dl.example.org/nuvesta.apk', true],
    ['https://DL.Example.org/nuvesta.apk', true],
    ['http://dl.example.org/nuvesta.apk', false],
    ['https://dl.example.org.attacker.example/nuvesta.apk', false],
    ['https://dl.example.org@attacker.example/nuvesta.apk', false],
    ['https://other.example.org/nuvesta.apk', false],
    ['https://dl.example.org:8443/nuvesta.apk', false],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/downloads/nuvesta.apk', false],
    ['', false],
  ])('"دانلود" for %j closes the dialog and opens it: %s', async (link, opens) => {
    await scenario('app_version', { latest_version: '1.3.0', download_url: link });
    await check();
    await ui.press(T.download);
    expect(names()).toEqual(['/']);
    expect(launcher.opened).toEqual(opens ? [new URL(link).href] : []);
  });

  it('a link the system cannot open closes the dialog without a message', async () => {
    launcher.refusedSchemes.add('https:');
    await scenario('app_version', { latest_version: '1.3.0', download_url: 'https://dl.example.org/a.apk' });
    await check();
    await ui.press(T.download);
    expect(names()).toEqual(['/']);
    expect(ui.snackBar()).toBeNull();
  });

  it.each([
    ['an answer', () => scenario('app_version', { latest_version: '1.3.0' })],
    ['a failure', () => scenario('app_version_status', 500)],
  ])('after the tab is gone %s shows nothing and leaves no progress', async (_, arrange) => {
    await arrange();
    const tab = { mounted: true };
    let run!: Promise<void>;
    await act(async () => {
      run = runUpdateCheck({ content: repo, launcher, downloadHost: HOST }, tab);
    });
    expect(names()).toEqual(['/', 'update-check']);
    tab.mounted = false;
    await act(async () => run);
    await ui.settle();
    expect(names()).toEqual(['/']);
    expect(ui.snackBar()).toBeNull();
  });
});
