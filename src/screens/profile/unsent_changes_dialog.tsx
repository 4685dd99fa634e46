// The question asked before signing out while some changes have not reached
// the server: try sending again, sign out anyway (the changes are cleared from
// the device with the rest of the account's data), or stay signed in.
import { useId, useRef } from 'react';
import { toPersianDigits } from '../../core/utils/persian_digits';
import { showDialog } from '../../ui/toolkit/dialogs';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { ui } from '../../ui/theme/components';
import { profileScreenStrings as S } from './profile_screen_strings';
import styles from './profile_screen.module.css';

export type UnsentChangesChoice = 'retry' | 'signOut';

/** The dialog's text for `count` unsent changes (null: how many is not known). */
export function unsentChangesMessage(count: number | null): string {
  return count === null ? S.unsentUnknown : S.unsentMessage.replace('{n}', toPersianDigits(String(count)));
}

function UnsentChangesDialog({ count }: { count: number | null }) {
  const { route, navigator } = useRouteScope();
  const closed = useRef(false);
  const titleId = useId();
  const messageId = useId();
  const close = (choice: UnsentChangesChoice | undefined) => {
    if (closed.current) return;
    closed.current = true;
    navigator.removeRoute(route, choice);
  };
  return (
    <div role="alertdialog" aria-labelledby={titleId} aria-describedby={messageId} className={ui.dialog}>
      <h2 id={titleId} className={ui.dialogTitle}>
        {S.unsentTitle}
      </h2>
      <p id={messageId} className={ui.dialogContent}>
        {unsentChangesMessage(count)}
      </p>
      <div className={`${ui.dialogActions} ${styles.unsentActions}`}>
        <button type="button" className={ui.textButton} onClick={() => close(undefined)}>
          {S.cancel}
        </button>
        <button type="button" className={ui.textButton} onClick={() => close('retry')}>
          {S.retry}
        </button>
        <button
          type="button"
          className={`${ui.textButton} ${styles.signOutAnyway}`}
          onClick={() => close('signOut')}
        >
          {S.signOutAnyway}
        </button>
      </div>
    </div>
  );
}

/** Shows the question on the root navigator; undefined when the user stays (cancel, back, a tap outside). */
export function showUnsentChangesDialog(count: number | null): Promise<UnsentChangesChoice | undefined> {
  return showDialog<UnsentChangesChoice>(() => <UnsentChangesDialog count={count} />, {
    name: 'unsent-changes',
  }).result;
}
