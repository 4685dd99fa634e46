// Line icons of the account tab, drawn on the shared 24-unit grid.
import { makeIcon } from '../../ui/widgets/icons';

export const ManageAccountIcon = makeIcon(
  'manage-account',
  <>
    <circle cx="12" cy="7.5" r="3.5" />
    <path d="M5 19.5c.6-3.6 3.4-6 7-6s6.4 2.4 7 6" />
  </>,
);
export const AccountCircleIcon = makeIcon(
  'account-circle',
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="10" r="3" />
    <path d="M6.7 18.2c1.2-2 3.1-3.2 5.3-3.2s4.1 1.2 5.3 3.2" />
  </>,
);
export const CameraIcon = makeIcon(
  'camera',
  <>
    <path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.5-2h5.6l1.5 2h2.2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z" />
    <circle cx="12" cy="12.5" r="3.3" />
  </>,
);
export const CancelIcon = makeIcon(
  'cancel',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </>,
);
export const VerifiedIcon = makeIcon(
  'verified',
  <>
    <path d="M12 3l2.3 1.7 2.8-.2.9 2.7 2.3 1.6-.9 2.7.9 2.7-2.3 1.6-.9 2.7-2.8-.2L12 21l-2.3-1.7-2.8.2-.9-2.7-2.3-1.6.9-2.7-.9-2.7 2.3-1.6.9-2.7 2.8.2z" />
    <path d="M8.8 12.2l2.2 2.2 4.2-4.4" />
  </>,
);
export const EditProfileIcon = makeIcon(
  'edit-profile',
  <>
    <path d="M4 20h4l10.5-10.5a2.1 2.1 0 0 0-3-3L5 17z" />
    <path d="M13.5 8.5l2 2" />
  </>,
);
export const PeopleIcon = makeIcon(
  'people',
  <>
    <circle cx="9" cy="8.5" r="3" />
    <path d="M3.5 19c.4-3 2.6-5 5.5-5s5.1 2 5.5 5" />
    <circle cx="16.5" cy="9.5" r="2.5" />
    <path d="M16 14c2.5 0 4.2 1.8 4.5 4.5" />
  </>,
);
export const ChevronStartIcon = makeIcon('chevron-start', <path d="M14.5 6.5L9 12l5.5 5.5" />);
export const LogoutIcon = makeIcon(
  'logout',
  <>
    <path d="M14 4.5H6.5A1.5 1.5 0 0 0 5 6v12a1.5 1.5 0 0 0 1.5 1.5H14" />
    <path d="M10 12h10M16.5 8.5L20 12l-3.5 3.5" />
  </>,
);
