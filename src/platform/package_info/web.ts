// Package details of the web build: the version of package.json, baked in at build time.
import { PackageInfo, type PackageDetails } from './contract';
import { name, version } from '../../../package.json';

export class WebPackageInfo extends PackageInfo {
  async read(): Promise<PackageDetails> {
    return { version, buildNumber: version, packageName: name };
  }
}
