import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, resolvePublicAssetUrl } from './app_config';

const original = AppConfig.apiBaseUrl;
afterEach(() => AppConfig.setApiBaseUrl(original));

describe('resolvePublicAssetUrl', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['  https://cdn.example/a.png  ', 'https://cdn.example/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['avatars/1.png', 'https://api.example/avatars/1.png'],
    ['/avatars/1.png', 'https://api.example/avatars/1.png'],
    ['   ', 'https://api.example/'],
  ])('%j -> %j', (path, expected) => {
    AppConfig.setApiBaseUrl('https://api.example//');
    expect(resolvePublicAssetUrl(path)).toBe(expected);
  });
});

describe('AppConfig', () => {
  it('is in the normal push mode with the design size of the screens', () => {
    expect(AppConfig.pushMode).toBe('normal');
    expect(AppConfig.isWsLocalOnlyPushMode).toBe(false);
    expect(AppConfig.designSize).toEqual({ width: 360, height: 800 });
    expect([AppConfig.connectTimeoutMs, AppConfig.receiveTimeoutMs]).toEqual([10_000, 10_000]);
  });
});
