// Line icons of the settings pages, drawn on the shared 24-unit grid.
import { makeIcon } from '../../ui/widgets/icons';
export { ChevronIcon, MoonIcon as DarkModeIcon } from '../../ui/widgets/icons';

export const NotificationsActiveIcon = makeIcon(
  'notifications-active',
  <path d="M18 16V11a6 6 0 1 0-12 0v5l-2 2h16zM10 21h4M3 8a9 9 0 0 1 2.5-4.5M21 8a9 9 0 0 0-2.5-4.5" />,
);
export const SyncIcon = makeIcon(
  'sync',
  <path d="M4 12a8 8 0 0 1 14-5.3L20 9M20 4v5h-5M20 12a8 8 0 0 1-14 5.3L4 15M4 20v-5h5" />,
);
export const BackupIcon = makeIcon(
  'backup',
  <path d="M7 18h10a4 4 0 0 0 .5-8A6 6 0 0 0 6 9a4.5 4.5 0 0 0 1 9zM12 15V9M9 12l3-3 3 3" />,
);
export const MenuBookIcon = makeIcon(
  'menu-book',
  <path d="M3 5.5c3-1 6-1 9 1v13c-3-2-6-2-9-1zM21 5.5c-3-1-6-1-9 1v13c3-2 6-2 9-1z" />,
);
export const SystemUpdateIcon = makeIcon(
  'system-update',
  <>
    <rect x="6" y="2.5" width="12" height="19" rx="2" />
    <path d="M12 7v7M9 11l3 3 3-3M10 18.5h4" />
  </>,
);
export const LightModeIcon = makeIcon(
  'light-mode',
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </>,
);
export const CopyIcon = makeIcon(
  'copy',
  <>
    <rect x="9" y="9" width="11" height="11" rx="2" />
    <path d="M5 15V6a2 2 0 0 1 2-2h8" />
  </>,
);
export const PasteIcon = makeIcon(
  'paste',
  <>
    <rect x="5" y="4" width="14" height="17" rx="2" />
    <path d="M9 4V3h6v1M9 2.5h6v3H9zM9 11h6M9 15h4" />
  </>,
);

export { BackIcon } from '../medication/medication_icons';
export { CheckCircleIcon } from '../reminder/reminder_icons';
export const SendIcon = makeIcon('send', <path d="M3.5 20.5l17-8.5-17-8.5 2.5 8.5zM6 12h7" />);
export const SettingsIcon = makeIcon(
  'settings',
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
  </>,
);
export const PrivacyTipIcon = makeIcon(
  'privacy-tip',
  <path d="M12 2.5l8 3v6c0 5-3.4 9-8 10.5C7.4 20.5 4 16.5 4 11.5v-6zM12 11v5M12 7.5v.5" />,
);
export const GavelIcon = makeIcon(
  'gavel',
  <path d="M13.5 3.5l7 7M10 7l7 7M11.7 5.3l5 5-3.4 3.4-5-5zM10.5 12.5L3.5 19.5M4 21.5h9" />,
);
