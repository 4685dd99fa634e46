// In-process package details.
import { PackageInfo, type PackageDetails } from './contract';

export class MemoryPackageInfo extends PackageInfo {
  details: PackageDetails = { version: '1.0.0', buildNumber: '1', packageName: 'app.memory' };

  async read(): Promise<PackageDetails> {
    return this.details;
  }
}
