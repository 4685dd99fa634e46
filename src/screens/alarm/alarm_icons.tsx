// Line icons of the alarm screen, on the shared 24-unit grid.
import { makeIcon } from '../../ui/widgets/icons';

/** A capsule: one medication (the shared icon). */
export { MedicationIcon } from '../../ui/widgets/icons';

/** An alarm clock with a small "z": ring again later. */
export const SnoozeIcon = makeIcon(
  'snooze',
  <>
    <circle cx="12" cy="13" r="7.5" />
    <path d="M9.6 10.6h4.8l-4.8 5h4.8" />
    <path d="M3.5 6.5l3-3M20.5 6.5l-3-3" />
  </>,
);

/** A light bulb: how to take it. */
export const TipsIcon = makeIcon(
  'tips',
  <>
    <path d="M9 17.5h6M10 20.5h4" />
    <path d="M12 3.5a5.5 5.5 0 0 0-3.3 9.9c.6.5 1 1.2 1 2v.6h4.6v-.6c0-.8.4-1.5 1-2A5.5 5.5 0 0 0 12 3.5z" />
  </>,
);
