// The route builders of the account pages (welcome, logins, recovery, first
// password, policy, registrations); each screen is loaded on first use. With
// nothing under it, the login page does not close the app on back: the
// welcome page takes its place. Back on the e-mail registration's code page
// never simply closes it: the e-mail code login for the address replaces
// every route.
import { lazyScreen, RouteNames, type AppRoutes } from '../app_routes';
import { pageRoute, type Route } from '../../core/foundation/navigator';
import type { AuthScreenDeps } from './auth_screen_deps';

const Welcome = lazyScreen(
  () => import('./welcome_screen'),
  (m) => m.WelcomeScreen,
);
const Login = lazyScreen(
  () => import('./login_screen'),
  (m) => m.LoginScreen,
);
const ForgotPassword = lazyScreen(
  () => import('./forgot_password_screen'),
  (m) => m.ForgotPasswordScreen,
);

const SmsLogin = lazyScreen(
  () => import('./sms_login_screen'),
  (m) => m.SmsLoginScreen,
);
const SetPassword = lazyScreen(
  () => import('./set_password_screen'),
  (m) => m.SetPasswordScreen,
);
const PrivacyPolicy = lazyScreen(
  () => import('./privacy_policy_screen'),
  (m) => m.PrivacyPolicyScreen,
);
const EmailLogin = lazyScreen(
  () => import('./email_login_screen'),
  (m) => m.EmailLoginScreen,
);
const Register = lazyScreen(
  () => import('./register_screen'),
  (m) => m.RegisterScreen,
);
const EmailRegister = lazyScreen(
  () => import('./email_register_screen'),
  (m) => m.EmailRegisterScreen,
);
const VerifyEmailRegistration = lazyScreen(
  () => import('./verify_email_registration_screen'),
  (m) => m.VerifyEmailRegistrationScreen,
);

export type AuthRouteBuilders = Pick<
  AppRoutes,
  | 'welcome'
  | 'login'
  | 'forgotPassword'
  | 'smsLogin'
  | 'setPassword'
  | 'privacyPolicy'
  | 'emailLogin'
  | 'register'
  | 'emailRegister'
  | 'verifyEmailRegistration'
>;

export function createAuthRoutes(deps: () => AuthScreenDeps): AuthRouteBuilders {
  return {
    welcome: () => {
      const screen = Welcome({ deps: deps() });
      return pageRoute(() => screen, { name: RouteNames.welcome });
    },
    login: ({ autoBiometric, initialIdentifier }) => {
      const d = deps();
      const screen = Login({ deps: d, autoBiometric, initialIdentifier });
      const route: Route = pageRoute(() => screen, {
        name: RouteNames.login,
        canPop: () => route.navigator?.canPop() ?? false,
        onPopRefused: () => {
          if (route.navigator) void route.navigator.replaceRoute(route, d.routes.welcome());
        },
      });
      return route;
    },
    forgotPassword: ({ initialPhone }) => {
      const screen = ForgotPassword({ deps: deps(), initialPhone });
      return pageRoute<string>(() => screen, { name: RouteNames.forgotPassword });
    },
    smsLogin: ({ initialPhone }) => {
      const screen = SmsLogin({ deps: deps(), initialPhone });
      return pageRoute(() => screen, { name: RouteNames.smsLogin });
    },
    privacyPolicy: ({ forRegistration }) => {
      const screen = PrivacyPolicy({ deps: deps(), forRegistration });
      return pageRoute(() => screen, { name: RouteNames.privacyPolicy });
    },
    setPassword: () => {
      const screen = SetPassword({ deps: deps() });
      return pageRoute<boolean>(() => screen, { name: RouteNames.setPassword });
    },
    emailLogin: ({ initialEmail }) => {
      const screen = EmailLogin({ deps: deps(), initialEmail });
      return pageRoute(() => screen, { name: RouteNames.emailLogin });
    },
    register: ({ initialPhone }) => {
      const screen = Register({ deps: deps(), initialPhone });
      return pageRoute(() => screen, { name: RouteNames.register });
    },
    emailRegister: () => {
      const screen = EmailRegister({ deps: deps() });
      return pageRoute(() => screen, { name: RouteNames.emailRegister });
    },
    verifyEmailRegistration: ({ email, otpSessionId }) => {
      const d = deps();
      const screen = VerifyEmailRegistration({ deps: d, email, otpSessionId });
      const route: Route = pageRoute(() => screen, {
        name: RouteNames.verifyEmailRegistration,
        canPop: false,
        onPopRefused: () => {
          if (route.isActive && route.navigator)
            void route.navigator.pushAndRemoveUntil(
              d.routes.emailLogin({ initialEmail: email }),
              () => false,
            );
        },
      });
      return route;
    },
  };
}
