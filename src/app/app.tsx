// The root view: the theme in force (light, dark or the device's), the app
// column with the root navigator and the app-wide snack-bar messenger.
import { NavigatorView } from '../toolkit/navigator_view';
import { SnackBarHost } from '../toolkit/snack_bar_host';
import { navigatorKey, pageRoute } from '../toolkit/navigator';
import { AppThemeScope } from '../theme/app_theme_scope';
import type { ThemeService } from '../theme/theme_service';
import { HomePlaceholder } from './home_placeholder';

export interface AppProps {
  /** The app's one theme holder (the program entry makes it until the service locator registers it). */
  themeService: ThemeService;
}

export function App({ themeService }: AppProps) {
  return (
    <AppThemeScope service={themeService}>
      <div className="app-column" dir="rtl" lang="fa-IR">
        <NavigatorView
          navKey={navigatorKey}
          initialRoutes={() => [pageRoute(() => <HomePlaceholder />, { name: '/' })]}
        />
        <SnackBarHost />
      </div>
    </AppThemeScope>
  );
}
