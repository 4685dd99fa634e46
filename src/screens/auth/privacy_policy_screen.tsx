// The privacy policy, with a tick to confirm it was read. The text is the
// backend's (as sent) when it has one, else the built-in policy. On the way
// to registration accepting replaces the page with the registration page;
// elsewhere it closes the page with true. Its palette is the dark one only in
// the dark theme mode: a mode that follows the system draws it light even on
// a dark device.
import { useEffect, useState } from 'react';
import { operatorInfo } from '../../config/operator_info';
import type { AppLegalContent } from '../../data/models/app_content';
import { logWarn } from '../../core/utils/logger';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { FixedBrightness } from '../../ui/theme/app_theme_scope';
import { ThemeMode } from '../../ui/theme/theme_service';
import { AuthAppBar, AuthCard, AuthPrimaryButton, AuthScaffold } from '../../ui/widgets/auth/auth_kit';
import type { AuthScreenDeps } from './auth_screen_deps';
import { privacyPolicyStrings as S } from './privacy_policy_strings';
import { signInStrings } from './sign_in_strings';
import styles from './auth_screens.module.css';

export interface PrivacyPolicyScreenProps {
  deps: AuthScreenDeps;
  forRegistration: boolean;
}

/**
 * The backend's text when its trimmed form is not empty, else the built-in
 * one with the operator's support address (the disclaimer's), if one is set.
 */
export function policyText(
  content: string | null | undefined,
  supportEmail: string | null = operatorInfo.supportEmail,
): string {
  return content && content.trim() !== '' ? content : S.builtIn(supportEmail);
}

export function PrivacyPolicyScreen({ deps, forRegistration }: PrivacyPolicyScreenProps) {
  const mounted = useMountedContext();
  const { route, navigator } = useRouteScope();
  const [accepted, setAccepted] = useState(false);
  const [legal, setLegal] = useState<{ loading: boolean; content: string | null }>({
    loading: true,
    content: null,
  });
  const theme = useNotifier(deps.theme);

  useEffect(() => {
    deps.legalContent().then(
      (answer: AppLegalContent) => {
        if (mounted.mounted) setLegal({ loading: false, content: answer.privacyPolicyContent });
      },
      (error: unknown) => {
        logWarn(`Privacy policy not loaded: ${String(error)}`);
        if (mounted.mounted) setLegal({ loading: false, content: null });
      },
    );
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const acceptAndContinue = () => {
    if (!accepted || !route.isActive) return;
    if (forRegistration) void navigator.replaceRoute(route, deps.routes.register({}));
    else navigator.removeRoute(route, true);
  };

  return (
    <FixedBrightness brightness={theme.themeMode === ThemeMode.dark ? 'dark' : 'light'}>
      <AuthScaffold
        appBar={
          <AuthAppBar
            title={S.title}
            backLabel={signInStrings.back}
            onBack={() => void navigator.maybePop()}
          />
        }
        body={
          legal.loading ? (
            <div role="progressbar" aria-label={S.loading} className={styles.policyLoading} />
          ) : (
            <AuthCard>
              <h2 className={styles.policyHeading}>{S.heading}</h2>
              <div className={styles.policyText} data-testid="policy-text" tabIndex={0}>
                {policyText(legal.content)}
              </div>
              {/* The whole row takes the tap, not only the box. */}
              <label className={styles.policyAccept}>
                <input
                  type="checkbox"
                  checked={accepted}
                  onChange={(e) => setAccepted(e.currentTarget.checked)}
                />
                <span>{S.accept}</span>
              </label>
              <AuthPrimaryButton
                label={forRegistration ? S.continueToRegister : S.agree}
                onPressed={accepted ? acceptAndContinue : undefined}
              />
            </AuthCard>
          )
        }
      />
    </FixedBrightness>
  );
}
