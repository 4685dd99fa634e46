// What the native ad card reads from the view tree: the ad service and the
// account state holder (only its `shouldShowAds`). The root view provides
// both; without an account holder in the tree the card shows no ad.
import { createContext, type ReactNode } from 'react';
import type { TapsellService } from '../../services/ads/tapsell_service';

/** The part of the account state holder the ad card reads. */
export interface AdAccountState {
  readonly shouldShowAds: boolean;
}

export interface NativeAdScopeValue {
  readonly ads: TapsellService | null;
  readonly account: AdAccountState | null;
}

export const NativeAdScopeContext = createContext<NativeAdScopeValue>({ ads: null, account: null });

export function NativeAdScope({ ads, account, children }: NativeAdScopeValue & { children: ReactNode }) {
  return <NativeAdScopeContext.Provider value={{ ads, account }}>{children}</NativeAdScopeContext.Provider>;
}
