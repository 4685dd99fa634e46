// The app logo at the top of the welcome and login cards.
import { assetUrl, LOGO_ASSET } from '../../ui/widgets/asset_url';
import styles from './auth_screens.module.css';

export function AuthLogo({ size, label }: { size: number; label: string }) {
  const length = `calc(var(--u) * ${size})`;
  return (
    <img
      className={styles.logo}
      src={assetUrl(LOGO_ASSET)}
      alt={label}
      width={size * 2}
      height={size * 2}
      style={{ width: length, height: length }}
      decoding="async"
    />
  );
}
