// In-process ad network: records what was asked and never has an ad to show.
import { AdNetwork } from '../../contracts/ad_network';

export class MemoryAdNetwork extends AdNetwork {
  readonly initializedWith: string[] = [];
  readonly interstitialRequests: string[] = [];
  readonly destroyedBanners: string[] = [];

  initialize(appKey: string): void {
    this.initializedWith.push(appKey);
  }
  async requestInterstitial(zoneId: string): Promise<string | null> {
    this.interstitialRequests.push(zoneId);
    return null;
  }
  destroyBanner(responseId: string): void {
    this.destroyedBanners.push(responseId);
  }
}
