// The page frame of the profile sub-screens (completing and editing the
// profile, verifying a phone or an e-mail address): a header row with the
// back arrow, the title and its badge, the scrolling body and an optional
// action under it, over the diagonal accent gradient. While busy the back
// arrow is disabled and the body takes no input. The back arrow closes the
// page as the system back does, so a page's own back rule applies.
import type { ReactNode } from 'react';
import { type AppIcon, Icon } from '../../../ui/widgets/icons';
import { useRouteScope } from '../../../ui/toolkit/navigator_view';
import { profileFlowShellStrings as S } from './profile_flow_shell_strings';
import styles from './profile_flow_shell.module.css';
import ArrowBackSymbol from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import { keepClearOfSnackBars } from '../../../ui/toolkit/snack_bar_host';

export interface ProfileFlowShellProps {
  title: string;
  /** Not shown when empty. */
  subtitle: string;
  icon: AppIcon;
  children: ReactNode;
  /** The page's primary action, under the body. */
  bottom?: ReactNode;
  isBusy: boolean;
}

export function ProfileFlowShell({
  title,
  subtitle,
  icon: symbol,
  children,
  bottom,
  isBusy,
}: ProfileFlowShellProps) {
  const { navigator } = useRouteScope();
  return (
    <div className={styles.page} dir="rtl" aria-busy={isBusy || undefined}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={S.back}
          title={S.back}
          disabled={isBusy}
          onClick={() => void navigator.maybePop()}
        >
          <Icon symbol={ArrowBackSymbol} size={24} />
        </button>
        <div className={styles.titles}>
          <h1 className={styles.title}>{title}</h1>
          {subtitle !== '' && <p className={styles.subtitle}>{subtitle}</p>}
        </div>
        <span className={styles.badge} aria-hidden>
          <Icon symbol={symbol} size={24} />
        </span>
      </header>
      <main className={styles.body} inert={isBusy || undefined}>
        {children}
      </main>
      {bottom !== undefined && (
        <div className={styles.bottom} {...keepClearOfSnackBars}>
          {bottom}
        </div>
      )}
    </div>
  );
}
