// The table of route builders: every screen the splash decision, the session
// expiry and the push taps open is built here, under a fixed route name, so
// each screen's own issue replaces one builder and nothing else. Screens off
// the first route are loaded on first use (dynamic import); until a screen
// exists its stand-in is shown under the destination's name.
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { pageRoute, type Route } from '../toolkit/navigator';

export const RouteNames = {
  splash: '/',
  mainShell: 'main-shell',
  login: 'login',
  welcome: 'welcome',
  verifyPhone: 'verify-phone',
  verifyEmailRegistration: 'verify-email-registration',
  medicationForm: 'medication-form',
  medicationHistory: 'medication-history',
  careCircle: 'care-circle',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

export interface LoginRouteArgs {
  /** Start the biometric quick login at once. */
  autoBiometric: boolean;
}

export interface VerifyPhoneRouteArgs {
  phone: string;
  otpSessionId: string | null;
  fromRegistration: boolean;
}

export interface VerifyEmailRegistrationRouteArgs {
  email: string;
  otpSessionId: string | null;
}

export interface MedicationFormRouteArgs {
  /** The medication to edit; a new one when absent. */
  medicationId?: string;
  /** The dependant whose medication is added or edited; the user's own when absent. */
  dependentId?: string;
}

export interface MedicationHistoryRouteArgs {
  medicationId: string;
}

export interface AppRoutes {
  splash(): Route;
  mainShell(args?: { welcomeMessage?: string }): Route;
  login(args: LoginRouteArgs): Route;
  welcome(): Route;
  verifyPhone(args: VerifyPhoneRouteArgs): Route;
  verifyEmailRegistration(args: VerifyEmailRegistrationRouteArgs): Route;
  medicationForm(args?: MedicationFormRouteArgs): Route;
  medicationHistory(args: MedicationHistoryRouteArgs): Route;
  careCircle(): Route;
}

/** A screen module loaded on first use; `pick` chooses the component in it. */
export function lazyScreen<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): (props: P) => ReactNode {
  const Screen = lazy(async () => ({ default: pick(await load()) }));
  return (props: P) => createElement(Suspense, { fallback: null }, createElement(Screen, props));
}

const Placeholder = lazyScreen(
  () => import('./home_placeholder'),
  (m) => m.HomePlaceholder,
);

function standIn(name: RouteName): Route {
  return pageRoute(() => Placeholder({ routeName: name }), { name });
}

/** The routes; `splash` is the first route's screen, built by the composition root. */
export function createAppRoutes(splash: () => ReactNode): AppRoutes {
  return {
    splash: () => {
      // One screen per splash route: the route redraws the same element.
      const screen = splash();
      return pageRoute(() => screen, { name: RouteNames.splash, transition: 'none' });
    },
    mainShell: () => standIn(RouteNames.mainShell),
    login: () => standIn(RouteNames.login),
    welcome: () => standIn(RouteNames.welcome),
    verifyPhone: () => standIn(RouteNames.verifyPhone),
    verifyEmailRegistration: () => standIn(RouteNames.verifyEmailRegistration),
    medicationForm: () => standIn(RouteNames.medicationForm),
    medicationHistory: () => standIn(RouteNames.medicationHistory),
    careCircle: () => standIn(RouteNames.careCircle),
  };
}
