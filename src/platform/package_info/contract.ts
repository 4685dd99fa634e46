// Facts about the installed app package.

export interface PackageDetails {
  /** The version name, e.g. "1.4.0". */
  readonly version: string;
  /** The build number as text. */
  readonly buildNumber: string;
  /** The package name. */
  readonly packageName: string;
}

export abstract class PackageInfo {
  /** Reads the installed package's details. */
  abstract read(): Promise<PackageDetails>;
}
