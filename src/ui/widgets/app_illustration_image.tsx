// A bundled illustration fitted into a box, or the fallback icon when the
// file cannot be loaded; both carry the same accessible label.
import { useState } from 'react';
import { assetUrl } from './asset_url';
import { type AppIcon, Icon } from './icons';
import styles from './widgets.module.css';

export interface AppIllustrationImageProps {
  assetPath: string;
  semanticLabel: string;
  width: number;
  height: number;
  fallbackIcon: AppIcon;
}

export function AppIllustrationImage({
  assetPath,
  semanticLabel,
  width,
  height,
  fallbackIcon: symbol,
}: AppIllustrationImageProps) {
  const [failed, setFailed] = useState(false);
  const box = { width: `calc(var(--u) * ${width})`, height: `calc(var(--u) * ${height})` };
  if (failed) {
    return (
      <div className={styles.illustration} style={box} role="img" aria-label={semanticLabel} data-fallback="">
        <Icon symbol={symbol} size={width * 0.45} color="var(--app-tone-accent)" />
      </div>
    );
  }
  return (
    <div className={styles.illustration} style={box}>
      <img src={assetUrl(assetPath)} alt={semanticLabel} onError={() => setFailed(true)} />
    </div>
  );
}
