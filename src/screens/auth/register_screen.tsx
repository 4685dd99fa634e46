// A new account from an Iranian mobile number and a password. A registration
// that signs in opens the main shell; one that does not goes on to the
// optional phone verification; both remove every other route. A number that
// already has an account is offered the password login; any other refusal is
// shown in the banner until the user edits a field.
import { useEffect, useState } from 'react';
import { IranPhoneUtils } from '../../core/identity/iran_phone';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { FormController } from '../../ui/widgets/form_scope';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import {
  AuthHeader,
  AuthOrDivider,
  AuthPhoneTextField,
  AuthPrimaryButton,
  AuthStatusBanner,
  AuthTextButton,
} from '../../ui/widgets/auth/auth_kit';
import { showAuthChoiceDialog } from '../../ui/widgets/auth/auth_choice_dialog';
import type { AuthScreenDeps } from './auth_screen_deps';
import { NewPasswordFields } from './new_password_fields';
import { registerStrings as S } from './register_strings';
import { AuthPage } from './auth_page';
import MailSymbol from '@material-symbols/svg-400/rounded/mail.svg?react';
import PersonAddSymbol from '@material-symbols/svg-400/rounded/person_add.svg?react';

export interface RegisterScreenProps {
  deps: AuthScreenDeps;
  initialPhone?: string;
}

const EXISTING_ACCOUNT_MARKS = ['قبلاً ثبت شده', 'existing', 'already exists', 'already registered'];
const VERIFY_MARKS = ['تأیید', 'verify', 'OTP', 'otp'];
const ZWNJ = /\u200c/g;

/** Whether a refusal says the number already has an account (case-sensitive). */
export function isExistingAccountMessage(text: string): boolean {
  const plain = text.replace(ZWNJ, '');
  return EXISTING_ACCOUNT_MARKS.some((mark) => plain.includes(mark));
}

/** Whether a refusal asks for the number's code to be verified (case-sensitive). */
export function asksForVerification(text: string): boolean {
  const plain = text.replace(ZWNJ, '');
  return VERIFY_MARKS.some((mark) => plain.includes(mark));
}

export function RegisterScreen({ deps, initialPhone }: RegisterScreenProps) {
  const account = useNotifier(deps.account());
  const mounted = useMountedContext();
  const { route, navigator } = useRouteScope();
  const [form] = useState(() => new FormController());
  const [controllers] = useState(() => ({
    phone: new TextEditingController(initialPhone?.trim() ?? ''),
    password: new TextEditingController(),
    confirm: new TextEditingController(),
  }));
  const { phone, password, confirm } = controllers;
  const [showInlineError, setShowInlineError] = useState(false);
  const shown = () => mounted.mounted;

  // Any edit of a field's text after the prefill hides the banner (a caret move does not).
  useEffect(() => {
    const removers = [phone, password, confirm].map((c) => {
      let last = c.text;
      return c.addListener(() => {
        if (c.text === last) return;
        last = c.text;
        if (mounted.mounted) setShowInlineError(false);
      });
    });
    return () => removers.forEach((remove) => remove());
  }, [phone, password, confirm, mounted]);

  const openVerification = (normalized: string) =>
    void navigator.pushAndRemoveUntil(
      deps.routes.verifyPhone({
        phone: normalized,
        otpSessionId: account.otpSessionId,
        fromRegistration: true,
      }),
      () => false,
    );

  const showAccountExistsActions = async (typed: string) => {
    const choice = await showAuthChoiceDialog({
      title: S.existsTitle,
      lines: [S.existsText],
      cancelLabel: S.link,
      confirmLabel: S.quickLogin,
    });
    // Either action ("link" or "login") opens the password login for the number; a dismissal does nothing.
    if (choice === undefined || !shown()) return;
    await navigator.push(deps.routes.login({ initialIdentifier: typed, autoBiometric: false }));
  };

  const register = async () => {
    if (!form.validate()) return;
    account.clearError();
    const normalized = IranPhoneUtils.normalizeForApi(phone.text);
    const ok = await account.register(normalized, password.text);
    if (!shown()) return;
    if (ok) {
      if (account.isAuthenticated) {
        void navigator.pushAndRemoveUntil(deps.routes.mainShell({ welcomeMessage: S.welcome }), () => false);
      } else {
        openVerification(normalized);
      }
      return;
    }
    const message = account.errorMessage || S.failed;
    if (isExistingAccountMessage(message)) {
      await showAccountExistsActions(phone.text.trim());
      return;
    }
    if ((account.otpSessionId ?? '') !== '' && asksForVerification(message)) {
      openVerification(normalized);
      return;
    }
    setShowInlineError(true);
  };
  const onSubmit = () => void register();

  return (
    <AuthPage title={S.appBarTitle}>
      <AuthHeader title={S.title} subtitle={S.subtitle} icon={PersonAddSymbol} />
      <AuthStatusBanner message={showInlineError ? account.errorMessage : null} isError />
      <AuthPhoneTextField controller={phone} form={form} onSubmit={onSubmit} />
      <NewPasswordFields password={password} confirm={confirm} form={form} texts={S} onSubmit={onSubmit} />
      <AuthPrimaryButton label={S.submit} isLoading={account.isLoading} onPressed={onSubmit} />
      <AuthOrDivider text={S.orEmail} />
      <AuthTextButton
        label={S.emailRegister}
        icon={MailSymbol}
        onPressed={() => void navigator.push(deps.routes.emailRegister())}
      />
      <AuthTextButton
        label={S.toLogin}
        onPressed={() => {
          if (route.isActive) void navigator.replaceRoute(route, deps.routes.login({ autoBiometric: false }));
        }}
      />
    </AuthPage>
  );
}
