// Opener of the alarm settings sheet; the sheet's module loads when it is
// first shown. Callers import this opener, never the sheet module.
import { showModalBottomSheet } from '../../ui/toolkit/dialogs';
import { lazyScreen } from '../../ui/toolkit/lazy_screen';
import type { AlarmSettingsMaintenance, AlarmSettingsNotifications } from './alarm_settings_sheet';

/** The sheet's module, for a caller that wants it loaded ahead of its opening. */
export const alarmSettingsScreen = lazyScreen(() => import('./alarm_settings_sheet'));

/** Shows the alarm settings as a modal bottom sheet over the root navigator; resolves when it closes. */
export async function showAlarmSettingsSheet(
  notifications: AlarmSettingsNotifications,
  maintenance: AlarmSettingsMaintenance,
): Promise<void> {
  await showModalBottomSheet<void>(
    () =>
      alarmSettingsScreen.view((m) => (
        <m.AlarmSettingsSheet notifications={notifications} maintenance={maintenance} />
      )),
    { name: 'alarm-settings' },
  ).result;
}
