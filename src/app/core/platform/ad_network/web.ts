// The browser has no ad SDK: it starts, and never has an ad to show.
import { AdNetwork } from '../../contracts/ad_network';

export class WebAdNetwork extends AdNetwork {
  initialize(_appKey: string): void {}
  async requestInterstitial(_zoneId: string): Promise<string | null> {
    return null;
  }
  destroyBanner(_responseId: string): void {}
}
