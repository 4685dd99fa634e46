// Line icons of the care-circle screens, drawn on the shared 24-unit grid.
import { makeIcon } from '../../ui/widgets/icons';
export { BackIcon, ChevronIcon as ChevronLeftIcon, CloseIcon } from '../../ui/widgets/icons';

export const ShieldOutlineIcon = makeIcon(
  'shield-outline',
  <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />,
);
export const VerifiedUserIcon = makeIcon(
  'verified-user',
  <>
    <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </>,
);
export const HourglassIcon = makeIcon(
  'hourglass',
  <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" />,
);
export const PersonAddIcon = makeIcon(
  'person-add',
  <>
    <circle cx="10" cy="8" r="4" />
    <path d="M3 20c0-3.9 3.1-7 7-7s7 3.1 7 7M19 8v6M16 11h6" />
  </>,
);
export const LockIcon = makeIcon(
  'lock',
  <>
    <rect x="5" y="10" width="14" height="11" rx="2" />
    <path d="M8 10V7a4 4 0 0 1 8 0v3" />
  </>,
);
export const MoreVertIcon = makeIcon('more-vert', <path d="M12 5h.01M12 12h.01M12 19h.01" strokeWidth={3} />);
export const MailOutlineIcon = makeIcon(
  'mail-outline',
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 7l9 6 9-6" />
  </>,
);
/** Points along the reading direction: leftwards. */
export const CheckCircleIcon = makeIcon(
  'check-circle',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l3 3 5-6" />
  </>,
);
export const CancelIcon = makeIcon(
  'cancel',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </>,
);
export const InfoOutlineIcon = makeIcon(
  'info-outline',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5h.01" />
  </>,
);
export const PhoneIcon = makeIcon(
  'phone',
  <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />,
);
/** Points back against the reading direction: rightwards. */
