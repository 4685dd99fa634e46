// Openers of the reminder screens. Each screen's module loads when it is
// first opened, so none of them weighs on the app's start.
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { lazyScreen } from '../../toolkit/lazy_screen';
import { fullscreenDialogRoute, navigatorKey, pageRoute } from '../../toolkit/navigator';
import type { AlarmSettingsNotifications } from './alarm_settings_sheet';

const permissionGuide = lazyScreen(() => import('./oem_permission_guide_screen'));
const alarmSettings = lazyScreen(() => import('./alarm_settings_sheet'));

/** The screens' modules, for a caller that wants one loaded ahead of its opening. */
export const reminderScreens = { permissionGuide, alarmSettings } as const;

/**
 * Pushes the permission guide on the root navigator: as a full-screen dialog
 * when it is offered unasked, as an ordinary page when the user opened it.
 * Resolves with true when the user finished it, undefined when they went back.
 */
export function openOemPermissionGuide({
  fullscreenDialog = false,
}: { fullscreenDialog?: boolean } = {}): Promise<boolean | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  const build = () => permissionGuide.view((m) => <m.OemPermissionGuideScreen />);
  const route = fullscreenDialog
    ? fullscreenDialogRoute<boolean>(build, { name: 'oem-permission-guide' })
    : pageRoute<boolean>(build, { name: 'oem-permission-guide' });
  return nav.push(route);
}

/** Shows the alarm settings as a modal bottom sheet over the root navigator; resolves when it closes. */
export async function showAlarmSettingsSheet(notifications: AlarmSettingsNotifications): Promise<void> {
  await showModalBottomSheet<void>(
    () => alarmSettings.view((m) => <m.AlarmSettingsSheet notifications={notifications} />),
    { name: 'alarm-settings' },
  ).result;
}
