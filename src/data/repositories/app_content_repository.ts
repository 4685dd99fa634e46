// The one object the settings and legal screens use for server-kept content.
import type {
  AppLegalRemoteDataSource,
  AppVersionRemoteDataSource,
} from '../datasources/app_content_remote_data_sources';
import type { AppLegalContent, VersionCheckResult } from '../models/app_content';

export class AppContentRepository {
  constructor(
    private readonly legal: AppLegalRemoteDataSource,
    private readonly version: AppVersionRemoteDataSource,
  ) {}

  checkForUpdates(): Promise<VersionCheckResult> {
    return this.version.checkForUpdates();
  }

  getLegalContent(): Promise<AppLegalContent> {
    return this.legal.getLegalContent();
  }
}
