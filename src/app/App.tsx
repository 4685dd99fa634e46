// The root view: the app column with the root navigator and the app-wide
// snack-bar messenger.
import { NavigatorView } from '../toolkit/NavigatorView';
import { SnackBarHost } from '../toolkit/SnackBarHost';
import { navigatorKey, pageRoute } from '../toolkit/navigator';
import { HomePlaceholder } from './HomePlaceholder';

export function App() {
  return (
    <div className="app-column" dir="rtl" lang="fa-IR">
      <NavigatorView
        navKey={navigatorKey}
        initialRoutes={() => [pageRoute(() => <HomePlaceholder />, { name: '/' })]}
      />
      <SnackBarHost />
    </div>
  );
}
