import { describe, expect, it } from 'vitest';
import { CACHE_BUILD_MESSAGE, requestOfflineFiles } from './offline_files';

describe('requestOfflineFiles', () => {
  it('asks the active worker to cache the build only after the page has loaded', async () => {
    const posted: unknown[] = [];
    const registration = {
      active: { postMessage: (m: unknown) => posted.push(m) },
    } as unknown as ServiceWorkerRegistration;
    let loaded!: () => void;
    const asked = requestOfflineFiles(
      { ready: Promise.resolve(registration) },
      new Promise<void>((r) => (loaded = r)),
    );
    await Promise.resolve();
    expect(posted).toEqual([]);
    loaded();
    await asked;
    expect(posted).toEqual([{ type: CACHE_BUILD_MESSAGE }]);
  });
});
