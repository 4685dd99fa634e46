// Opener of the invitation sheet; the sheet's module loads when it is first
// shown. Callers import this opener, never the sheet module.
import { showModalBottomSheet } from '../../ui/toolkit/dialogs';
import { lazyScreen } from '../../ui/toolkit/lazy_screen';
import type { InviteCareCircle } from './invite_dependent_sheet';

export type { InviteCareCircle } from './invite_dependent_sheet';

/** The sheet's module, for a caller that wants it loaded ahead of its opening. */
export const inviteSheetScreen = lazyScreen(() => import('./invite_dependent_sheet'));

/** Opens the invitation sheet over the current page. */
export function showInviteSheet(careCircle: InviteCareCircle): Promise<void | undefined> {
  return showModalBottomSheet<void>(
    () => inviteSheetScreen.view((m) => <m.InviteDependentSheet careCircle={careCircle} />),
    { name: 'invite-dependent' },
  ).result;
}
