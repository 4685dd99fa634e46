// The phone verification's way out to the password login, shared by its
// button and by its route's refused back press: every route is replaced by
// the login with the phone filled in.
import type { NavigatorState } from '../../core/foundation/navigator';
import type { ProfileFlowRoutes } from './widgets/profile_flow_deps';

export function leaveToPasswordLogin(
  navigator: NavigatorState,
  routes: Pick<ProfileFlowRoutes, 'login'>,
  phone: string,
): void {
  void navigator.pushAndRemoveUntil(
    routes.login({ initialIdentifier: phone, autoBiometric: false }),
    () => false,
  );
}
