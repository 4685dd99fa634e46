// The route builders of the profile sub-screens: the phone verification (back
// leads to the password login), the e-mail verification, and the profile
// form's two pages (back refused while a save runs). Each screen is loaded
// on first use.
import { lazyScreen, RouteNames, type AppRoutes } from '../../app/routes';
import { pageRoute, type Route } from '../../toolkit/navigator';
import type { ProfileFlowDeps } from './widgets/profile_flow_deps';
import { leaveToPasswordLogin } from './verify_phone_exits';

const VerifyPhone = lazyScreen(
  () => import('./verify_phone_screen'),
  (m) => m.VerifyPhoneScreen,
);

export type ProfileFlowRouteBuilders = Pick<AppRoutes, 'verifyPhone'>;

export function createProfileFlowRoutes(deps: () => ProfileFlowDeps): ProfileFlowRouteBuilders {
  return {
    verifyPhone: ({ phone, otpSessionId, fromRegistration }) => {
      const d = deps();
      const screen = VerifyPhone({ deps: d, phone, otpSessionId, fromRegistration });
      const route: Route = pageRoute(() => screen, {
        name: RouteNames.verifyPhone,
        canPop: false,
        onPopRefused: () => {
          if (route.navigator) leaveToPasswordLogin(route.navigator, d.routes, phone);
        },
      });
      return route;
    },
  };
}
