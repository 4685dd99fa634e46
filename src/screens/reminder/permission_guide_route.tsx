// Opener of the permission guide; the guide's module loads when it is first
// opened. Callers import this opener, never the screen module.
import { lazyScreen } from '../../ui/toolkit/lazy_screen';
import { fullscreenDialogRoute, navigatorKey, pageRoute } from '../../core/foundation/navigator';
import type { GuideMaintenance } from './oem_permission_guide_screen';

/** The guide's module, for a caller that wants it loaded ahead of its opening. */
export const permissionGuideScreen = lazyScreen(() => import('./oem_permission_guide_screen'));

/**
 * Pushes the permission guide on the root navigator: as a full-screen dialog
 * when it is offered unasked, as an ordinary page when the user opened it.
 * Resolves with true when the user finished it, undefined when they went back.
 */
export function openOemPermissionGuide({
  maintenance,
  fullscreenDialog = false,
}: {
  maintenance: GuideMaintenance;
  fullscreenDialog?: boolean;
}): Promise<boolean | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  const build = () =>
    permissionGuideScreen.view((m) => <m.OemPermissionGuideScreen maintenance={maintenance} />);
  const route = fullscreenDialog
    ? fullscreenDialogRoute<boolean>(build, { name: 'oem-permission-guide' })
    : pageRoute<boolean>(build, { name: 'oem-permission-guide' });
  return nav.push(route);
}
