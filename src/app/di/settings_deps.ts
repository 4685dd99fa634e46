// What the settings tab and the pages it opens work with, gathered from the
// registered services and the root view's state holders.
import { getIt } from '../../ui/toolkit/get_it';
import type { AppStateHolders } from '../../ui/app_state_holders';
import type { AppRoutes } from '../../screens/app_routes';
import { Clipboard } from '../../platform/clipboard/contract';
import { PackageInfo } from '../../platform/package_info/contract';
import { UrlLauncher } from '../../platform/url_launcher/contract';
import { ApiClient } from '../../data/network/api_client';
import { AppContentRepository } from '../../data/repositories/app_content_repository';
import { MedicationBackup } from '../../state/medication_backup';
import { operatorInfo } from '../../config/operator_info';
import { AppConfig } from '../../config/app_config';
import { VelmoraPartnerCatalog } from '../../screens/settings/partner_apps/partner_app';
import type { SettingsDeps } from '../../screens/settings/settings_screen';
import type { BackupRestoreDeps } from '../../screens/settings/backup_restore_screen';
import type { DisclaimerDeps } from '../../screens/settings/disclaimer_screen';
import type { SettingsSyncDeps } from '../../screens/settings/settings_sync_screen';
import type { SettingsAlertsDeps } from '../../screens/settings/settings_alerts_screen';
import { KeyValueStore } from '../../platform/key_value_store/contract';
import { FcmNewsPromoPrefs } from '../../services/push/fcm_news_promo_prefs';
import { FcmRegistrationState } from '../../services/push/fcm_registration_state';
import { FcmClientConfigStore } from '../../services/push/fcm_client_config_store';
import { FCMService } from '../../services/push/fcm_service';
import type * as ReminderModule from './reminder_services';
import { openNotificationSettings } from '../../services/settings_opener';
import { runUpdateCheck } from '../../screens/settings/update_check';

/**
 * The lookups made at once (theme, connectivity, package info, launcher) resolve from what
 * `setupDependencyInjection` itself registers, so the tab can be given its collaborators before
 * any lazily loaded part has arrived.
 */
export function settingsDeps(holders: AppStateHolders, routes: () => AppRoutes): SettingsDeps {
  return {
    theme: holders.read('theme'),
    connectivity: holders.read('connectivity'),
    packageInfo: getIt.get(PackageInfo),
    launcher: getIt.get(UrlLauncher),
    partnerApps: VelmoraPartnerCatalog.forHost(),
    pages: {
      // `routes` is called inside each arrow, so the route table is asked for when a page opens
      // and need not exist while this object is built.
      alerts: () => routes().settingsAlerts(),
      sync: () => routes().settingsSync(),
      backupRestore: () => routes().backupRestore(),
      legal: () => routes().settingsLegal(),
    },
    // `AppContentRepository` is registered by the deferred part, so it is looked up when the check
    // runs; moving the lookup out of the callback would make building the tab depend on that part.
    // The promise is dropped with `void`, so the tab has nothing to await.
    checkForUpdates: (tab) =>
      void runUpdateCheck(
        {
          content: getIt.get(AppContentRepository),
          launcher: getIt.get(UrlLauncher),
          downloadHost: AppConfig.updateDownloadHost,
        },
        tab,
      ),
  };
}

/**
 * Call this once the deferred services are loaded: the `medication` holder is created through
 * `deferred.loaded`, which throws earlier, and `ApiClient` comes from the network part that the
 * deferred load brings in first. Each call builds a new `MedicationBackup`.
 */
export function backupRestoreDeps(holders: AppStateHolders): BackupRestoreDeps {
  // Kept as a function so that `isSignedIn` and `usesBackend` ask the holder each time. A sign-in
  // or sign-out while the page is open then changes both answers together, where a stored boolean
  // would keep the state from when the page was built.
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

/**
 * Needs no loaded part: the theme and the package info are registered during set-up, and the
 * operator details are a constant.
 */
export function disclaimerDeps(holders: AppStateHolders): DisclaimerDeps {
  return { theme: holders.read('theme'), packageInfo: getIt.get(PackageInfo), operator: operatorInfo };
}

/**
 * Reading `medication` builds that holder on first use, so the deferred services must have loaded
 * before this is called.
 */
export function settingsSyncDeps(holders: AppStateHolders): SettingsSyncDeps {
  return { medications: holders.read('medication'), connectivity: holders.read('connectivity') };
}

/** The alerts page's collaborators; its reminder settings need the reminder services loaded. */
export function settingsAlertsDeps(
  holders: AppStateHolders,
  reminders: typeof ReminderModule,
): SettingsAlertsDeps {
  // The reminder module is handed in by the caller and imported above as a type only, so this code
  // does not pull the reminder services into the start. `FCMService` and the `auth` holder come
  // from the deferred and account parts, which must be loaded too.
  return {
    auth: holders.read('auth'),
    push: getIt.get(FCMService),
    optIns: new FcmNewsPromoPrefs(getIt.get(KeyValueStore)),
    pushState: {
      // These three are arrows rather than values read here, so each question from the page goes
      // to the push classes again. They also keep the static calls bound to their own class.
      isLocalEnabled: () => FcmRegistrationState.isLocalEnabled(),
      dnsNoteFa: () => FcmClientConfigStore.dnsNoteFa(),
      dnsStrategy: () => FcmClientConfigStore.dnsStrategy(),
    },
    openNotificationSettings,
    notifications: reminders.notificationService(),
    maintenance: reminders.reminderMaintenance(),
  };
}
