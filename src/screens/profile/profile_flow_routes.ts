// The route builders of the profile sub-screens: the phone verification
// (after a registration back leads to the password login; for the signed-in
// user's own number it is an ordinary page that completes with true once
// verified), the e-mail verification, and the profile form's two pages (back
// refused while a save runs). Each screen is loaded on first use.
import { lazyScreen, RouteNames, type AppRoutes } from '../app_routes';
import type { ReactNode } from 'react';
import { pageRoute, type Route } from '../../core/foundation/navigator';
import type { ProfileFlowDeps } from './widgets/profile_flow_deps';
import type { ProfileFormPageProps } from './widgets/profile_details_form_screen';
import { leaveToPasswordLogin } from './verify_phone_exits';

const VerifyPhone = lazyScreen(
  () => import('./verify_phone_screen'),
  (m) => m.VerifyPhoneScreen,
);

const VerifyEmail = lazyScreen(
  () => import('./verify_email_screen'),
  (m) => m.VerifyEmailScreen,
);
const CompleteProfile = lazyScreen(
  () => import('./complete_profile_screen'),
  (m) => m.CompleteProfileScreen,
);
const EditProfile = lazyScreen(
  () => import('./edit_profile_screen'),
  (m) => m.EditProfileScreen,
);

export type ProfileFlowRouteBuilders = Pick<
  AppRoutes,
  'verifyPhone' | 'verifyEmail' | 'completeProfile' | 'editProfile'
>;

/** A page of the profile form: completes with true after a save; back is refused while one runs. */
function profileFormRoute(
  page: (props: ProfileFormPageProps) => ReactNode,
  name: string,
  deps: ProfileFlowDeps,
) {
  const guard = { submitting: false };
  const screen = page({ deps, guard });
  return pageRoute<boolean>(() => screen, { name, canPop: () => !guard.submitting });
}

export function createProfileFlowRoutes(deps: () => ProfileFlowDeps): ProfileFlowRouteBuilders {
  return {
    verifyPhone: ({ phone, otpSessionId, fromRegistration }) => {
      const d = deps();
      const screen = VerifyPhone({ deps: d, phone, otpSessionId, fromRegistration });
      if (!fromRegistration) return pageRoute(() => screen, { name: RouteNames.verifyPhone });
      const route: Route = pageRoute(() => screen, {
        name: RouteNames.verifyPhone,
        canPop: false,
        onPopRefused: () => {
          if (route.navigator) leaveToPasswordLogin(route.navigator, d.routes, phone);
        },
      });
      return route;
    },
    verifyEmail: ({ email }) => {
      const screen = VerifyEmail({ deps: deps(), email });
      return pageRoute<boolean>(() => screen, { name: RouteNames.verifyEmail });
    },
    completeProfile: () => profileFormRoute(CompleteProfile, RouteNames.completeProfile, deps()),
    editProfile: () => profileFormRoute(EditProfile, RouteNames.editProfile, deps()),
  };
}
