// Password sign-in with a mobile number or an e-mail address, and the
// biometric quick login where it is set up: tried once by itself when the
// screen opens, and again from the fingerprint button. After a password
// sign-in the quick login is offered when the device can and it is not yet on.
// The hub of the other ways in: forgotten password, SMS and e-mail codes, the
// guest start and registration.
import { useEffect, useRef, useState } from 'react';
import { IranPhoneUtils } from '../../core/identity/iran_phone';
import { logWarn } from '../../core/utils/logger';
import { RouteNames } from '../app_routes';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier, useNotifierSelect } from '../../ui/toolkit/use_notifier';
import { AppTextField } from '../../ui/widgets/text_field';
import { FormController } from '../../ui/widgets/form_scope';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import {
  AuthCard,
  AuthHeader,
  AuthMutedText,
  AuthOutlinedButton,
  AuthPrimaryButton,
  AuthScaffold,
  AuthStatusBanner,
  AuthTextButton,
  PasswordVisibilityButton,
} from '../../ui/widgets/auth/auth_kit';
import type { AuthScreenDeps } from './auth_screen_deps';
import { AuthLogo } from './auth_logo';
import { identifierForApi, validateIdentifier, validatePassword } from './login_rules';
import { loginStrings as S } from './login_strings';
import { signInStrings } from './sign_in_strings';
import styles from './auth_screens.module.css';
import FingerprintSymbol from '@material-symbols/svg-400/rounded/fingerprint.svg?react';
import LockSymbol from '@material-symbols/svg-400/rounded/lock.svg?react';
import MailSymbol from '@material-symbols/svg-400/rounded/mail.svg?react';
import PersonSymbol from '@material-symbols/svg-400/rounded/person.svg?react';
import SmsSymbol from '@material-symbols/svg-400/rounded/sms.svg?react';
import { Icon } from '../../ui/widgets/icons';

export interface LoginScreenProps {
  deps: AuthScreenDeps;
  initialIdentifier?: string;
  /** A failure of the quick login tried on open is silent. */
  autoBiometric: boolean;
}

interface BiometricState {
  available: boolean;
  canShow: boolean;
  hasStoredCredentials: boolean;
}

/**
 * A field's rule checked on every change once the user has changed its text
 * (undefined before that, so the form's check on submit speaks for it; '' for
 * text that passes).
 */
function useLiveRule(controller: TextEditingController, rule: (text: string) => string | null) {
  const [changed, setChanged] = useState(false);
  useEffect(() => {
    let last = controller.text;
    return controller.addListener(() => {
      if (controller.text !== last) setChanged(true);
      last = controller.text;
    });
  }, [controller]);
  const text = useNotifierSelect(controller, (c) => c.text);
  return changed ? (rule(text) ?? '') : undefined;
}

export function LoginScreen({ deps, initialIdentifier, autoBiometric }: LoginScreenProps) {
  const account = useNotifier(deps.account());
  const mounted = useMountedContext();
  const { route, navigator } = useRouteScope();
  const [form] = useState(() => new FormController());
  const [identifier] = useState(() => new TextEditingController(initialIdentifier?.trim() ?? ''));
  const [password] = useState(() => new TextEditingController());
  useNotifier(identifier);
  const [obscure, setObscure] = useState(true);
  const [showError, setShowError] = useState(false);
  const [bio, setBio] = useState<BiometricState>({
    available: false,
    canShow: false,
    hasStoredCredentials: false,
  });
  const autoTried = useRef(false);
  const identifierError = useLiveRule(identifier, validateIdentifier);
  const passwordError = useLiveRule(password, validatePassword);

  const openShell = (welcomeMessage?: string) => {
    if (!mounted.mounted || !route.isActive) return;
    const shell = deps.routes.mainShell(welcomeMessage ? { welcomeMessage } : {});
    // Opened over a guest's shell (the account tab's sign-in), the signed-in shell takes the whole
    // stack: a second shell on top would run the shell's work twice.
    if (navigator.routes.some((r) => r !== route && r.name === RouteNames.mainShell)) {
      void navigator.pushAndRemoveUntil(shell, () => false);
    } else {
      void navigator.replaceRoute(route, shell);
    }
  };

  const biometricLogin = async (silent: boolean) => {
    const ok = await account.biometricLogin();
    if (!mounted.mounted) return;
    if (ok) openShell();
    else if (!silent) setShowError(true);
  };

  // The quick-login check, started once when the screen opens.
  useEffect(() => {
    void (async () => {
      const available = await deps.biometricDevice.isAvailable();
      const canAttempt = await account.canAttemptBiometricLogin();
      const stored = await account.hasBiometricCredentials();
      if (!mounted.mounted) return;
      const canShow = available && canAttempt;
      setBio({ available, canShow, hasStoredCredentials: stored });
      if (canShow && !autoTried.current) {
        autoTried.current = true;
        await biometricLogin(autoBiometric);
      }
    })();
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const offerBiometricEnrollment = async (id: string, secret: string) => {
    if (!bio.available || bio.canShow) return;
    const accepted = await deps.biometricOptIn();
    if (accepted !== true || !mounted.mounted) return;
    try {
      await account.enableBiometricLogin(id, secret);
    } catch (e) {
      // The sign-in stands; quick login stays off and can be offered again next time.
      logWarn(`Login: quick login not enabled: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const handleLogin = async () => {
    if (account.isLoading) return;
    if (!form.validate()) return;
    account.clearError();
    const id = identifierForApi(identifier.text);
    const secret = password.text;
    const ok = await account.login(id, secret);
    if (!mounted.mounted) return;
    if (ok) {
      await offerBiometricEnrollment(id, secret);
      openShell(signInStrings.welcomeMessage);
    } else {
      setShowError(true);
    }
  };

  const openForgotPassword = async () => {
    const typed = identifier.text.trim();
    const phone = await navigator.push(deps.routes.forgotPassword({ initialPhone: typed || undefined }));
    if (phone && mounted.mounted) identifier.text = phone;
  };

  const typed = identifier.text.trim();
  return (
    <AuthScaffold
      body={
        <AuthCard>
          <div className={styles.form}>
            <AuthLogo size={88} label={S.logoLabel} />
            <AuthHeader title={S.title} subtitle={S.subtitle} />
            <AuthStatusBanner message={showError ? account.errorMessage : null} isError />
            <AppTextField
              controller={identifier}
              label={S.identifierLabel}
              hint={S.identifierHint}
              prefix={<Icon symbol={PersonSymbol} size={20} />}
              dir="ltr"
              inputMode="email"
              type="text"
              autoComplete="username"
              formatters={IranPhoneUtils.loginInputFormatters}
              validator={validateIdentifier}
              errorText={identifierError}
              form={form}
              onSubmit={() => void handleLogin()}
            />
            <AppTextField
              controller={password}
              label={S.passwordLabel}
              hint={S.passwordHint}
              prefix={<Icon symbol={LockSymbol} size={20} />}
              suffix={
                <PasswordVisibilityButton
                  obscured={obscure}
                  onToggle={() => setObscure((o) => !o)}
                  showLabel={signInStrings.showPassword}
                  hideLabel={signInStrings.hidePassword}
                />
              }
              dir="ltr"
              // The rules hint is long: in the body-medium size it fits a 360-px screen whole.
              textStyle={{ fontSize: 'var(--md-sys-typescale-body-medium-size)' }}
              type={obscure ? 'password' : 'text'}
              autoComplete="current-password"
              validator={validatePassword}
              errorText={passwordError}
              form={form}
              onSubmit={() => void handleLogin()}
            />
            <AuthTextButton
              label={S.forgotPassword}
              align="end"
              onPressed={() => void openForgotPassword()}
            />
            {bio.canShow && bio.hasStoredCredentials && (
              <AuthOutlinedButton
                label={S.biometric}
                icon={FingerprintSymbol}
                onPressed={() => void biometricLogin(false)}
                disabled={account.isLoading}
              />
            )}
            <AuthPrimaryButton
              label={S.submit}
              isLoading={account.isLoading}
              onPressed={() => void handleLogin()}
            />
            <AuthMutedText text={S.otherWays} />
            <AuthOutlinedButton
              label={S.smsLogin}
              icon={SmsSymbol}
              onPressed={() =>
                void navigator.push(deps.routes.smsLogin({ initialPhone: typed || undefined }))
              }
            />
            <AuthOutlinedButton
              label={S.emailLogin}
              icon={MailSymbol}
              onPressed={() =>
                void navigator.push(
                  deps.routes.emailLogin({ initialEmail: typed.includes('@') ? typed : undefined }),
                )
              }
            />
            <AuthTextButton
              label={S.continueAsGuest}
              onPressed={() => {
                if (route.isActive) void navigator.replaceRoute(route, deps.routes.welcome());
              }}
            />
            <AuthTextButton
              label={S.register}
              onPressed={() => void navigator.push(deps.routes.privacyPolicy({ forRegistration: true }))}
            />
          </div>
        </AuthCard>
      }
    />
  );
}
