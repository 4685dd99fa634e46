// Line icons of the account screens, on the app's 24-unit grid.
import { makeIcon } from '../icons';
export { BackIcon as ArrowBackIcon } from '../icons';

export const InfoOutlineIcon = makeIcon(
  'info-outline',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </>,
);
export const PhoneAndroidIcon = makeIcon(
  'phone-android',
  <>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2" />
    <path d="M10.5 18.5h3" />
  </>,
);
export const MedicationLiquidIcon = makeIcon(
  'medication-liquid',
  <>
    <path d="M8 3h8M9 3v3M15 3v3" />
    <rect x="6" y="6" width="12" height="15" rx="2.5" />
    <path d="M6 11h12M12 13.5v5M9.5 16h5" />
  </>,
);
export const OfflineBoltIcon = makeIcon(
  'offline-bolt',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M13 6.5 8.5 13H12l-1 4.5 4.5-6.5H12z" />
  </>,
);
export const LoginIcon = makeIcon(
  'login',
  <>
    <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
    <path d="M4 12h10M10.5 8.5 14 12l-3.5 3.5" />
  </>,
);
export const PersonOutlineIcon = makeIcon(
  'person-outline',
  <>
    <circle cx="12" cy="8" r="3.5" />
    <path d="M5 20c.8-3.6 3.6-5.5 7-5.5s6.2 1.9 7 5.5" />
  </>,
);
export const LockOutlineIcon = makeIcon(
  'lock-outline',
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </>,
);
export const LockResetIcon = makeIcon(
  'lock-reset',
  <>
    <path d="M4 12a8 8 0 1 0 2.4-5.7L4 8.5M4 4v4.5h4.5" />
    <rect x="9" y="11" width="6" height="5" rx="1" />
    <path d="M10.5 11V9.8a1.5 1.5 0 0 1 3 0V11" />
  </>,
);
export const VisibilityIcon = makeIcon(
  'visibility',
  <>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
export const VisibilityOffIcon = makeIcon(
  'visibility-off',
  <>
    <path d="M4 4l16 16" />
    <path d="M9.9 5.8A9.8 9.8 0 0 1 12 5.5C18 5.5 21.5 12 21.5 12a16 16 0 0 1-2.7 3.5M6.3 7.6A16 16 0 0 0 2.5 12S6 18.5 12 18.5a9.5 9.5 0 0 0 4-.9" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
  </>,
);
export const FingerprintIcon = makeIcon(
  'fingerprint',
  <>
    <path d="M6.5 6.5A8 8 0 0 1 20 12v1M4 12a8 8 0 0 1 .9-3.7" />
    <path d="M8 12a4 4 0 0 1 8 0c0 3 .5 5 1.5 7M12 12c0 3.5.8 6 2 8M8 12.5c0 2.5-.5 4.5-2 6.5M10 20c1-1.8 1.8-4 2-8" />
  </>,
);
export const SmsOutlineIcon = makeIcon(
  'sms-outline',
  <>
    <path d="M4 5h16v11H8l-4 4z" />
    <path d="M8 10.5h.01M12 10.5h.01M16 10.5h.01" />
  </>,
);
export const EmailOutlineIcon = makeIcon(
  'email-outline',
  <>
    <rect x="3" y="5.5" width="18" height="13" rx="2" />
    <path d="m3.5 7 8.5 6 8.5-6" />
  </>,
);
export const MarkEmailReadIcon = makeIcon(
  'mark-email-read',
  <>
    <path d="M20 12V7.5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h7" />
    <path d="m3.5 7 8 5.5L19.5 7M14.5 17.5l2 2 4-4" />
  </>,
);
export const CheckCircleOutlineIcon = makeIcon(
  'check-circle-outline',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.7 2.7L16 9.8" />
  </>,
);
export const HourglassIcon = makeIcon(
  'hourglass-top',
  <>
    <path d="M6.5 3h11M6.5 21h11" />
    <path d="M7.5 3c0 4.5 4.5 5.5 4.5 9s-4.5 4.5-4.5 9M16.5 3c0 4.5-4.5 5.5-4.5 9s4.5 4.5 4.5 9" />
    <path d="M9 6h6l-3 3z" />
  </>,
);
export const MarkEmailUnreadIcon = makeIcon(
  'mark-email-unread',
  <>
    <path d="M21 11v5.5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2h9" />
    <path d="m3.5 7 8.5 6 4-2.8" />
    <circle cx="19" cy="6" r="2.5" />
  </>,
);
export const OutgoingMailIcon = makeIcon(
  'outgoing-mail',
  <>
    <path d="M13 18.5H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2V12" />
    <path d="m3.5 7 8.5 6 8.5-6M16 18h6M19.5 15.5 22 18l-2.5 2.5" />
  </>,
);
export const PersonAddIcon = makeIcon(
  'person-add',
  <>
    <circle cx="10" cy="8" r="3.5" />
    <path d="M3.5 19.5c0-3.3 2.9-5.5 6.5-5.5s6.5 2.2 6.5 5.5M19 8v6M16 11h6" />
  </>,
);
export const SmsFailedIcon = makeIcon(
  'sms-failed',
  <>
    <path d="M4 5h16v11H8l-4 4z" />
    <path d="M12 7.5v4M12 13.5h.01" />
  </>,
);
/** Back in right-to-left text: an arrow pointing right. */
