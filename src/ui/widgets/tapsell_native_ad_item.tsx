// The native ad card of the home list. It asks the ad service for one ad when
// it is created (only while the account allows ads) and shows nothing until
// an ad has loaded, or at all when none comes. The ad's texts are shown as
// text; its icon is loaded only from an https address (the page's content
// policy admits the ad network's icon host alone), with a placeholder
// otherwise and on load errors. A tap reports the click to the ad network.
import { useContext, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { NativeAdPayload } from '../../platform/ad_network/contract';
import { ui } from '../theme/components';
import { AppBrandCard, AppSponsoredBadge } from './app_brand_card';
import { Icon } from './icons';
import { NativeAdScopeContext } from './native_ad_scope';
import { widgetStrings } from './strings';
import styles from './native_ad.module.css';
import CampaignSymbol from '@material-symbols/svg-400/rounded/campaign.svg?react';

/** The icon address when it is an https URL, else null (an http: icon is dropped, never fetched). */
export function safeAdIconUrl(url: string | null | undefined): string | null {
  const trimmed = url?.trim();
  if (!trimmed) return null;
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The card's accessible name: "تبلیغ", then ": " and the title when there is one. */
export function nativeAdLabel(title: string | null): string {
  return title ? `${widgetStrings.sponsored}: ${title}` : widgetStrings.sponsored;
}

interface LoadedAd {
  readonly responseId: string;
  readonly payload: NativeAdPayload;
}

function AdIcon({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  if (url && !failed) {
    return (
      <img
        className={styles.icon}
        src={url}
        alt=""
        width={48}
        height={48}
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <span className={styles.iconPlaceholder} data-testid="native-ad-placeholder" aria-hidden="true">
      <Icon symbol={CampaignSymbol} size={24} />
    </span>
  );
}

export function TapsellNativeAdItem() {
  const { ads, account } = useContext(NativeAdScopeContext);
  const [loading, setLoading] = useState(true);
  const [ad, setAd] = useState<LoadedAd | null>(null);
  const requested = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    // One request per card, also when a development re-mount runs the effect again.
    if (!requested.current) {
      requested.current = true;
      if (ads && account?.shouldShowAds) {
        ads.requestNativeAd({
          onError: () => {
            if (shown.current) setLoading(false);
          },
          onLoaded: (responseId, payload) => {
            if (!shown.current) return;
            setAd({ responseId, payload });
            setLoading(false);
          },
        });
      } else {
        setLoading(false);
      }
    }
    return () => {
      shown.current = false;
    };
  }, [ads, account]);

  if (loading || !ad) return null;
  const { title, description, callToActionText, iconUrl } = ad.payload;
  const tap = () => ads?.reportNativeAdClick(ad.responseId);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tap();
    }
  };

  return (
    <div className={styles.item}>
      <div
        role="button"
        tabIndex={0}
        aria-label={nativeAdLabel(title || null)}
        className={styles.ink}
        onClick={tap}
        onKeyDown={onKey}
      >
        <AppBrandCard accentColor="var(--md-sys-color-outline)">
          <div className={styles.column}>
            <div>
              <AppSponsoredBadge />
            </div>
            <div className={styles.row}>
              <AdIcon url={safeAdIconUrl(iconUrl)} />
              <div className={styles.texts}>
                {title ? <div className={`${ui.titleSmall} ${styles.title}`}>{title}</div> : null}
                {description ? (
                  <div className={`${ui.bodySmall} ${styles.description}`}>{description}</div>
                ) : null}
                {callToActionText ? (
                  <div className={`${ui.labelLarge} ${styles.action}`}>{callToActionText}</div>
                ) : null}
              </div>
            </div>
          </div>
        </AppBrandCard>
      </div>
    </div>
  );
}
