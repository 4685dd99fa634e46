// Package details of the installed Android app: version name, version code
// and application id, as the system reports them.
import type { AppPlugin } from '@capacitor/app';
import { PackageInfo, type PackageDetails } from './contract';

export type AppInfoApi = Pick<AppPlugin, 'getInfo'>;

export class CapacitorPackageInfo extends PackageInfo {
  constructor(private readonly app: AppInfoApi) {
    super();
  }

  async read(): Promise<PackageDetails> {
    const info = await this.app.getInfo();
    return { version: info.version, buildNumber: info.build, packageName: info.id };
  }
}
