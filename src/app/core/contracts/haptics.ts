// The device's vibration motor, used for the alarm's felt signal.

export abstract class Haptics {
  /** Fires one short, strong impact; does nothing on a device without a motor. */
  abstract heavyImpact(): Promise<void>;
}
