// The first screen of a user who is neither signed in nor a guest: start at
// once as a guest (everything stays on the phone), sign in, or create an
// account through the privacy policy.
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { logError } from '../../core/utils/logger';
import {
  AuthCard,
  AuthHeader,
  AuthInfoBanner,
  AuthOutlinedButton,
  AuthPrimaryButton,
  AuthScaffold,
  AuthTextButton,
} from '../../ui/widgets/auth/auth_kit';
import type { AuthScreenDeps } from './auth_screen_deps';
import { AuthLogo } from './auth_logo';
import { welcomeStrings as S } from './welcome_strings';
import BoltSymbol from '@material-symbols/svg-400/rounded/bolt.svg?react';
import LoginSymbol from '@material-symbols/svg-400/rounded/login.svg?react';
import MedicationLiquidSymbol from '@material-symbols/svg-400/rounded/medication_liquid.svg?react';

export function WelcomeScreen({ deps }: { deps: AuthScreenDeps }) {
  const mounted = useMountedContext();
  const { route, navigator } = useRouteScope();

  const showOemGuideIfNeeded = async () => {
    let needed = false;
    try {
      needed = await deps.shouldShowOemGuide();
    } catch (e) {
      logError('Welcome: permission guide check failed:', e);
    }
    if (needed && mounted.mounted) await deps.openPermissionGuide();
  };

  const startAsGuest = async () => {
    await deps.account().enterGuestMode();
    if (!mounted.mounted) return;
    await showOemGuideIfNeeded();
    if (!mounted.mounted || !route.isActive) return;
    void navigator.replaceRoute(route, deps.routes.mainShell({ welcomeMessage: S.guestWelcome }));
  };

  return (
    <AuthScaffold
      body={
        <AuthCard>
          <AuthLogo size={96} label={S.logoLabel} />
          <AuthHeader title={S.title} subtitle={S.subtitle} icon={MedicationLiquidSymbol} />
          <AuthInfoBanner text={S.guestInfo} icon={BoltSymbol} />
          <AuthPrimaryButton label={S.startAsGuest} onPressed={() => void startAsGuest()} />
          <AuthOutlinedButton
            label={S.login}
            icon={LoginSymbol}
            onPressed={() => void navigator.push(deps.routes.login({ autoBiometric: false }))}
          />
          <AuthTextButton
            label={S.register}
            onPressed={() => void navigator.push(deps.routes.privacyPolicy({ forRegistration: true }))}
          />
        </AuthCard>
      }
    />
  );
}
