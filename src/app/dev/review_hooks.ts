// Hooks for the screen review run: open any destination of the route table
// by its builder's name (the tab pages as pages of their own), and switch the
// theme under it.
import type { ReactNode } from 'react';
import type { RootView } from '../di/root_view_setup';
import { navigatorKey, pageRoute, type Route } from '../../core/foundation/navigator';
import type { AppRoutes } from '../../screens/app_routes';
import { registerTestHook } from './test_hooks';

const tabPages = new Set<keyof AppRoutes>(['homeTab', 'accountTab', 'settingsTab']);

export function registerReviewHooks(root: RootView): void {
  registerTestHook('review', {
    open: (name, args) => {
      const build = root.routes[name] as (args?: unknown) => unknown;
      const route = tabPages.has(name)
        ? pageRoute(() => build() as ReactNode, { name })
        : (build(args) as Route);
      void navigatorKey.current?.push(route);
    },
    toggleTheme: () => root.holders.read('theme').toggleTheme(),
  });
}
