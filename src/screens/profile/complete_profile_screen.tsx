// Completing the profile (from the account tab's incomplete-profile banner):
// the profile details form under its own heading.
import { ProfileDetailsFormScreen, type ProfileFormPageProps } from './widgets/profile_details_form_screen';
import { completeProfileStrings } from './complete_profile_strings';
import BadgeSymbol from '@material-symbols/svg-400/rounded/badge.svg?react';

export function CompleteProfileScreen(props: ProfileFormPageProps) {
  return <ProfileDetailsFormScreen {...props} {...completeProfileStrings} icon={BadgeSymbol} />;
}
