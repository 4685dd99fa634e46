// Line icons of the profile sub-screens, on the app's 24-unit grid.
import { makeIcon } from '../../../ui/widgets/icons';

export const BadgeOutlineIcon = makeIcon(
  'badge-outline',
  <>
    <rect x="3" y="6" width="18" height="14" rx="2.5" />
    <path d="M9 6V4.5h6V6" />
    <circle cx="9" cy="12" r="2" />
    <path d="M6.5 17c.6-1.5 1.5-2.2 2.5-2.2s1.9.7 2.5 2.2M14 11h4M14 14.5h3" />
  </>,
);
export const EditOutlineIcon = makeIcon(
  'edit-outline',
  <>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </>,
);
export const SmsFailedIcon = makeIcon(
  'sms-failed',
  <>
    <path d="M4 4.5h16v11H8l-4 4z" />
    <path d="M12 7.5v4M12 13.5h.01" />
  </>,
);
export const MarkEmailUnreadIcon = makeIcon(
  'mark-email-unread',
  <>
    <path d="M14 5H4.5A1.5 1.5 0 0 0 3 6.5v11A1.5 1.5 0 0 0 4.5 19h15a1.5 1.5 0 0 0 1.5-1.5V11" />
    <path d="M3.5 7l8.5 6 4-2.8" />
    <circle cx="19" cy="6" r="2.5" />
  </>,
);
export const InboxIcon = makeIcon(
  'inbox',
  <>
    <rect x="3.5" y="4" width="17" height="16" rx="2" />
    <path d="M3.5 13.5h4.5l1.5 2.5h5l1.5-2.5h4.5" />
  </>,
);
