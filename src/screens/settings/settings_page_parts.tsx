// The frame of the alerts, sync and legal pages (app bar with back, then a
// list with 20 on every side and 12 between entries) and their navigation tile.
import type { ReactNode } from 'react';
import { ui } from '../../ui/theme/components';
import { type AppIcon, Icon } from '../../ui/widgets/icons';
import { GlassContainer } from '../../ui/widgets/glass_container';
import { SettingsBackButton } from './settings_back_button';
import styles from './settings.module.css';
import pageStyles from './settings_pages.module.css';
import ChevronRightSymbol from '@material-symbols/svg-400/rounded/chevron_right.svg?react';

export function SettingsSubPage({
  name,
  title,
  back,
  children,
}: {
  name: string;
  title: string;
  back: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-screen={name}>
      <header className={styles.appBar}>
        <SettingsBackButton label={back} />
        <h1 className={styles.appBarTitle}>{title}</h1>
      </header>
      <div className={styles.list}>{children}</div>
    </div>
  );
}

export function PageTile({
  icon: symbol,
  iconColor,
  title,
  subtitle,
  strong = false,
  trailing,
  disabled = false,
  busy,
  onTap,
}: {
  icon: AppIcon;
  iconColor?: string;
  title: string;
  subtitle?: string;
  /** A semi-bold title. */
  strong?: boolean;
  /** Shown at the end instead of the chevron. */
  trailing?: ReactNode;
  disabled?: boolean;
  busy?: boolean;
  onTap: () => void;
}) {
  return (
    <GlassContainer>
      <button
        type="button"
        className={`${ui.listTile} ${styles.tile}`}
        disabled={disabled}
        aria-busy={busy}
        onClick={onTap}
      >
        <span className={styles.tileIcon}>
          <Icon symbol={symbol} color={iconColor} />
        </span>
        <span className={styles.tileText}>
          <span className={strong ? styles.tileTitle : pageStyles.tilePlainTitle}>{title}</span>
          {subtitle !== undefined && <span className={styles.tileSubtitle}>{subtitle}</span>}
        </span>
        {trailing ?? <Icon symbol={ChevronRightSymbol} size={20} />}
      </button>
    </GlassContainer>
  );
}
