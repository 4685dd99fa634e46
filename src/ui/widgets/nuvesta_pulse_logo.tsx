// The round logo badge with its soft glow and optional ripple ring. It keeps
// no animation of its own: the splash and alarm screens drive scale, glow and
// ring scale. The light tone (white badge, ring and glow) applies on a brand
// background or in the light theme.
import { useAppTheme } from '../theme/app_theme_scope';
import { assetUrl, LOGO_BADGE_ASSET } from './asset_url';
import { widgetStrings } from './strings';
import styles from './widgets.module.css';

export interface NuvestaPulseLogoProps {
  size: number;
  scale?: number;
  /** 0 to 1: how strong the glow is. */
  glow?: number;
  ringScale?: number | null;
  onBrand?: boolean;
}

const BRAND_RGB = '0, 168, 204';
const WHITE_RGB = '255, 255, 255';
const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);
const u = (n: number) => `calc(var(--u) * ${n})`;

export function NuvestaPulseLogo({
  size,
  scale = 1,
  glow = 1,
  ringScale = null,
  onBrand = false,
}: NuvestaPulseLogoProps) {
  const { isDarkTheme } = useAppTheme();
  const light = onBrand || !isDarkTheme;
  const tone = light ? WHITE_RGB : BRAND_RGB;
  const pad = size * 0.22;
  const badge = size + 2 * pad;
  const ring = size * 2.1;
  const hasRing = ringScale !== null && ringScale !== undefined;
  const box = hasRing ? Math.max(ring, badge) : badge;
  const shadowAlpha = clamp01((light ? 0.28 : 0.2) * glow);
  return (
    <div className={styles.logoStack} style={{ width: u(box), height: u(box) }} data-testid="pulse-logo">
      {hasRing && (
        <div
          className={styles.logoRing}
          data-part="ring"
          style={{
            width: u(ring),
            height: u(ring),
            borderWidth: u(2),
            borderColor: `rgba(${tone}, ${0.2 * clamp01(1.35 - ringScale)})`,
            transform: `scale(${ringScale})`,
          }}
        />
      )}
      <div
        className={styles.logoBadge}
        data-part="badge"
        style={{
          padding: u(pad),
          background: light ? 'rgba(255, 255, 255, 0.14)' : 'rgba(255, 255, 255, 0.1)',
          // A blur of 36 (as a standard deviation of about 21) and a spread of 6.
          boxShadow: `0 0 ${u(42.6)} ${u(6)} rgba(${tone}, ${shadowAlpha})`,
          transform: `scale(${scale})`,
        }}
      >
        <img
          className={styles.logoImage}
          src={assetUrl(LOGO_BADGE_ASSET)}
          alt={widgetStrings.logoLabel}
          style={{ width: u(size), height: u(size) }}
        />
      </div>
    </div>
  );
}
