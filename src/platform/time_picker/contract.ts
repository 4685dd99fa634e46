// The platform's clock-time picker: a modal dialog in which the user chooses
// an hour and a minute, laid out right to left.

/** A time of day: hour 0..23, minute 0..59. */
export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

export abstract class TimePicker {
  /**
   * Shows the picker opened at `initial` and answers the chosen time, or
   * null when the user cancels it (its cancel button or back).
   */
  abstract pickTime(initial: PickedTime): Promise<PickedTime | null>;
}
