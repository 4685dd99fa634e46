// Hooks for journeys over the care circle: open its page from the route table
// (until the account tab opens it) and switch the theme under it.
import type { RootView } from '../core/di/root_view_setup';
import { navigatorKey } from '../../toolkit/navigator';
import { registerTestHook } from './test_hooks';

export function registerCareCircleHooks(root: RootView): void {
  registerTestHook('careCircle', {
    open: () => {
      void navigatorKey.current?.push(root.routes.careCircle());
    },
    toggleTheme: () => root.holders.read('theme').toggleTheme(),
  });
}
