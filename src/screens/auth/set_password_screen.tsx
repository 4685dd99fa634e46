// A first password for an account that has just signed in with a code, so
// later sign-ins can use the password login. Closes with true once set; back
// closes it without a result.
import { useState } from 'react';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { FormController } from '../../ui/widgets/form_scope';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import { AuthHeader, AuthPrimaryButton, AuthStatusBanner } from '../../ui/widgets/auth/auth_kit';
import type { AuthScreenDeps } from './auth_screen_deps';
import { NewPasswordFields } from './new_password_fields';
import { setPasswordStrings as S } from './set_password_strings';
import { AuthPage } from './auth_page';
import LockResetSymbol from '@material-symbols/svg-400/rounded/lock_reset.svg?react';

type Banner = 'none' | 'error' | 'success';

export function SetPasswordScreen({ deps }: { deps: AuthScreenDeps }) {
  const account = useNotifier(deps.account());
  const mounted = useMountedContext();
  const { route, navigator } = useRouteScope();
  const [form] = useState(() => new FormController());
  const [controllers] = useState(() => ({
    password: new TextEditingController(),
    confirm: new TextEditingController(),
  }));
  const { password, confirm } = controllers;
  const [banner, setBanner] = useState<Banner>('none');

  const submit = async () => {
    if (!form.validate()) return;
    setBanner('none');
    const ok = await account.setPassword(password.text);
    if (!mounted.mounted) return;
    if (ok) {
      setBanner('success');
      if (route.isActive) navigator.removeRoute(route, true);
    } else {
      setBanner('error');
    }
  };
  const onSubmit = () => void submit();
  const bannerText =
    banner === 'error' ? account.errorMessage || S.failed : banner === 'success' ? S.done : null;

  return (
    <AuthPage title={S.appBarTitle}>
      <AuthHeader title={S.title} subtitle={S.subtitle} icon={LockResetSymbol} />
      <AuthStatusBanner message={bannerText} isError={banner === 'error'} />
      <NewPasswordFields
        password={password}
        confirm={confirm}
        form={form}
        texts={S}
        confirmIcon={LockResetSymbol}
        onSubmit={onSubmit}
      />
      <AuthPrimaryButton label={S.submit} isLoading={account.isLoading} onPressed={onSubmit} />
    </AuthPage>
  );
}
