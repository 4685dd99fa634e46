// Hooks for journeys through the root view: the names of the routes on the
// navigator (the stand-ins show a destination under its route name), a sheet
// to leave open, and a request with the session's bearer token.
import { navigatorKey, pageRoute } from '../../core/foundation/navigator';
import { showModalBottomSheet } from '../../ui/toolkit/dialogs';
import type { RootView } from '../di/root_view_setup';
import { registerTestHook } from './test_hooks';
import { registerShellHooks } from './shell_hooks';
import { registerHomeHooks } from './home_hooks';
import { registerMedicationFormHooks } from './medication_form_hooks';
import { registerCareCircleHooks } from './care_circle_hooks';
import { registerReviewHooks } from './review_hooks';

function DemoSheet() {
  return (
    <div role="dialog" aria-label="demo sheet" style={{ padding: 24 }}>
      <p>برگه آزمایشی</p>
    </div>
  );
}

export function registerRootViewHooks(root: RootView): void {
  registerTestHook('routeNames', () => navigatorKey.current?.routes.map((r) => r.name ?? null) ?? []);
  registerTestHook('pushDemoSheet', () => void showModalBottomSheet(() => <DemoSheet />));
  registerTestHook('fetchProfile', () => root.holders.read('auth').fetchProfile());
  registerShellHooks(root);
  registerHomeHooks(root);
  registerMedicationFormHooks(root);
  registerCareCircleHooks(root);
  registerReviewHooks(root);
  // The settings tab as a page of its own (journeys that do not go through the shell), and the disclaimer.
  registerTestHook('openSettingsPage', (page) => {
    const route =
      page === 'disclaimer'
        ? root.routes.disclaimer()
        : pageRoute(() => root.routes.settingsTab(), { name: 'settings-tab' });
    void navigatorKey.current?.push(route);
  });
}
