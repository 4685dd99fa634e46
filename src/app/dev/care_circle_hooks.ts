// Hooks for journeys over the care circle: switch the theme under its page
// (journeys open the page from the account tab, as a user does).
import type { RootView } from '../di/root_view_setup';
import { registerTestHook } from './test_hooks';

export function registerCareCircleHooks(root: RootView): void {
  registerTestHook('careCircle', {
    toggleTheme: () => root.holders.read('theme').toggleTheme(),
  });
}
