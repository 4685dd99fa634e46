import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { ApiClient } from '../data/network/api_client';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { PackageInfo, type PackageDetails } from '../platform/package_info/contract';
import {
  AppLegalRemoteDataSource,
  AppVersionRemoteDataSource,
} from '../data/datasources/app_content_remote_data_sources';
import { AppContentRepository } from '../data/repositories/app_content_repository';
import { parseLegalContent, parseVersionCheck } from '../data/models/app_content';
import { startStub, type RunningStub } from '../../stub-backend/server';

class FixedPackageInfo extends PackageInfo {
  constructor(private readonly version: string) {
    super();
  }
  async read(): Promise<PackageDetails> {
    return { version: this.version, buildNumber: '1', packageName: 'app' };
  }
}

describe('version check and legal readers', () => {
  it.each([
    [
      'optional update from data',
      { data: { update_available: true, latest_version: '1.7.0', force_update: false } },
      true,
      '1.7.0',
      false,
    ],
    [
      '"true" as text is no update',
      { update_available: 'true', latest_version: '1.7.0' },
      false,
      '1.7.0',
      false,
    ],
    ['forced, top level', { update_available: true, latest_version: 2, force_update: true }, true, '2', true],
    ['not an object', ['x'], false, null, false],
  ])('%s', (_n, body, available, latest, forced) => {
    const r = parseVersionCheck(body);
    expect([r.updateAvailable, r.latestVersion, r.forceUpdate]).toEqual([available, latest, forced]);
  });

  it.each([
    ['blank text in data', { data: { privacy_policy_content: '   ' } }, null],
    ['top level without data', { privacy_policy_content: ' متن ' }, ' متن '],
    ['data of another type', { data: 'x', privacy_policy_content: 'y' }, null],
    ['null data with top-level text', { data: null, privacy_policy_content: 'y' }, 'y'],
  ])('legal: %s', (_n, body, text) => {
    expect(parseLegalContent(body).privacyPolicyContent).toBe(text);
  });
});

describe('AppContentRepository against the stub', () => {
  let stub: RunningStub;
  let repo: AppContentRepository;
  const scenario = (name: string, value: unknown) =>
    fetch(`${stub.url}/__stub/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, value }),
    });

  beforeAll(async () => {
    stub = await startStub();
    AppConfig.setApiBaseUrl(stub.url);
    const http = new ApiClient(new MemorySecureStore()).httpClient;
    repo = new AppContentRepository(
      new AppLegalRemoteDataSource(http),
      new AppVersionRemoteDataSource(http, new FixedPackageInfo('1.2.0')),
    );
  });
  afterAll(async () => {
    await stub.close();
  });
  beforeEach(async () => {
    await fetch(`${stub.url}/__stub/reset`, { method: 'POST' });
  });

  it('reports a newer version, no update on 404, and lets a 500 through', async () => {
    await scenario('app_version', { latest_version: '1.7.0', release_notes: 'بهبود یادآورها' });
    expect(await repo.checkForUpdates()).toMatchObject({
      updateAvailable: true,
      latestVersion: '1.7.0',
      releaseNotes: 'بهبود یادآورها',
    });
    await scenario('app_version', { latest_version: '1.2.0' });
    expect((await repo.checkForUpdates()).updateAvailable).toBe(false);
    await scenario('app_version', null);
    expect((await repo.checkForUpdates()).updateAvailable).toBe(false);
    await scenario('app_version_status', 500);
    await expect(repo.checkForUpdates()).rejects.toMatchObject({ statusCode: 500 });
  });

  it('reads the privacy text and turns a failure into no content', async () => {
    expect((await repo.getLegalContent()).privacyPolicyContent).toContain('حریم خصوصی');
    await scenario('legal_body', { data: { privacy_policy_content: '  ' } });
    expect((await repo.getLegalContent()).privacyPolicyContent).toBeNull();
    await stub.close();
    expect((await repo.getLegalContent()).privacyPolicyContent).toBeNull();
    stub = await startStub();
    AppConfig.setApiBaseUrl(stub.url);
  });
});
