// The root view: the theme in force (light, dark or the device's), the app
// column with the root navigator and the app-wide snack-bar messenger.
import { NavigatorView } from '../toolkit/NavigatorView';
import { SnackBarHost } from '../toolkit/SnackBarHost';
import { navigatorKey, pageRoute } from '../toolkit/navigator';
import { AppThemeScope } from '../theme/AppThemeScope';
import type { ThemeService } from '../theme/theme_service';
import { HomePlaceholder } from './HomePlaceholder';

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
