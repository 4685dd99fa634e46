import { describe, expect, it } from 'vitest';
import { TapsellService } from './tapsell_service';
import { MemoryAdNetwork } from '../../platform/ad_network/memory';
import type { NativeAdPayload } from '../../platform/ad_network/contract';

const config = { appKey: 'a'.repeat(70), interstitialZoneId: 'inter-zone', nativeZoneId: 'native-zone' };
const ad: NativeAdPayload = { title: 'عنوان', description: null, iconUrl: null, callToActionText: null };

/** Lets the service's unawaited preloads finish. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function started(network = new MemoryAdNetwork(), appKey = config.appKey) {
  const service = new TapsellService(network, { ...config, appKey });
  service.initialize();
  return { service, network };
}

describe('TapsellService', () => {
  it('without a configured key makes no SDK call at all', async () => {
    const { service, network } = started(new MemoryAdNetwork(), 'YOUR_TAPSELL_APP_KEY');
    network.interstitialStock.push('i-1');
    network.nativeStock.push(ad);
    service.preloadAdsIfAllowed(true);
    await service.showInterstitial(false);
    const heard: string[] = [];
    service.requestNativeAd({ onError: () => heard.push('error'), onLoaded: () => heard.push('loaded') });
    await settle();
    expect(service.initialized).toBe(false);
    expect(heard).toEqual([]);
    expect(network.initializedWith).toEqual([]);
    expect(network.interstitialRequests).toEqual([]);
    expect(network.nativeRequests).toEqual([]);
    expect(network.shownInterstitials).toEqual([]);
  });

  it('an SDK that throws at start leaves ads off', () => {
    class Broken extends MemoryAdNetwork {
      override initialize(): void {
        throw new Error('bad key');
      }
    }
    const { service } = started(new Broken());
    expect(service.initialized).toBe(false);
  });

  it('ads not allowed: the preloaded interstitial is dropped and a skipped show shows nothing', async () => {
    const { service, network } = started();
    network.interstitialStock.push('i-1');
    service.preloadAdsIfAllowed(true);
    await settle();
    expect(service.preloadedInterstitial).toBe('i-1');
    service.preloadAdsIfAllowed(false);
    expect(service.preloadedInterstitial).toBeNull();
    await service.showInterstitial(true);
    expect(network.shownInterstitials).toEqual([]);
  });

  it('shows the preloaded interstitial; a close preloads the next one', async () => {
    const { service, network } = started();
    network.interstitialStock.push('i-1', 'i-2');
    service.preloadAdsIfAllowed(true);
    await settle();
    await service.showInterstitial(false);
    expect(network.shownInterstitials).toEqual(['i-1']);
    network.closeInterstitial();
    await settle();
    expect(service.preloadedInterstitial).toBe('i-2');
  });

  it.each([
    ['fails while on screen', (n: MemoryAdNetwork) => n.failInterstitial('render failed')],
    ['is refused by the SDK', () => {}],
  ])('a preloaded interstitial that %s is forgotten and nothing is thrown', async (label, act) => {
    const { service, network } = started();
    network.interstitialStock.push('i-1');
    service.preloadAdsIfAllowed(true);
    await settle();
    if (label === 'is refused by the SDK') network.failWith = 'expired';
    await service.showInterstitial(false);
    act(network);
    expect(network.shownInterstitials).toEqual(['i-1']);
    expect(service.preloadedInterstitial).toBeNull();
  });

  it('an interstitial asked for without a preload is requested then; none available shows nothing', async () => {
    const { service, network } = started();
    await service.showInterstitial(false);
    expect(network.interstitialRequests).toEqual(['inter-zone']);
    expect(network.shownInterstitials).toEqual([]);
  });

  it('a native ad is requested for the native zone, loaded by its response id, and a click is reported', () => {
    const { service, network } = started();
    network.nativeStock.push(ad);
    let loaded: [string, NativeAdPayload] | null = null;
    service.requestNativeAd({ onError: () => {}, onLoaded: (id, payload) => (loaded = [id, payload]) });
    expect(network.nativeRequests).toEqual(['native-zone']);
    expect(loaded).toEqual(['native-1', ad]);
    service.reportNativeAdClick('native-1');
    expect(network.clicks).toEqual(['native-1']);
  });

  it('a native request error reaches onError with the SDK map', () => {
    const { service, network } = started();
    network.failWith = 'no fill';
    const errors: unknown[] = [];
    service.requestNativeAd({ onError: (e) => errors.push(e), onLoaded: () => {} });
    expect(errors).toEqual([{ error_message: 'no fill' }]);
  });

  it('session end forgets the interstitial', async () => {
    const { service, network } = started();
    network.interstitialStock.push('i-1');
    service.preloadAdsIfAllowed(true);
    await settle();
    service.resetAdsStateForUserSessionEnd();
    expect(service.preloadedInterstitial).toBeNull();
  });
});
