// The settings tab: a fixed list of seven entries — the dark-theme switch,
// the alerts, data-sync, backup and legal pages, the maker's other apps and
// the update check. The tab only switches the theme and opens pages; each
// page owns its work. It rebuilds from the theme service, so the switch never
// shows another state than the service's.
import { useEffect, useState, type ReactNode } from 'react';
import type { PackageInfo } from '../../platform/package_info/contract';
import type { UrlLauncher } from '../../platform/url_launcher/contract';
import type { ConnectivityProvider } from '../../state/connectivity_provider';
import { VelmoraPartnerAppsSection } from './partner_apps/partner_apps_section';
import type { VelmoraPartnerApp } from './partner_apps/partner_app';
import { BrandColors, brandTone, cssColor } from '../../ui/theme/brand_colors';
import { ui } from '../../ui/theme/components';
import { ThemeMode, type ThemeService } from '../../ui/theme/theme_service';
import { messenger } from '../../ui/toolkit/messenger';
import { useMountedContext, type MountedContext } from '../../ui/toolkit/mounted';
import type { Route } from '../../core/foundation/navigator';
import { useNavigator } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { AnimatedListEntry } from '../../ui/widgets/animated_list_entry';
import { GlassContainer } from '../../ui/widgets/glass_container';
import { type AppIcon, Icon } from '../../ui/widgets/icons';
import { settingsStrings as S } from './settings_strings';
import styles from './settings.module.css';
import BackupSymbol from '@material-symbols/svg-400/rounded/backup.svg?react';
import ChevronRightSymbol from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import DarkModeSymbol from '@material-symbols/svg-400/rounded/dark_mode.svg?react';
import LightModeSymbol from '@material-symbols/svg-400/rounded/light_mode.svg?react';
import MenuBookSymbol from '@material-symbols/svg-400/rounded/menu_book.svg?react';
import MobileArrowDownSymbol from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg?react';
import NotificationsActiveSymbol from '@material-symbols/svg-400/rounded/notifications_active.svg?react';
import SyncSymbol from '@material-symbols/svg-400/rounded/sync.svg?react';

/** The pages the entries open, each a new page route. */
export interface SettingsPages {
  alerts(): Route;
  sync(): Route;
  backupRestore(): Route;
  legal(): Route;
}

export interface SettingsDeps {
  readonly theme: ThemeService;
  readonly connectivity: Pick<ConnectivityProvider, 'isOnline'>;
  /** The installed version shown on the update tile. */
  readonly packageInfo: PackageInfo;
  readonly launcher: UrlLauncher;
  /** The maker's other apps (the catalog without this app's row). */
  readonly partnerApps: readonly VelmoraPartnerApp[];
  readonly pages: SettingsPages;
  /** Runs the update check (only called while online); `tab` tells whether the tab is still shown. */
  readonly checkForUpdates: (tab: MountedContext) => void;
}

/** The installed version, once read; '' until then or when it cannot be read. */
export function useInstalledVersion(packageInfo: PackageInfo): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let shown = true;
    packageInfo.read().then(
      (d) => shown && setVersion(d.version),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [packageInfo]);
  return version;
}

const accent = brandTone(BrandColors.accent);

function SettingTile({
  icon: symbol,
  title,
  subtitle,
  onTap,
}: {
  icon: AppIcon;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <GlassContainer>
      <button type="button" className={`${ui.listTile} ${styles.tile}`} onClick={onTap}>
        <span className={styles.tileIcon}>
          <Icon symbol={symbol} color={accent} />
        </span>
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{title}</span>
          {subtitle !== undefined && <span className={styles.tileSubtitle}>{subtitle}</span>}
        </span>
        <Icon symbol={ChevronRightSymbol} size={20} />
      </button>
    </GlassContainer>
  );
}

function ThemeSwitchTile({ theme }: { theme: ThemeService }) {
  const dark = theme.themeMode === ThemeMode.dark;
  const symbol = dark ? DarkModeSymbol : LightModeSymbol;
  const subtitleId = 'settings-theme-subtitle';
  return (
    <GlassContainer>
      <label className={`${ui.listTile} ${styles.tile}`}>
        <span className={styles.tileIcon}>
          <Icon symbol={symbol} color={accent} />
        </span>
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{S.darkTheme}</span>
          <span className={styles.tileSubtitle} id={subtitleId}>
            {dark ? S.darkOn : S.darkOff}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={`${ui.switch} ${styles.switch}`}
          checked={dark}
          aria-describedby={subtitleId}
          // Whatever the switch reports, the service toggles and the tab redraws from it.
          onChange={() => void theme.toggleTheme()}
        />
      </label>
    </GlassContainer>
  );
}

export function SettingsScreen({ deps }: { deps: SettingsDeps }) {
  const theme = useNotifier(deps.theme);
  const navigator = useNavigator();
  const version = useInstalledVersion(deps.packageInfo);
  const mounted = useMountedContext();
  const open = (route: () => Route) => () => void navigator.push(route());
  const checkForUpdates = () => {
    if (!deps.connectivity.isOnline) {
      messenger.showSnackBar({ content: S.offline, backgroundColor: cssColor(BrandColors.red) });
      return;
    }
    deps.checkForUpdates(mounted);
  };
  const entries: ReactNode[] = [
    <ThemeSwitchTile key="theme" theme={theme} />,
    <SettingTile
      key="alerts"
      icon={NotificationsActiveSymbol}
      title={S.alerts}
      onTap={open(deps.pages.alerts)}
    />,
    <SettingTile key="sync" icon={SyncSymbol} title={S.sync} onTap={open(deps.pages.sync)} />,
    <SettingTile key="backup" icon={BackupSymbol} title={S.backup} onTap={open(deps.pages.backupRestore)} />,
    <SettingTile key="legal" icon={MenuBookSymbol} title={S.legal} onTap={open(deps.pages.legal)} />,
    <VelmoraPartnerAppsSection
      key="partners"
      apps={deps.partnerApps}
      title={S.partnerTitle}
      launcher={deps.launcher}
    />,
    <SettingTile
      key="update"
      icon={MobileArrowDownSymbol}
      title={S.updateCheck}
      subtitle={version === '' ? '' : S.version(version)}
      onTap={checkForUpdates}
    />,
  ];
  return (
    <div className={styles.page} data-screen="settings">
      <header className={styles.header}>
        <h1 className={styles.headerTitle}>{S.title}</h1>
      </header>
      <div className={styles.list}>
        {entries.map((entry, index) => (
          <AnimatedListEntry key={index} index={index}>
            {entry}
          </AnimatedListEntry>
        ))}
      </div>
    </div>
  );
}
