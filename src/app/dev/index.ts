// Development-only modules: test hooks and gallery routes. Most register
// their hooks when imported; those that need the app's services are
// installed by the program entry once the composition root has run.
import type { NotificationService } from '../../services/notification/notification_service';
import type { StorageService } from '../../services/storage_service';
import type { ConnectivityProvider } from '../core/providers/connectivity_provider';
import { installSettingsHooks } from './settings_hooks.tsx';
import { installConnectivityHooks } from './connectivity_hooks';
import './toolkit_hooks.tsx';
import './gallery.tsx';
import './notification_hooks';
import './alarm_hooks';

/** The registered services the development hooks work with. */
export interface DevHookServices {
  notifications: NotificationService;
  storage: StorageService;
  connectivity: ConnectivityProvider;
}

export function installDevHooks(services: DevHookServices): void {
  installSettingsHooks(services);
  installConnectivityHooks(services.connectivity);
}
