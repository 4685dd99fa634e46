// The ad network's SDK, by the roles the ad service uses. Results and
// failures of showing arrive through callbacks, as the SDK reports them.

/** An SDK answer or error, as the SDK hands it over (an error carries "error_message"). */
export type AdNetworkMap = Readonly<Record<string, unknown>>;

/** The fields of a loaded native ad; each may be missing. */
export interface NativeAdPayload {
  readonly title: string | null;
  readonly description: string | null;
  readonly iconUrl: string | null;
  readonly callToActionText: string | null;
}

export interface InterstitialCallbacks {
  readonly onOpened: () => void;
  readonly onClosed: () => void;
  readonly onError: (error: AdNetworkMap) => void;
}

export abstract class AdNetwork {
  /** Starts the SDK with the operator's app key; may throw at once when the key is refused. */
  abstract initialize(appKey: string): void;
  /** Requests an interstitial for `zoneId`; answers its response id, or null when no ad is available. */
  abstract requestInterstitial(zoneId: string): Promise<string | null>;
  /** Shows a requested interstitial; the callbacks report what became of it. */
  abstract showInterstitial(responseId: string, callbacks: InterstitialCallbacks): Promise<void>;
  /** Requests a native ad for `zoneId`: `onResponse` gets a map with "response_id", `onError` one with "error_message". */
  abstract requestNativeAd(
    zoneId: string,
    callbacks: { onResponse: (response: AdNetworkMap) => void; onError: (error: AdNetworkMap) => void },
  ): void;
  /** Loads a requested native ad: `onLoaded` gets its fields, `onError` the SDK's error map. */
  abstract showNativeAd(
    responseId: string,
    callbacks: { onLoaded: (payload: NativeAdPayload) => void; onError: (error: AdNetworkMap) => void },
  ): void;
  /** Reports a click on a shown native ad. */
  abstract reportNativeAdClick(responseId: string): void;
  /** Destroys a standing banner by its response id. */
  abstract destroyBanner(responseId: string): void;
}
