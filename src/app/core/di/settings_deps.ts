// What the settings tab and the pages it opens work with, gathered from the
// registered services and the root view's state holders.
import { getIt } from './get_it';
import type { AppStateHolders } from '../../app_state_holders';
import type { AppRoutes } from '../../routes';
import { Clipboard } from '../contracts/clipboard';
import { PackageInfo } from '../contracts/package_info';
import { UrlLauncher } from '../contracts/url_launcher';
import { ApiClient } from '../network/api_client';
import { MedicationBackup } from '../providers/medication_backup';
import { operatorInfo } from '../../config/operator_info';
import { VelmoraPartnerCatalog } from '../../../partner_apps/partner_app';
import type { SettingsDeps } from '../../../screens/settings/settings_screen';
import type { BackupRestoreDeps } from '../../../screens/settings/backup_restore_screen';
import type { DisclaimerDeps } from '../../../screens/settings/disclaimer_screen';
import { navigatorKey } from '../../../toolkit/navigator';

export function settingsDeps(holders: AppStateHolders, routes: () => AppRoutes): SettingsDeps {
  return {
    theme: holders.read('theme'),
    connectivity: holders.read('connectivity'),
    packageInfo: getIt.get(PackageInfo),
    launcher: getIt.get(UrlLauncher),
    partnerApps: VelmoraPartnerCatalog.forHost(),
    pages: {
      alerts: () => routes().settingsAlerts(),
      sync: () => routes().settingsSync(),
      backupRestore: () => routes().backupRestore(),
      legal: () => routes().settingsLegal(),
    },
    checkForUpdates: () => void navigatorKey.current?.push(routes().updateCheck()),
  };
}

export function backupRestoreDeps(holders: AppStateHolders): BackupRestoreDeps {
  const auth = () => holders.read('auth');
  return {
    backup: new MedicationBackup({
      http: getIt.get(ApiClient).httpClient,
      medications: holders.read('medication'),
      isSignedIn: () => auth().isAuthenticated,
    }),
    clipboard: getIt.get(Clipboard),
    connectivity: holders.read('connectivity'),
    usesBackend: () => auth().isAuthenticated,
  };
}

export function disclaimerDeps(holders: AppStateHolders): DisclaimerDeps {
  return { theme: holders.read('theme'), packageInfo: getIt.get(PackageInfo), operator: operatorInfo };
}
