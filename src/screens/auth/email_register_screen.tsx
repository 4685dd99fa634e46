// A new account from an e-mail address and a password, for users whose SMS
// does not arrive. The address is sent trimmed and lower-cased. A registration
// that signs in opens the main shell; one that sent a code opens its
// verification page; both remove every other route. An address that already
// has an account is offered the e-mail code login in this page's place.
import { useState } from 'react';
import { AppConfig } from '../../config/app_config';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { FormController } from '../../ui/widgets/form_scope';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import {
  AuthHeader,
  AuthInfoBanner,
  AuthPrimaryButton,
  AuthStatusBanner,
  AuthTextButton,
} from '../../ui/widgets/auth/auth_kit';
import { showAuthChoiceDialog } from '../../ui/widgets/auth/auth_choice_dialog';
import type { AuthScreenDeps } from './auth_screen_deps';
import { EmailField, emailForApi } from './email_field';
import { emailRegisterStrings as S } from './email_register_strings';
import { NewPasswordFields } from './new_password_fields';
import { AuthPage } from './auth_page';
import MarkEmailUnreadSymbol from '@material-symbols/svg-400/rounded/mark_email_unread.svg?react';
import OutgoingMailSymbol from '@material-symbols/svg-400/rounded/outgoing_mail.svg?react';

const EXISTING_ADDRESS_MARKS = ['قبلاً ثبت شده', 'EMAIL_ALREADY_EXISTS', 'already exists'];

/** Whether a refusal says the address already has an account (case-sensitive). */
export function isExistingAddressMessage(text: string): boolean {
  const plain = text.replace(/\u200c/g, '');
  return EXISTING_ADDRESS_MARKS.some((mark) => plain.includes(mark));
}

export function EmailRegisterScreen({ deps }: { deps: AuthScreenDeps }) {
  const account = useNotifier(deps.account());
  const mounted = useMountedContext();
  const { route, navigator } = useRouteScope();
  const [form] = useState(() => new FormController());
  const [controllers] = useState(() => ({
    email: new TextEditingController(),
    password: new TextEditingController(),
    confirm: new TextEditingController(),
  }));
  const { email, password, confirm } = controllers;
  const [showInlineError, setShowInlineError] = useState(false);
  const shown = () => mounted.mounted;

  const offerEmailLogin = async (address: string) => {
    const yes = await showAuthChoiceDialog({
      title: S.existsTitle,
      lines: [S.existsText],
      cancelLabel: S.close,
      confirmLabel: S.login,
    });
    if (yes === true && shown() && route.isActive) {
      void navigator.replaceRoute(route, deps.routes.emailLogin({ initialEmail: address }));
    }
  };

  const register = async () => {
    if (!form.validate()) return;
    account.clearError();
    const address = emailForApi(email.text);
    const answer = await account.registerWithEmail(address, password.text);
    if (!shown()) return;
    if (!answer) {
      if (isExistingAddressMessage(account.errorMessage || S.failed)) await offerEmailLogin(address);
      else setShowInlineError(true);
      return;
    }
    if (account.isAuthenticated) {
      void navigator.pushAndRemoveUntil(deps.routes.mainShell({ welcomeMessage: S.welcome }), () => false);
    } else if (account.otpSessionId) {
      void navigator.pushAndRemoveUntil(
        deps.routes.verifyEmailRegistration({ email: address, otpSessionId: account.otpSessionId }),
        () => false,
      );
    } else {
      setShowInlineError(true);
    }
  };
  const onSubmit = () => void register();

  return (
    <AuthPage title={S.title}>
      <AuthHeader title={S.title} subtitle={S.subtitle} icon={MarkEmailUnreadSymbol} />
      <AuthInfoBanner text={S.sender(AppConfig.codeSenderEmail)} icon={OutgoingMailSymbol} />
      <AuthStatusBanner message={showInlineError ? account.errorMessage : null} isError />
      <EmailField controller={email} form={form} onSubmit={onSubmit} />
      <NewPasswordFields password={password} confirm={confirm} form={form} texts={S} onSubmit={onSubmit} />
      <AuthPrimaryButton label={S.submit} isLoading={account.isLoading} onPressed={onSubmit} />
      <AuthTextButton
        label={S.toLogin}
        onPressed={() => {
          if (route.isActive) void navigator.replaceRoute(route, deps.routes.login({ autoBiometric: false }));
        }}
      />
    </AuthPage>
  );
}
