import { describe, expect, it } from 'vitest';
import { TapsellService } from './tapsell_service';
import { MemoryAdNetwork } from '../../app/core/platform/ad_network/memory';
import { AdNetwork } from '../../app/core/contracts/ad_network';

class OneAdNetwork extends AdNetwork {
  initialize(): void {}
  async requestInterstitial(): Promise<string | null> {
    return 'resp-1';
  }
  destroyBanner(): void {}
}

const key = 'a'.repeat(70);

describe('TapsellService', () => {
  it('stays off without a configured key and does nothing then', async () => {
    const net = new MemoryAdNetwork();
    const s = new TapsellService(net, { appKey: 'YOUR_KEY', interstitialZoneId: 'z' });
    s.initialize();
    s.preloadAdsIfAllowed(true);
    expect(s.initialized).toBe(false);
    expect(net.initializedWith).toEqual([]);
    expect(net.interstitialRequests).toEqual([]);
  });

  it('preloads an interstitial while allowed and forgets it when not allowed or at session end', async () => {
    const s = new TapsellService(new OneAdNetwork(), { appKey: key, interstitialZoneId: 'zone' });
    s.initialize();
    s.preloadAdsIfAllowed(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(s.preloadedInterstitial).toBe('resp-1');
    s.preloadAdsIfAllowed(false);
    expect(s.preloadedInterstitial).toBeNull();
    s.preloadAdsIfAllowed(true);
    await Promise.resolve();
    await Promise.resolve();
    s.resetAdsStateForUserSessionEnd();
    expect(s.preloadedInterstitial).toBeNull();
  });

  it('an SDK that throws at start leaves ads off', () => {
    class Broken extends MemoryAdNetwork {
      override initialize(): void {
        throw new Error('bad key');
      }
    }
    const s = new TapsellService(new Broken(), { appKey: key, interstitialZoneId: 'zone' });
    s.initialize();
    expect(s.initialized).toBe(false);
  });
});
