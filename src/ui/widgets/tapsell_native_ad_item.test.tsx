// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { NativeAdPayload } from '../../platform/ad_network/contract';
import { MemoryAdNetwork } from '../../platform/ad_network/memory';
import { TapsellService } from '../../services/ads/tapsell_service';
import { AdLayout } from './ad_layout';
import { NativeAdScope } from './native_ad_scope';
import { TapsellNativeAdItem } from './tapsell_native_ad_item';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const full: NativeAdPayload = {
  title: 'داروخانهٔ آنلاین',
  description: 'ارسال رایگان',
  iconUrl: 'https://ads.example/icon.png',
  callToActionText: 'نصب',
};

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
});

async function mountCard(opts: { stock?: NativeAdPayload[]; shouldShowAds?: boolean }) {
  const network = new MemoryAdNetwork();
  network.nativeStock.push(...(opts.stock ?? []));
  const ads = new TapsellService(network, {
    appKey: 'k'.repeat(70),
    interstitialZoneId: 'i',
    nativeZoneId: 'n',
  });
  ads.initialize();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <NativeAdScope ads={ads} account={{ shouldShowAds: opts.shouldShowAds ?? true }}>
        <TapsellNativeAdItem />
      </NativeAdScope>,
    ),
  );
  return { network, card: host.querySelector<HTMLElement>('[role="button"]') };
}

describe('TapsellNativeAdItem', () => {
  it('a full ad is one button named after its title with its texts and its https icon; a tap reports the click', async () => {
    const { network, card } = await mountCard({ stock: [full] });
    expect(card?.getAttribute('aria-label')).toBe('تبلیغ: داروخانهٔ آنلاین');
    expect(card?.textContent).toBe('تبلیغداروخانهٔ آنلاینارسال رایگاننصب');
    expect(card?.querySelector('img')?.getAttribute('src')).toBe('https://ads.example/icon.png');
    await act(async () => card!.click());
    expect(network.clicks).toEqual(['native-1']);
  });

  it.each([
    ['no icon, description or action', { ...full, iconUrl: null, description: null, callToActionText: null }],
    [
      'an icon that is not http(s)',
      { ...full, iconUrl: 'javascript:alert(1)', description: '', callToActionText: '' },
    ],
    [
      'an icon over plain http',
      { ...full, iconUrl: 'http://ads.example/icon.png', description: '', callToActionText: '' },
    ],
  ])('%s: the placeholder icon and only the title row', async (_label, ad) => {
    const { card } = await mountCard({ stock: [ad] });
    expect(card?.querySelector('img')).toBeNull();
    expect(card?.querySelector('[data-testid="native-ad-placeholder"]')).not.toBeNull();
    expect(card?.textContent).toBe('تبلیغداروخانهٔ آنلاین');
  });

  it('ads not allowed: no request and nothing shown', async () => {
    const { network, card } = await mountCard({ stock: [full], shouldShowAds: false });
    expect(network.nativeRequests).toEqual([]);
    expect(card).toBeNull();
    expect(host?.textContent).toBe('');
  });

  it('no ad to show leaves the card empty', async () => {
    const { network, card } = await mountCard({ stock: [] });
    expect(network.nativeRequests).toEqual(['n']);
    expect(card).toBeNull();
  });
});

describe('AdLayout', () => {
  it.each([
    [700, 0, 182, 24, 32],
    [800, 0, 126, 24, 32],
    [719, 20, 182, 44, 52],
    [720, 20, 126, 44, 52],
  ])('height %i, inset %i', (height, bottomInset, banner, scroll, form) => {
    const v = { height, bottomInset };
    expect(AdLayout.bannerMarginBottomFor(v)).toBe(banner);
    expect(AdLayout.scrollBottomPadding(v)).toBe(scroll);
    expect(AdLayout.scrollBottomPadding(v, { withBanner: true })).toBe(scroll + banner);
    expect(AdLayout.formScrollBottomPadding(v)).toBe(form);
  });
});
