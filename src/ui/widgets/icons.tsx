// The app's line icons, drawn on a 24-unit grid with round strokes. An icon
// is a view that takes a size (design units) and a colour (CSS; default the
// current text colour).
import type { ReactNode } from 'react';

export interface IconProps {
  size?: number;
  color?: string;
  /** Accessible name; icons without one are hidden from assistive technology. */
  label?: string;
}

export type AppIcon = (props: IconProps) => ReactNode;

export function makeIcon(name: string, paths: ReactNode): AppIcon {
  const Icon = ({ size = 24, color = 'currentColor', label }: IconProps) => (
    <svg
      viewBox="0 0 24 24"
      width={`calc(var(--u, 1px) * ${size})`}
      height={`calc(var(--u, 1px) * ${size})`}
      style={{
        width: `calc(var(--u, 1px) * ${size})`,
        height: `calc(var(--u, 1px) * ${size})`,
        flex: 'none',
      }}
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
    >
      {paths}
    </svg>
  );
  Icon.displayName = `Icon(${name})`;
  return Icon;
}

/** A cloud crossed out: no connection. */
export const CloudOffIcon = makeIcon(
  'cloud-off',
  <>
    <path d="M7.5 18.5h10a3.5 3.5 0 0 0 1.6-6.6A6 6 0 0 0 9.3 7.2M6.3 9.4A4.6 4.6 0 0 0 7.5 18.5" />
    <path d="M3.5 3.5l17 17" />
  </>,
);

/** A capsule drawn in outline: a medication. */
export const MedicationIcon = makeIcon(
  'medication',
  <>
    <rect x="3.2" y="8.2" width="17.6" height="7.6" rx="3.8" transform="rotate(-45 12 12)" />
    <path d="M9.3 9.3l5.4 5.4" />
  </>,
);

/** A circled "i". */
export const InfoIcon = makeIcon(
  'info',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.6v.2" />
  </>,
);

/** A framed landscape: a picture. */
export const ImageIcon = makeIcon(
  'image',
  <>
    <rect x="3.5" y="4.5" width="17" height="15" rx="3" />
    <circle cx="9" cy="10" r="1.6" />
    <path d="M4 17.5l5-4.5 3.5 3 3-2.5 4.5 4" />
  </>,
);

/** A clock face. */
export const ClockIcon = makeIcon(
  'clock',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3.2 2" />
  </>,
);

/** A bell: reminders. */
export const BellIcon = makeIcon(
  'bell',
  <>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
    <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
  </>,
);

/** A shield with a tick: protection, permissions. */
export const ShieldIcon = makeIcon(
  'shield',
  <>
    <path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z" />
    <path d="M8.8 12.2l2.3 2.3 4.3-4.6" />
  </>,
);

/** A sun (the light theme) and a crescent (the dark theme). */
export const SunIcon = makeIcon(
  'sun',
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.8v2M12 19.2v2M2.8 12h2M19.2 12h2M5.5 5.5l1.4 1.4M17.1 17.1l1.4 1.4M5.5 18.5l1.4-1.4M17.1 6.9l1.4-1.4" />
  </>,
);
export const MoonIcon = makeIcon('moon', <path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z" />);

// Shapes several screens share.
export const CloseIcon = makeIcon('close', <path d="M6 6l12 12M18 6L6 18" />);
export const AddIcon = makeIcon('add', <path d="M12 5v14M5 12h14" />);
/** Points back against the reading direction: rightwards in right-to-left text. */
export const BackIcon = makeIcon('back', <path d="M5 12h14M13 6l6 6-6 6" />);
/** Points along the reading direction: leftwards in right-to-left text. */
export const ChevronIcon = makeIcon('chevron', <path d="M15 6l-6 6 6 6" />);
