// Development-only modules: test hooks and gallery routes. Most register
// their hooks when imported; those that need the app's services are
// installed by the program entry once the composition root has run.
import type { NotificationService } from '../../services/notification/notification_service';
import type { StorageService } from '../../data/storage/storage_service';
import type { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import type { ApiClient } from '../../data/network/api_client';
import type { ConnectivityProvider } from '../../state/connectivity_provider';
import type { NuvestaSocketService } from '../../services/socket/nuvesta_socket_service';
import type { FCMService } from '../../services/push/fcm_service';
import type { AuthProvider } from '../../state/auth_provider';
import { installAlarmHooks, type AlarmHookDeps } from './alarm_hooks';
import { installNotificationHooks } from './notification_hooks';
import { installSettingsHooks } from './settings_hooks.tsx';
import { installConnectivityHooks } from './connectivity_hooks';
import { installRealtimeHooks } from './realtime_hooks';
import { installPushHooks } from './push_hooks';
import { installBiometricHooks } from './biometric_hooks';
import type { BiometricAuth } from '../../platform/biometric_auth/contract';
import './toolkit_hooks.tsx';
import './gallery_route.tsx';

/** Installs the notification and alarm hooks. */
export function installReminderHooks(deps: AlarmHookDeps): void {
  installNotificationHooks(deps);
  installAlarmHooks(deps);
}

/** The registered services the other development hooks work with. */
export interface DevHookServices {
  notifications: NotificationService;
  maintenance: ReminderMaintenanceService;
  storage: StorageService;
  connectivity: ConnectivityProvider;
  api: ApiClient;
  socket: NuvestaSocketService;
  push: FCMService;
  biometrics: BiometricAuth;
  /** Builds the account state holder as the root view does. */
  newAccount: () => AuthProvider;
}

/** Installs the settings, connectivity, realtime, push and quick-login hooks. */
export function installDevHooks(services: DevHookServices): void {
  installSettingsHooks(services);
  installConnectivityHooks(services.connectivity);
  installRealtimeHooks(services);
  installPushHooks(services);
  installBiometricHooks(services.biometrics);
}

export { registerRootViewHooks } from './root_view_hooks';
