// Completing the profile (from the account tab's incomplete-profile banner):
// the profile details form under its own heading.
import { ProfileDetailsFormScreen, type ProfileFormPageProps } from './widgets/profile_details_form_screen';
import { BadgeOutlineIcon } from './widgets/profile_icons';
import { completeProfileStrings } from './complete_profile_strings';

export function CompleteProfileScreen(props: ProfileFormPageProps) {
  return <ProfileDetailsFormScreen {...props} {...completeProfileStrings} icon={BadgeOutlineIcon} />;
}
