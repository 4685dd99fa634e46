// The manual sync page: one tile that sends what is still pending, then takes
// the server's list (keeping what the server has not taken yet) and re-plans
// the reminders. Offline, it says so without asking the server; while a sync
// runs the tile cannot be tapped.
import type { ConnectivityProvider } from '../../state/connectivity_provider';
import type { MedicationProvider } from '../../state/medication_provider';
import { BrandColors, brandTone, cssColor } from '../../ui/theme/brand_colors';
import { ui } from '../../ui/theme/components';
import { messenger } from '../../ui/toolkit/messenger';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { PageTile, SettingsSubPage } from './settings_page_parts';
import { syncStrings as S } from './settings_pages_strings';
import styles from './settings_pages.module.css';
import ChevronRightSymbol from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import SyncSymbol from '@material-symbols/svg-400/rounded/sync.svg?react';
import { Icon } from '../../ui/widgets/icons';

export interface SettingsSyncDeps {
  readonly medications: MedicationProvider;
  readonly connectivity: ConnectivityProvider;
}

const red = cssColor(BrandColors.red);

export function SettingsSyncScreen({ deps }: { deps: SettingsSyncDeps }) {
  const medications = useNotifier(deps.medications);
  const connectivity = useNotifier(deps.connectivity);
  const mounted = useMountedContext();
  const syncing = medications.isSyncing;

  const sync = async () => {
    if (medications.isSyncing) return;
    if (!connectivity.isOnline) {
      messenger.showSnackBar({ content: S.offline, backgroundColor: red, duration: 4000 });
      return;
    }
    const ok = await medications.syncFromServer();
    if (!mounted.mounted) return;
    if (ok) messenger.showSnackBar({ content: S.done });
    else messenger.showSnackBar({ content: medications.error ?? S.failed, backgroundColor: red });
  };

  const end = (
    <span className={styles.crossFade}>
      <span data-shown={!syncing}>
        <Icon symbol={ChevronRightSymbol} size={20} />
      </span>
      <span
        data-shown={syncing}
        className={`${ui.circularProgress} ${styles.spinner} ${styles.syncRing}`}
        role={syncing ? 'progressbar' : undefined}
        aria-label={syncing ? S.syncing : undefined}
      />
    </span>
  );
  return (
    <SettingsSubPage name="settings-sync" title={S.title} back={S.back}>
      <PageTile
        icon={SyncSymbol}
        iconColor={brandTone(BrandColors.accent)}
        title={S.tile}
        strong
        trailing={end}
        disabled={syncing}
        busy={syncing}
        onTap={() => void sync()}
      />
    </SettingsSubPage>
  );
}
