// The gateway the settings shortcuts launch through, set by the composition
// root. Kept apart from the shortcut table (settings_opener.ts) so the app's
// start does not load the table, which only the reminder screens use.
import type { SystemSettings } from '../platform/system_settings/contract';

let systemSettings: SystemSettings | null = null;

/** The gateway the shortcuts launch through (the composition root; null forgets it). */
export function setSystemSettings(settings: SystemSettings | null): void {
  systemSettings = settings;
}

/** The gateway set by the composition root, or null. */
export function systemSettingsGateway(): SystemSettings | null {
  return systemSettings;
}
