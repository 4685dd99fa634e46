// The native ad card in the development gallery, over an in-process ad
// network of its own: a journey (or a person, from the console) stocks ads
// with the hook `stockGalleryAds`, and the gallery shows one card per ad.
import type { NativeAdPayload } from '../../platform/ad_network/contract';
import { MemoryAdNetwork } from '../../platform/ad_network/memory';
import { TapsellService } from '../../services/ads/tapsell_service';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { NativeAdScope, TapsellNativeAdItem } from '../../ui/widgets';
import { registerTestHook } from './test_hooks';

const network = new MemoryAdNetwork();
const ads = new TapsellService(network, {
  appKey: 'g'.repeat(70),
  interstitialZoneId: '0'.repeat(24),
  nativeZoneId: '1'.repeat(24),
});
ads.initialize();
const account = { shouldShowAds: true };

class StockRound extends ChangeNotifier {
  cards = 0;
  round = 0;
}
const stock = new StockRound();

/** Replaces the gallery's ads: the cards are built again and each asks for one. */
function stockGalleryAds(payloads: NativeAdPayload[]): void {
  network.nativeStock.splice(0, network.nativeStock.length, ...payloads);
  stock.cards = payloads.length;
  stock.round++;
  stock.notifyListeners();
}

registerTestHook('stockGalleryAds', stockGalleryAds);
registerTestHook('galleryAdClicks', network.clicks);

export function GalleryNativeAds() {
  useNotifier(stock);
  return (
    <NativeAdScope ads={ads} account={account}>
      <div data-testid="gallery-native-ads">
        {Array.from({ length: stock.cards }, (_, i) => (
          <TapsellNativeAdItem key={`${stock.round}-${i}`} />
        ))}
      </div>
    </NativeAdScope>
  );
}
