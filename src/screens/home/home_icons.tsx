// Line icons of the home tab and its cards, on the 24-unit grid of the shared icons.
import { makeIcon } from '../../ui/widgets/icons';
export { AddIcon } from '../../ui/widgets/icons';

export const CalendarIcon = makeIcon(
  'calendar',
  <>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </>,
);
export const NoteIcon = makeIcon(
  'note',
  <>
    <path d="M6 3.5h9l4 4v13H6z" />
    <path d="M9 11h7M9 14.5h7M9 18h4" />
  </>,
);
export const EditIcon = makeIcon(
  'edit',
  <>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </>,
);
export const HistoryIcon = makeIcon(
  'history',
  <>
    <path d="M4 12a8 8 0 1 0 2.4-5.7L4 8.5" />
    <path d="M4 4v4.5h4.5M12 8v4.5l3 2" />
  </>,
);
export const DeleteIcon = makeIcon(
  'delete',
  <>
    <path d="M5 7h14M10 4h4M7 7l1 13h8l1-13" />
    <path d="M10.5 11v5.5M13.5 11v5.5" />
  </>,
);
export const MoreVertIcon = makeIcon(
  'more-vert',
  <>
    <circle cx="12" cy="5.5" r="1.2" />
    <circle cx="12" cy="12" r="1.2" />
    <circle cx="12" cy="18.5" r="1.2" />
  </>,
);
export const CheckCircleIcon = makeIcon(
  'check-circle',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.3l2.7 2.7L16.3 9.4" />
  </>,
);
export const FireIcon = makeIcon(
  'fire',
  <path d="M12 21a6 6 0 0 0 6-6c0-4-3-5.5-4-9.5-2 1.5-3 3.5-3 5.5-1-.5-2-1.7-2-3C7.5 9.5 6 12 6 15a6 6 0 0 0 6 6z" />,
);
export const ErrorOutlineIcon = makeIcon(
  'error-outline',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5h.01" />
  </>,
);
export const RefreshIcon = makeIcon('refresh', <path d="M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6" />);
