// The root view: the app-wide state holders, the theme in force (light, dark
// or the device's, re-themed with its 380 ms animation), the app column at
// the 360-unit design size with the root navigator, whose one first route is
// the splash screen, and the app-wide snack-bar messenger.
import { useEffect } from 'react';
import { NavigatorView } from '../ui/toolkit/navigator_view';
import { SnackBarHost } from '../ui/toolkit/snack_bar_host';
import { navigatorKey } from '../core/foundation/navigator';
import { AppThemeScope } from '../ui/theme/app_theme_scope';
import type { AppStateHolders } from '../ui/app_state_holders';
import type { AppRoutes } from '../screens/app_routes';

export interface AppProps {
  /**
   * The app-wide state holders (the composition root makes them; views read
   * them through `useDependency(AppStateHolders).read(key)` and bind with
   * `useNotifier`). The root view disposes the ones it built when it goes away.
   */
  holders: AppStateHolders;
  /** The route table; the navigator starts on its splash route. */
  routes: Pick<AppRoutes, 'splash'>;
}

export function App({ holders, routes }: AppProps) {
  useEffect(() => {
    holders.retain();
    return () => holders.release();
  }, [holders]);
  return (
    <AppThemeScope service={holders.read('theme')}>
      <div className="app-column" dir="rtl" lang="fa-IR">
        <NavigatorView navKey={navigatorKey} initialRoutes={() => [routes.splash()]} />
        <SnackBarHost />
      </div>
    </AppThemeScope>
  );
}
