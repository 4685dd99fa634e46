// Development-only modules: test hooks and gallery routes. Most modules
// register their hooks when imported; the reminder hooks are installed by the
// program start with the app's collaborators.
import { installAlarmHooks, type AlarmHookDeps } from './alarm_hooks';
import { installNotificationHooks } from './notification_hooks';
import './toolkit_hooks.tsx';
import './gallery.tsx';
import './settings_hooks.tsx';
import './connectivity_hooks';
import './realtime_hooks';

/** Installs the notification and alarm hooks. */
export function installReminderHooks(deps: AlarmHookDeps): void {
  installNotificationHooks(deps);
  installAlarmHooks(deps);
}
