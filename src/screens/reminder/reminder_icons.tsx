// Line icons of the permission guide and the alarm settings sheet, on the
// shared 24-unit grid.
import { makeIcon } from '../../ui/widgets/icons';

/** A bell with two sound waves: notifications on. */
export const NotificationsActiveIcon = makeIcon(
  'notifications-active',
  <>
    <path d="M7 16.5V11.5a5 5 0 0 1 10 0v5l1.4 1.5H5.6z" />
    <path d="M10.2 20.5a2 2 0 0 0 3.6 0" />
    <path d="M3.5 9.5a8.5 8.5 0 0 1 2.6-5M20.5 9.5a8.5 8.5 0 0 0-2.6-5" />
  </>,
);

/** An alarm clock with bells on top. */
export const AlarmIcon = makeIcon(
  'alarm',
  <>
    <circle cx="12" cy="13" r="7.5" />
    <path d="M12 9v4.2l2.8 1.8" />
    <path d="M3.5 6.5l3-3M20.5 6.5l-3-3" />
  </>,
);

/** An alarm clock with a tick: an alarm set. */
export const AlarmOnIcon = makeIcon(
  'alarm-on',
  <>
    <circle cx="12" cy="13" r="7.5" />
    <path d="M9 13.2l2.1 2.1 4-4.2" />
    <path d="M3.5 6.5l3-3M20.5 6.5l-3-3" />
  </>,
);

/** A battery with a lightning bolt. */
export const BatteryChargingIcon = makeIcon(
  'battery-charging',
  <>
    <rect x="7" y="4" width="10" height="17" rx="2" />
    <path d="M10 2.5h4" />
    <path d="M12.8 8.5l-2.6 4h3.6l-2.6 4" />
  </>,
);

/** A full battery. */
export const BatteryFullIcon = makeIcon(
  'battery-full',
  <>
    <rect x="7" y="4" width="10" height="17" rx="2" />
    <path d="M10 2.5h4" />
    <rect x="9.5" y="7" width="5" height="11.5" rx="0.8" fill="currentColor" stroke="none" />
  </>,
);

/** A phone with a cog: the app's settings. */
export const AppSettingsIcon = makeIcon(
  'app-settings',
  <>
    <rect x="4" y="2.5" width="11" height="19" rx="2.2" />
    <path d="M8 18.5h3" />
    <circle cx="17.5" cy="12" r="2.3" />
    <path d="M17.5 8.2v1.5M17.5 14.3v1.5M21.3 12h-1.5M15.2 12h-1.5" />
  </>,
);

/** A shield with a cross: health and safety. */
export const HealthAndSafetyIcon = makeIcon(
  'health-and-safety',
  <>
    <path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z" />
    <path d="M12 8.5v6M9 11.5h6" />
  </>,
);

/** A phone in outline. */
export const PhoneIcon = makeIcon(
  'phone-outline',
  <>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2.2" />
    <path d="M10.5 18.5h3" />
  </>,
);

/** A question mark in a circle. */
export const HelpIcon = makeIcon(
  'help',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.6 9.4a2.5 2.5 0 1 1 3.6 2.3c-.8.4-1.2 1-1.2 1.8v.5" />
    <path d="M12 17h.01" />
  </>,
);

/** A tick in a circle. */
export const CheckCircleIcon = makeIcon(
  'check-circle',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.3l2.7 2.7 5.3-5.6" />
  </>,
);

/** A tick. */
export const CheckIcon = makeIcon('check', <path d="M5 12.5l4.5 4.5L19 7.5" />);

/** A circular arrow: do again. */
export const RefreshIcon = makeIcon(
  'refresh',
  <>
    <path d="M19 12a7 7 0 1 1-2.05-4.95" />
    <path d="M19.5 4.5v4h-4" />
  </>,
);

/** A speech bubble with an exclamation mark. */
export const AnnouncementIcon = makeIcon(
  'announcement',
  <>
    <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H8l-4 3.5z" />
    <path d="M12 7.5v4.5M12 14.5h.01" />
  </>,
);
