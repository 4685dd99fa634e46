// The frame of an account page pushed over another: the page with a title
// bar whose back button asks the navigator to pop (a route may refuse and
// act in its own way), and one card holding the page's column.
import type { ReactNode } from 'react';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { AuthAppBar, AuthCard, AuthScaffold } from '../../ui/widgets/auth/auth_kit';
import { signInStrings } from './sign_in_strings';

export function AuthPage({ title, children }: { title: string; children: ReactNode }) {
  const { navigator } = useRouteScope();
  return (
    <AuthScaffold
      appBar={
        <AuthAppBar title={title} backLabel={signInStrings.back} onBack={() => void navigator.maybePop()} />
      }
      body={<AuthCard>{children}</AuthCard>}
    />
  );
}
