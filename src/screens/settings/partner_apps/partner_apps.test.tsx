// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from '../../../platform/url_launcher/memory';
import { pageRoute } from '../../../core/foundation/navigator';
import { mountScreenHarness, type ScreenHarness } from '../../../test/support/screen_harness';
import {
  HOST_APP_ID,
  openVelmoraPartnerStore,
  VelmoraPartnerCatalog,
  velmoraPartnerCatalog,
  type VelmoraPartnerApp,
} from './partner_app';
import { VelmoraPartnerAppsSection } from './partner_apps_section';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  tapToInstall: 'برای نصب، روی هر اپ بزنید.',
  comingSoon: 'بهزودی از همینجا در دسترس خواهند بود.',
} as const;

const row = (id: string, storeUrl: string, assetPath = 'assets/icon/logo.png'): VelmoraPartnerApp => ({
  id,
  title: `اپ ${id}`,
  assetPath,
  storeUrl,
  packageName: `ir.example.${id}`,
});

describe('partner catalog and store opener', () => {
  it('leaves out the host’s row, so this build’s catalog shows none', () => {
    expect(VelmoraPartnerCatalog.rows.map((r) => r.id)).toEqual([HOST_APP_ID]);
    expect(VelmoraPartnerCatalog.forHost()).toEqual([]);
    const catalog = velmoraPartnerCatalog([row('a', ''), row(HOST_APP_ID, ''), row('b', '')]);
    expect(catalog.forHost().map((r) => r.id)).toEqual(['a', 'b']);
  });

  it.each([
    ['an empty link', '  ', false, []],
    ['a link that does not parse', 'not a link', false, []],
    ['a scheme the system cannot open', 'market://details?id=x', false, []],
    ['a store page', 'https://store.example/app/x', true, ['https://store.example/app/x']],
  ])('%s gives %s', async (_, url, opened, log) => {
    const launcher = new MemoryUrlLauncher();
    launcher.refusedSchemes.add('market:');
    expect(await openVelmoraPartnerStore(row('x', url), launcher)).toBe(opened);
    expect(launcher.opened).toEqual(log);
  });
});

describe('partner section', () => {
  let ui: ScreenHarness;
  beforeEach(async () => {
    ui = await mountScreenHarness();
  });
  afterEach(() => ui.unmount());

  async function render(apps: readonly VelmoraPartnerApp[], launcher = new MemoryUrlLauncher()) {
    await act(
      async () =>
        void ui.navigator.push(
          pageRoute(() => (
            <div data-testid="page">
              <VelmoraPartnerAppsSection apps={apps} title="دیگر اپ‌های ما" launcher={launcher} />
            </div>
          )),
        ),
    );
    await ui.settle();
    return launcher;
  }

  it('takes no room without rows', async () => {
    await render(VelmoraPartnerCatalog.forHost());
    expect(ui.host.querySelector('[data-testid="page"]')!.childElementCount).toBe(0);
  });

  it('shows a row without a link but only a linked row is a button', async () => {
    const launcher = await render([row('a', 'https://store.example/a'), row('b', '')]);
    expect(ui.text()).toContain(T.tapToInstall);
    expect(ui.hasButton('اپ a')).toBe(true);
    expect(ui.hasButton('اپ b')).toBe(false);
    expect(ui.host.querySelector('[aria-label="اپ b"]')).not.toBeNull();
    await ui.press('اپ a');
    expect(launcher.opened).toEqual(['https://store.example/a']);
  });

  it('says the apps come soon when none has a link, and shows the apps icon for a missing one', async () => {
    await render([row('a', '', 'assets/partners/missing.png')]);
    expect(ui.text()).toContain(T.comingSoon);
    expect(ui.host.querySelector('[data-testid="partner-icon-fallback"]')).toBeNull();
    await act(async () => ui.host.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(ui.host.querySelector('[data-testid="partner-icon-fallback"] svg[data-icon]')).not.toBeNull();
    expect(ui.host.querySelector('img')).toBeNull();
  });
});
