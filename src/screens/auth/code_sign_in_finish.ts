// What both code sign-ins do after a verified code: offer a first password
// when the account has none (the set-password page is awaited, whatever it
// returns), then open the main shell with every other route removed.
import type { OtpLoginResult } from '../../state/auth_provider';
import type { NavigatorState, Route } from '../../core/foundation/navigator';
import { showAuthChoiceDialog, type AuthChoice } from '../../ui/widgets/auth/auth_choice_dialog';
import type { AuthRoutes } from './auth_screen_deps';
import { signInStrings } from './sign_in_strings';

export interface CodeSignInFinish {
  result: OtpLoginResult;
  offer: AuthChoice;
  routes: AuthRoutes;
  navigator: NavigatorState;
  /** Whether the screen is still shown. */
  shown: () => boolean;
}

export async function finishCodeSignIn({ result, offer, routes, navigator, shown }: CodeSignInFinish) {
  if (result.canSetPassword && !result.passwordSet) {
    const yes = await showAuthChoiceDialog(offer);
    if (yes === true && shown()) await navigator.push(routes.setPassword());
  }
  if (!shown()) return;
  const shell: Route = routes.mainShell({ welcomeMessage: signInStrings.welcomeMessage });
  void navigator.pushAndRemoveUntil(shell, () => false);
}
