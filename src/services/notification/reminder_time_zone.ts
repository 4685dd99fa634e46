// The reminder time zone: reminders are planned in Tehran wall-clock time
// whatever the device's own zone is. The zone is checked once at set-up;
// asking for it before then is an error, so nothing plans in a wrong zone.
import { Temporal } from '../../core/utils/temporal';
import { nowMs } from '../../core/utils/clock';

export const REMINDER_TIME_ZONE = 'Asia/Tehran';

let zoneReady: string | null = null;

/** Checks that the time-zone data knows the reminder zone and makes it current; throws a RangeError when it does not. */
export function setUpReminderTimeZone(zoneId: string = REMINDER_TIME_ZONE): void {
  // Resolving an instant in the zone fails at once for an unknown zone.
  Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(zoneId);
  zoneReady = zoneId;
}

/** The reminder zone's id; throws before `setUpReminderTimeZone`. */
export function reminderTimeZone(): string {
  if (zoneReady === null) throw new Error('The reminder time zone is not set up yet');
  return zoneReady;
}

/** The current instant in the reminder zone. */
export function reminderNow(): Temporal.ZonedDateTime {
  return reminderInstant(nowMs());
}

/** An epoch-millisecond instant expressed in the reminder zone. */
export function reminderInstant(epochMs: number): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(reminderTimeZone());
}
