// The version check and the legal texts, read through the app's one HTTP client.
import type { AxiosInstance } from 'axios';
import { ApiError } from '../network/api_error';
import type { PackageInfo } from '../../platform/package_info/contract';
import {
  EMPTY_LEGAL_CONTENT,
  NO_UPDATE,
  parseLegalContent,
  parseVersionCheck,
  type AppLegalContent,
  type VersionCheckResult,
} from '../models/app_content';

export const APP_NAME = 'nuvesta';

export class AppVersionRemoteDataSource {
  /** `http`: the app's one HTTP instance (`ApiClient.httpClient`). */
  constructor(
    private readonly http: AxiosInstance,
    private readonly packageInfo: PackageInfo,
  ) {}

  /** No update on a 404 or a body that is not an object; every other failure reaches the caller. */
  async checkForUpdates(): Promise<VersionCheckResult> {
    const { version } = await this.packageInfo.read();
    try {
      const res = await this.http.get('/api/app/version-check', {
        params: { app_name: APP_NAME, version, platform: 'android' },
      });
      return parseVersionCheck(res.data);
    } catch (e) {
      if (e instanceof ApiError && e.statusCode === 404) return NO_UPDATE;
      throw e;
    }
  }
}

export class AppLegalRemoteDataSource {
  /** `http`: the app's one HTTP instance (`ApiClient.httpClient`). */
  constructor(private readonly http: AxiosInstance) {}

  /** The privacy text; any failure gives the empty content. */
  async getLegalContent(): Promise<AppLegalContent> {
    try {
      const res = await this.http.get(`/api/apps/${APP_NAME}/legal`);
      return parseLegalContent(res.data);
    } catch {
      return EMPTY_LEGAL_CONTENT;
    }
  }
}
