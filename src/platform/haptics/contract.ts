// The device's vibration motor: the alarm's felt signal and the light click of a selection.

export abstract class Haptics {
  /** Fires one short, strong impact; does nothing on a device without a motor. */
  abstract heavyImpact(): Promise<void>;
  /** Fires the light click of a changed selection (a tab reached by swiping). */
  abstract selectionClick(): Promise<void>;
}
