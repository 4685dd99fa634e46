// Editing the profile (from the profile card's edit button): the profile
// details form under its own heading.
import { ProfileDetailsFormScreen, type ProfileFormPageProps } from './widgets/profile_details_form_screen';
import { editProfileStrings } from './edit_profile_strings';
import EditSymbol from '@material-symbols/svg-400/rounded/edit.svg?react';

export function EditProfileScreen(props: ProfileFormPageProps) {
  return <ProfileDetailsFormScreen {...props} {...editProfileStrings} icon={EditSymbol} />;
}
