// Hooks for journeys over the home tab: open the route table's home tab as a
// page of its own (until the main shell hosts it) over the signed-in user's
// list as the server holds it, and switch the theme under it.
import type { RootView } from '../di/root_view_setup';
import { navigatorKey, pageRoute } from '../../core/foundation/navigator';
import { registerTestHook } from './test_hooks';
import { RouteNames } from '../../screens/app_routes';

export function registerHomeHooks(root: RootView): void {
  registerTestHook('home', {
    open: () => {
      // The main shell hosts the tab; a page of its own only without it.
      const shown = navigatorKey.current?.routes.some((r) => r.name === RouteNames.mainShell) ?? false;
      if (!shown) {
        // Without a shell the page's add button opens the form itself.
        const view = root.routes.homeTab({
          openAddMedication: (dependentId) =>
            void navigatorKey.current?.push(root.routes.medicationForm(dependentId ? { dependentId } : {})),
        });
        void navigatorKey.current?.push(pageRoute(() => view, { name: 'home' }));
      }
      // The load runs on: the tab shows its skeleton meanwhile.
      void root.holders.read('medication').loadMedications({ reconcileWithServer: true });
    },
    toggleTheme: () => root.holders.read('theme').toggleTheme(),
  });
}
