// The ad network's SDK, by the roles the ad service uses.

export abstract class AdNetwork {
  /** Starts the SDK with the operator's app key; may throw at once when the key is refused. */
  abstract initialize(appKey: string): void;
  /** Requests an interstitial for `zoneId`; answers its response id, or null when no ad is available. */
  abstract requestInterstitial(zoneId: string): Promise<string | null>;
  /** Destroys a standing banner by its response id. */
  abstract destroyBanner(responseId: string): void;
}
