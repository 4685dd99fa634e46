// In-process ad network: stocked with interstitials and native ads by the
// test (or the development gallery), answers requests from that stock in
// order, can be told to fail, and records every start, request, show and
// click. An interstitial stays shown until the test closes it or makes it fail.
import { AdNetwork, type AdNetworkMap, type InterstitialCallbacks, type NativeAdPayload } from './contract';

export class MemoryAdNetwork extends AdNetwork {
  readonly initializedWith: string[] = [];
  readonly interstitialRequests: string[] = [];
  readonly nativeRequests: string[] = [];
  readonly shownInterstitials: string[] = [];
  readonly shownNativeAds: string[] = [];
  readonly clicks: string[] = [];
  readonly destroyedBanners: string[] = [];
  /** Interstitials to hand out; each request takes the first. */
  readonly interstitialStock: string[] = [];
  /** Native ads to hand out; each request takes the first. */
  readonly nativeStock: NativeAdPayload[] = [];
  /** When set, requests and shows fail with this message. */
  failWith: string | null = null;
  private nextId = 1;
  private readonly native = new Map<string, NativeAdPayload>();
  private openInterstitial: { id: string; callbacks: InterstitialCallbacks } | null = null;

  initialize(appKey: string): void {
    this.initializedWith.push(appKey);
  }

  async requestInterstitial(zoneId: string): Promise<string | null> {
    this.interstitialRequests.push(zoneId);
    if (this.failWith) throw new Error(this.failWith);
    return this.interstitialStock.shift() ?? null;
  }

  async showInterstitial(responseId: string, callbacks: InterstitialCallbacks): Promise<void> {
    this.shownInterstitials.push(responseId);
    if (this.failWith) {
      callbacks.onError({ error_message: this.failWith });
      return;
    }
    this.openInterstitial = { id: responseId, callbacks };
    callbacks.onOpened();
  }

  /** The user closes the interstitial on screen. */
  closeInterstitial(): void {
    const open = this.openInterstitial;
    this.openInterstitial = null;
    open?.callbacks.onClosed();
  }

  /** The interstitial on screen fails with `message`. */
  failInterstitial(message: string): void {
    const open = this.openInterstitial;
    this.openInterstitial = null;
    open?.callbacks.onError({ error_message: message });
  }

  requestNativeAd(
    zoneId: string,
    callbacks: { onResponse: (response: AdNetworkMap) => void; onError: (error: AdNetworkMap) => void },
  ): void {
    this.nativeRequests.push(zoneId);
    if (this.failWith) {
      callbacks.onError({ error_message: this.failWith });
      return;
    }
    const ad = this.nativeStock.shift();
    if (!ad) {
      callbacks.onError({ error_message: 'no fill' });
      return;
    }
    const id = `native-${this.nextId++}`;
    this.native.set(id, ad);
    callbacks.onResponse({ response_id: id });
  }

  showNativeAd(
    responseId: string,
    callbacks: { onLoaded: (payload: NativeAdPayload) => void; onError: (error: AdNetworkMap) => void },
  ): void {
    this.shownNativeAds.push(responseId);
    const ad = this.native.get(responseId);
    if (this.failWith || !ad) callbacks.onError({ error_message: this.failWith ?? 'unknown response id' });
    else callbacks.onLoaded(ad);
  }

  reportNativeAdClick(responseId: string): void {
    this.clicks.push(responseId);
  }

  destroyBanner(responseId: string): void {
    this.destroyedBanners.push(responseId);
  }
}
