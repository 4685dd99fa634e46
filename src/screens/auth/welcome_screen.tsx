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
import { LoginIcon, MedicationLiquidIcon, OfflineBoltIcon } from '../../ui/widgets/auth/auth_icons';
import type { AuthScreenDeps } from './auth_screen_deps';
import { AuthLogo } from './auth_logo';
import { welcomeStrings as S } from './welcome_strings';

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
          <AuthHeader title={S.title} subtitle={S.subtitle} icon={MedicationLiquidIcon} />
          <AuthInfoBanner text={S.guestInfo} icon={OfflineBoltIcon} />
          <AuthPrimaryButton label={S.startAsGuest} onPressed={() => void startAsGuest()} />
          <AuthOutlinedButton
            label={S.login}
            icon={LoginIcon}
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
