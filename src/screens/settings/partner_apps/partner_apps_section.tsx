// The card of the maker's other apps: a title, a line saying whether the
// tiles open a store page, and one row of equal tiles. A row without a store
// link is shown but cannot be tapped; an icon that fails to load is replaced
// by the apps icon at the same size. No rows: nothing at all.
import { useState } from 'react';
import type { UrlLauncher } from '../../../platform/url_launcher/contract';
import { Icon } from '../../../ui/widgets/icons';
import { assetUrl } from '../../../ui/widgets/asset_url';
import { hasStoreLink, openVelmoraPartnerStore, type VelmoraPartnerApp } from './partner_app';
import { partnerAppsStrings as S } from './partner_apps_strings';
import styles from './partner_apps.module.css';
import AppsSymbol from '@material-symbols/svg-400/rounded/apps.svg?react';

function PartnerIcon({ app }: { app: VelmoraPartnerApp }) {
  const [failed, setFailed] = useState(false);
  if (failed || app.assetPath.trim() === '') {
    return (
      <span className={styles.iconFallback} data-testid="partner-icon-fallback">
        <Icon symbol={AppsSymbol} size={28} />
      </span>
    );
  }
  return <img className={styles.icon} src={assetUrl(app.assetPath)} alt="" onError={() => setFailed(true)} />;
}

function PartnerTile({ app, onTap }: { app: VelmoraPartnerApp; onTap: (() => void) | null }) {
  const body = (
    <>
      <PartnerIcon app={app} />
      <span className={styles.tileTitle}>{app.title}</span>
    </>
  );
  if (onTap === null) {
    return (
      <div className={styles.tile} aria-label={app.title} role="group">
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.tappable}`}
      aria-label={app.title}
      onClick={onTap}
    >
      {body}
    </button>
  );
}

export interface VelmoraPartnerAppsSectionProps {
  apps: readonly VelmoraPartnerApp[];
  title: string;
  launcher: UrlLauncher;
}

export function VelmoraPartnerAppsSection({ apps, title, launcher }: VelmoraPartnerAppsSectionProps) {
  if (apps.length === 0) return null;
  const anyLink = apps.some(hasStoreLink);
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.subtitle}>{anyLink ? S.tapToInstall : S.comingSoon}</p>
      <div className={styles.row}>
        {apps.map((app) => (
          <PartnerTile
            key={app.id}
            app={app}
            onTap={hasStoreLink(app) ? () => void openVelmoraPartnerStore(app, launcher) : null}
          />
        ))}
      </div>
    </section>
  );
}
