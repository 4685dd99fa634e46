// The browser has no ad SDK: it starts, and never has an ad to show.
import { AdNetwork, type AdNetworkMap, type InterstitialCallbacks, type NativeAdPayload } from './contract';

const NO_FILL = { error_message: 'no ad network in the browser' };

export class WebAdNetwork extends AdNetwork {
  initialize(_appKey: string): void {}
  async requestInterstitial(_zoneId: string): Promise<string | null> {
    return null;
  }
  async showInterstitial(_responseId: string, callbacks: InterstitialCallbacks): Promise<void> {
    callbacks.onError(NO_FILL);
  }
  requestNativeAd(_zoneId: string, callbacks: { onError: (error: AdNetworkMap) => void }): void {
    callbacks.onError(NO_FILL);
  }
  showNativeAd(
    _responseId: string,
    callbacks: { onLoaded: (payload: NativeAdPayload) => void; onError: (error: AdNetworkMap) => void },
  ): void {
    callbacks.onError(NO_FILL);
  }
  reportNativeAdClick(_responseId: string): void {}
  destroyBanner(_responseId: string): void {}
}
