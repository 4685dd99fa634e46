// Line icons of the medication form, drawn on the shared 24-unit grid.
import { makeIcon } from '../../ui/widgets/icons';
export { AddIcon as PlusIcon, BackIcon, CloseIcon } from '../../ui/widgets/icons';

export const AddCircleIcon = makeIcon(
  'add-circle',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </>,
);
/** Points along the reading direction: leftwards in right-to-left text. */
export const ForwardIcon = makeIcon('forward', <path d="M19 12H5M11 6l-6 6 6 6" />);
export const HelpIcon = makeIcon(
  'help',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h.01" />
  </>,
);
export const EditNoteIcon = makeIcon(
  'edit-note',
  <path d="M4 7h10M4 11h10M4 15h6M14.5 19.5l.5-2.5 5-5 2 2-5 5z" />,
);
export const LibraryAddIcon = makeIcon(
  'library-add',
  <>
    <rect x="7" y="3" width="14" height="14" rx="2" />
    <path d="M3 7v12a2 2 0 0 0 2 2h12M14 7v6M11 10h6" />
  </>,
);
export const WarningIcon = makeIcon('warning', <path d="M12 3l10 18H2zM12 10v5M12 18h.01" />);
export const CheckCircleIcon = makeIcon(
  'check-circle',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l3 3 5-6" />
  </>,
);
export const CheckIcon = makeIcon('check', <path d="M5 12.5l4.5 4.5L19 7" />);
export const LiquidIcon = makeIcon(
  'liquid-medication',
  <>
    <path d="M9 3h6M10 3v3M14 3v3M7 9a3 3 0 0 1 3-3h4a3 3 0 0 1 3 3v10a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2z" />
    <path d="M7 13h10" />
  </>,
);
export const RulerIcon = makeIcon('ruler', <path d="M3 16L16 3l5 5L8 21zM7 12l2 2M10 9l2 2M13 6l2 2" />);
export const NoteIcon = makeIcon('note', <path d="M5 4h14v16H5zM8 8h8M8 12h8M8 16h5" />);
export const TodayIcon = makeIcon(
  'today',
  <>
    <rect x="4" y="5" width="16" height="15" rx="2" />
    <path d="M4 10h16M8 3v4M16 3v4M9 14h3v3H9z" />
  </>,
);
export const DateRangeIcon = makeIcon(
  'date-range',
  <>
    <rect x="4" y="5" width="16" height="15" rx="2" />
    <path d="M4 10h16M8 3v4M16 3v4M8 14h2M12 14h2M16 14h.01" />
  </>,
);
export const CalendarWeekIcon = makeIcon(
  'calendar-week',
  <>
    <rect x="4" y="5" width="16" height="15" rx="2" />
    <path d="M4 10h16M8 3v4M16 3v4M7 14h10M7 17h10" />
  </>,
);
