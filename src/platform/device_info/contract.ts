// Facts about the device the app runs on.

export interface DeviceDetails {
  /** A stable id of this installation's device. */
  readonly id: string;
  /** The maker, e.g. "samsung". */
  readonly manufacturer: string;
  /** The brand, e.g. "galaxy". */
  readonly brand: string;
  /** The model name. */
  readonly model: string;
  /** The platform's system feature names (Android's package-manager features). */
  readonly systemFeatures: readonly string[];
}

export abstract class DeviceInfo {
  /** Reads the device's details; rejects when the platform cannot tell. */
  abstract read(): Promise<DeviceDetails>;
}
