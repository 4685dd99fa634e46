// The app-wide ad service: starts the ad network once, keeps one preloaded
// interstitial while ads are allowed, shows it on request, requests the
// native ads of the home list's card, and forgets its ad state when a session
// ends. Every ad failure is swallowed (logged): the app never shows an error
// for an ad.
import type { AdNetwork, AdNetworkMap, NativeAdPayload } from '../../platform/ad_network/contract';
import { log, logError } from '../../core/utils/logger';
import { AdConfig } from './ad_config';

export class TapsellService {
  private _initialized = false;
  private interstitialResponseId: string | null = null;
  private bannerResponseId: string | null = null;

  constructor(
    private readonly network: AdNetwork,
    private readonly config: { appKey: string; interstitialZoneId: string; nativeZoneId: string } = AdConfig,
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

  /** Shows the preloaded interstitial (or one requested now) unless `skip`; a close preloads the next. */
  async showInterstitial(skip: boolean): Promise<void> {
    if (skip || !this._initialized) return;
    try {
      let id = this.interstitialResponseId;
      if (!id) {
        id = (await this.network.requestInterstitial(this.config.interstitialZoneId)) || null;
        this.interstitialResponseId = id;
      }
      if (!id) return;
      await this.network.showInterstitial(id, {
        onOpened: () => {},
        onClosed: () => {
          this.interstitialResponseId = null;
          void this.preloadInterstitial();
        },
        onError: (error) => {
          this.interstitialResponseId = null;
          log(`Tapsell interstitial error: ${errorMessageOf(error)}`);
        },
      });
    } catch (e) {
      log('Tapsell showInterstitial error: ', e);
    }
  }

  /** No screen places a standard banner; closing a screen only clears one that might stand. */
  async showBanner(): Promise<void> {
    this.destroyBanner();
  }

  /** Requests and loads a native ad for the card; without a response id nothing more happens. */
  requestNativeAd(callbacks: {
    onError: (error: AdNetworkMap) => void;
    onLoaded: (responseId: string, payload: NativeAdPayload) => void;
  }): void {
    if (!this._initialized) return;
    try {
      this.network.requestNativeAd(this.config.nativeZoneId, {
        onResponse: (response) => {
          const raw = response.response_id;
          if (raw === undefined || raw === null || raw === '') return;
          const responseId = String(raw);
          this.network.showNativeAd(responseId, {
            onLoaded: (payload) => callbacks.onLoaded(responseId, payload),
            onError: callbacks.onError,
          });
        },
        onError: callbacks.onError,
      });
    } catch (e) {
      log('Tapsell native ad error: ', e);
      callbacks.onError({ error_message: String(e) });
    }
  }

  /** Reports a tap on the native ad shown under `responseId`. */
  reportNativeAdClick(responseId: string): void {
    try {
      this.network.reportNativeAdClick(responseId);
    } catch (e) {
      log('Tapsell click report failed: ', e);
    }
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
    if (!this._initialized) return;
    try {
      const id = await this.network.requestInterstitial(this.config.interstitialZoneId);
      if (id) this.interstitialResponseId = id;
    } catch (e) {
      log('Tapsell interstitial preload failed: ', e);
    }
  }
}

function errorMessageOf(error: AdNetworkMap): string {
  const message = error.error_message;
  return typeof message === 'string' ? message : String(message ?? '');
}
