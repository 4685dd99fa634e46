// The app-wide ad service: starts the ad network once, keeps one preloaded
// interstitial while ads are allowed, and forgets its ad state when a
// session ends.
import type { AdNetwork } from '../../app/core/contracts/ad_network';
import { log, logError } from '../../core/utils/logger';
import { AdConfig } from './ad_config';

export class TapsellService {
  private _initialized = false;
  private interstitialResponseId: string | null = null;
  private bannerResponseId: string | null = null;

  constructor(
    private readonly network: AdNetwork,
    private readonly config: { appKey: string; interstitialZoneId: string } = AdConfig,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** The cached interstitial's response id, if one is preloaded. */
  get preloadedInterstitial(): string | null {
    return this.interstitialResponseId;
  }

  /** Starts the ad network; without a configured key ads stay off for the process. */
  initialize(): void {
    if (this.config.appKey.startsWith('YOUR_')) return;
    try {
      this.network.initialize(this.config.appKey);
      this._initialized = true;
    } catch (e) {
      logError('Tapsell init error: ', e);
    }
  }

  /** Allowed: preload an interstitial (failures swallowed); not allowed: drop cached ads. */
  preloadAdsIfAllowed(allowed: boolean): void {
    if (!this._initialized) return;
    if (allowed) {
      void this.preloadInterstitial();
    } else {
      this.interstitialResponseId = null;
      this.destroyBanner();
    }
  }

  /** Forgets the cached interstitial and destroys any standing banner. */
  resetAdsStateForUserSessionEnd(): void {
    this.interstitialResponseId = null;
    this.destroyBanner();
  }

  destroyBanner(): void {
    const id = this.bannerResponseId;
    this.bannerResponseId = null;
    if (id) {
      try {
        this.network.destroyBanner(id);
      } catch (e) {
        log('Tapsell banner destroy failed: ', e);
      }
    }
  }

  private async preloadInterstitial(): Promise<void> {
    try {
      this.interstitialResponseId =
        (await this.network.requestInterstitial(this.config.interstitialZoneId)) ?? null;
    } catch (e) {
      log('Tapsell interstitial preload failed: ', e);
    }
  }
}
