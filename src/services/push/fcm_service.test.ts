import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import type { PushMessaging } from '../../platform/push_messaging/contract';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryPushMessaging } from '../../platform/push_messaging/memory';
import { MemoryDeviceInfo } from '../../platform/device_info/memory';
import { MemoryPackageInfo } from '../../platform/package_info/memory';
import { WebPushMessaging } from '../../platform/push_messaging/web';
import { NotificationsRemoteDataSource } from './notifications_remote_data_source';
import { setLogSink } from '../../core/utils/logger';
import { FCMService } from './fcm_service';
import { FcmRegistrationState } from './fcm_registration_state';
import { FcmClientConfigStore } from './fcm_client_config_store';

/** Records the backend calls instead of making them. */
class RecordingNotifications extends NotificationsRemoteDataSource {
  registered: [string, string, string][] = [];
  unregistered: [string, string][] = [];
  registerAnswer = true;
  override async registerToken(appVersion: string, deviceId: string, token: string): Promise<boolean> {
    this.registered.push([appVersion, deviceId, token]);
    return this.registerAnswer;
  }
  override async unregisterToken(deviceId: string, token: string): Promise<void> {
    this.unregistered.push([deviceId, token]);
  }
}

let push: MemoryPushMessaging;
let device: MemoryDeviceInfo;
let kv: MemoryKeyValueStore;
let remote: RecordingNotifications;
let lines: string[];

/** The process-wide instance over `messaging` and this test's device and backend. */
function createService(messaging: PushMessaging): FCMService {
  return FCMService.create({
    messaging,
    deviceInfo: device,
    packageInfo: new MemoryPackageInfo(),
    notifications: remote,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  FCMService.resetInstanceForTests();
  push = new MemoryPushMessaging();
  device = new MemoryDeviceInfo();
  kv = new MemoryKeyValueStore();
  remote = new RecordingNotifications(axios.create(), kv);
  FcmRegistrationState.setStore(kv);
  FcmClientConfigStore.setStore(kv);
  createService(push);
  lines = [];
  setLogSink((_l, line) => lines.push(line));
});

afterEach(() => {
  FCMService.resetInstanceForTests();
  setLogSink(null);
  vi.useRealTimers();
});

describe('FCMService', () => {
  it('is one instance per process', () => {
    expect(FCMService.instance).toBe(FCMService.instance);
  });

  it('initialises once: permission, token, registration marked as forced', async () => {
    vi.setSystemTime(1_700_000_000_000);
    const fcm = FCMService.instance;
    await Promise.all([fcm.initialize(), fcm.initialize()]);
    await fcm.initialize();
    expect(push.permissionRequests).toBe(1);
    expect(fcm.isInitialized && fcm.hasToken && fcm.isRemoteAvailable).toBe(true);
    expect(remote.registered).toEqual([['1.0.0', 'memory-device-0001', push.defaultToken]]);
    expect(await kv.getBool('fcm_local_enabled_v1')).toBe(true);
    expect(await kv.getInt('fcm_last_force_refresh_at_v1')).toBe(1_700_000_000_000);
    expect(push.refreshListenerCount).toBe(1);
    expect(lines.join('\n')).not.toContain(push.defaultToken as string);
  });

  it('a token refresh registers the new token', async () => {
    await FCMService.instance.initialize();
    push.emitTokenRefresh('refreshed-token-000000000000000');
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.registered.at(-1)?.[2]).toBe('refreshed-token-000000000000000');
  });

  it.each([
    ['HUAWEI', 'huawei', ['com.google.android.gms'], true],
    ['Honor', 'honor', [], false],
    ['HUAWEI', 'HUAWEI', ['android.hardware.nfc'], false],
    ['samsung', 'samsung', [], true],
  ])(
    'maker %s / brand %s with features %j: remote push %s',
    async (manufacturer, brand, features, remoteOk) => {
      device.details = { ...device.details, manufacturer, brand, systemFeatures: features };
      push.permission = 'denied';
      const fcm = FCMService.instance;
      await fcm.initialize();
      expect(fcm.isRemoteAvailable).toBe(remoteOk);
      expect(fcm.hasToken).toBe(remoteOk);
    },
  );

  it('tries the token three times 2 s apart on generic errors', async () => {
    push.permission = 'denied';
    push.tokenAnswers.push(new Error('boom'), new Error('boom'), new Error('boom'));
    const fcm = FCMService.instance;
    const done = fcm.initialize();
    await vi.advanceTimersByTimeAsync(3999);
    expect(push.tokenRequests).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(push.tokenRequests).toBe(3);
    expect(fcm.isRemoteAvailable).toBe(true);
    expect(lines).toContain('FCM token unavailable after 3 attempts (local notifications still work)');
  });

  it('stops at once and turns remote push off on SERVICE_NOT_AVAILABLE (the web build)', async () => {
    const fcm = createService(new WebPushMessaging());
    await fcm.initialize();
    expect(fcm.isRemoteAvailable).toBe(false);
    expect(await fcm.registerDevice()).toBe(false);
    expect(remote.registered).toEqual([]);
  });

  it('server safe mode (any case, trimmed) refuses registration; a later "normal" keeps remote push off', async () => {
    const fcm = FCMService.instance;
    await fcm.initialize();
    fcm.applyPushModeFromServer('  WS_LOCAL_ONLY ');
    expect(fcm.isSafeModeActive).toBe(true);
    expect(await fcm.registerDevice()).toBe(false);
    await fcm.unregisterDevice();
    expect(remote.unregistered).toEqual([]);
    fcm.applyPushModeFromServer('normal');
    expect(fcm.isSafeModeActive).toBe(false);
    expect(fcm.isRemoteAvailable).toBe(false);
    fcm.applyPushModeFromServer(null);
    expect(fcm.isSafeModeActive).toBe(false);
  });

  it('unregisters the held token with the device id and keeps the token; errors never escape', async () => {
    const fcm = FCMService.instance;
    await fcm.unregisterDevice();
    expect(remote.unregistered).toEqual([]);
    await fcm.initialize();
    await fcm.unregisterDevice();
    expect(remote.unregistered).toEqual([['memory-device-0001', push.defaultToken]]);
    expect(fcm.hasToken).toBe(true);
    device.failWith = new Error('no device');
    await expect(fcm.unregisterDevice()).resolves.toBeUndefined();
    expect(await fcm.registerDevice()).toBe(false);
  });

  it('an initialisation failure leaves it initialised and retries the token once 30 s later', async () => {
    push.requestPermission = async () => {
      throw new Error('permission service crashed');
    };
    push.tokenAnswers.push(null);
    const fcm = FCMService.instance;
    await fcm.initialize();
    expect(fcm.isInitialized).toBe(true);
    expect(push.tokenRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(push.tokenRequests).toBeGreaterThanOrEqual(1);
  });
});

describe('permission and token refresh', () => {
  it.each([
    ['authorized', true, 1],
    ['provisional', true, 1],
    ['denied', false, 0],
    ['notDetermined', false, 0],
  ] as const)('permission %s: granted %s, registrations %i', async (status, granted, registrations) => {
    push.permission = status;
    expect(await FCMService.instance.requestNotificationPermission()).toBe(granted);
    expect(remote.registered).toHaveLength(registrations);
  });

  it('refreshToken fetches once and registers; in safe mode it does nothing', async () => {
    const fcm = FCMService.instance;
    push.tokenAnswers.push('fresh-token-0000000000000000');
    await fcm.refreshToken();
    expect([push.tokenRequests, remote.registered.map((r) => r[2])]).toEqual([
      1,
      ['fresh-token-0000000000000000'],
    ]);
    fcm.applyPushModeFromServer('ws_local_only');
    await fcm.refreshToken();
    expect([push.tokenRequests, remote.registered.length]).toEqual([1, 1]);
  });
});

describe('push registration state and client configuration', () => {
  it('markRegistered writes the socket and forced times as asked', async () => {
    vi.setSystemTime(5_000);
    await FcmRegistrationState.markRegistered(false, { fromWsConnect: true });
    expect(await kv.getInt('fcm_last_register_at_v1')).toBe(5_000);
    expect(await kv.getInt('fcm_last_ws_triggered_at_v1')).toBe(5_000);
    expect(await kv.getInt('fcm_last_force_refresh_at_v1')).toBeNull();
    vi.setSystemTime(9_000);
    await FcmRegistrationState.markRegistered(true, { fromWsConnect: true });
    expect(await kv.getInt('fcm_last_force_refresh_at_v1')).toBe(9_000);
  });

  const H = 3_600_000;
  it.each([
    ['a forced refresh 11 h 59 min ago', true, true, 12 * H - 60_000, true],
    ['a forced refresh 12 h ago', true, true, 12 * H, false],
    ['an unknown profile flag', true, null, H, true],
    ['the profile saying push is off', true, false, H, false],
    ['the token reported stale', false, true, H, false],
    ['no forced refresh stored', true, true, null, false],
  ] as const)('resume heal with %s: skip %s', async (_name, local, fcmEnabled, ago, skip) => {
    vi.setSystemTime(100 * H);
    await FcmRegistrationState.setLocalEnabled(local);
    if (ago !== null) await kv.setInt('fcm_last_force_refresh_at_v1', 100 * H - ago);
    expect(await FcmRegistrationState.shouldSkipResumeHeal(fcmEnabled)).toBe(skip);
  });

  it('the socket heal is skipped for 600 s after a socket-triggered registration; times read back as dates', async () => {
    vi.setSystemTime(50_000_000);
    expect(await FcmRegistrationState.shouldSkipWsHeal()).toBe(false);
    expect(await FcmRegistrationState.lastWsTriggeredAt()).toBeNull();
    await FcmRegistrationState.markRegistered(false, { fromWsConnect: true });
    vi.setSystemTime(50_000_000 + 599_999);
    expect(await FcmRegistrationState.shouldSkipWsHeal()).toBe(true);
    vi.setSystemTime(50_000_000 + 600_000);
    expect(await FcmRegistrationState.shouldSkipWsHeal()).toBe(false);
    expect(await FcmRegistrationState.lastWsTriggeredAt()).toEqual(new Date(50_000_000));
    expect(await FcmRegistrationState.lastForceRefreshAt()).toBeNull();
    expect(await FcmRegistrationState.isLocalEnabled()).toBe(true);
  });

  it.each([
    ['no interval, never polled', undefined, null, true],
    ['no interval, 44.999 s ago', undefined, 44_999, false],
    ['no interval, 45 s ago', undefined, 45_000, true],
    ['interval 0 keeps 45 s', 0, 44_000, false],
    ['interval "30" keeps 45 s', '30', 30_000, false],
    ['interval 300, 299 s ago', 300, 299_000, false],
    ['interval 300, 5 min ago', 300, 300_000, true],
  ])('inbox poll with %s: %s', async (_name, interval, ago, poll) => {
    vi.setSystemTime(10_000_000);
    if (interval !== undefined)
      await FcmClientConfigStore.applyFromResponse({
        config: { inbox_poll: { poll_interval_sec: interval } },
      });
    if (ago !== null) {
      vi.setSystemTime(10_000_000 - ago);
      await FcmClientConfigStore.markInboxPolled();
      vi.setSystemTime(10_000_000);
    }
    expect(await FcmClientConfigStore.shouldPollInbox()).toBe(poll);
  });

  it('egress health stays unknown until the server sends it; the DNS texts read back', async () => {
    await FcmClientConfigStore.applyFromResponse({
      config: { client_dns: { strategy: 'doh', note_fa: 'یادداشت' } },
    });
    expect(await FcmClientConfigStore.serverEgressHealthy()).toBeNull();
    expect(await FcmClientConfigStore.dnsStrategy()).toBe('doh');
    expect(await FcmClientConfigStore.dnsNoteFa()).toBe('یادداشت');
    await FcmClientConfigStore.applyFromResponse({ config: { server_egress: { healthy: true } } });
    expect(await FcmClientConfigStore.serverEgressHealthy()).toBe(true);
  });

  it('applyFromResponse stores what is present and ignores values of other types', async () => {
    await FcmClientConfigStore.applyFromResponse({
      config: { client_dns: {}, inbox_poll: { poll_interval_sec: 300 }, server_egress: { healthy: 'yes' } },
    });
    expect(await kv.getString('fcm_cfg_dns_strategy_v1')).toBe('system');
    expect(await kv.getString('fcm_cfg_dns_note_fa_v1')).toBe('');
    expect(await kv.getInt('fcm_cfg_poll_interval_sec_v1')).toBe(300);
    expect(await kv.getBool('fcm_cfg_egress_healthy_v1')).toBe(false);
    for (const bad of [0, '30', -5, 1.5]) {
      await FcmClientConfigStore.applyFromResponse({ config: { inbox_poll: { poll_interval_sec: bad } } });
    }
    expect(await kv.getInt('fcm_cfg_poll_interval_sec_v1')).toBe(300);
    await FcmClientConfigStore.applyFromResponse({ config: [] });
    await FcmClientConfigStore.applyFromResponse(null);
    expect(await kv.getString('fcm_cfg_dns_strategy_v1')).toBe('system');
  });

  it('clear removes every key of both stores and lets a store failure through', async () => {
    await FcmRegistrationState.markRegistered(true, { fromWsConnect: true });
    await FcmClientConfigStore.applyFromResponse({
      config: { client_dns: { strategy: 'doh', note_fa: 'یادداشت' }, server_egress: { healthy: true } },
    });
    await kv.setInt('fcm_cfg_last_inbox_poll_v1', 1);
    await kv.setString('unrelated', 'x');
    await FcmRegistrationState.clear();
    await FcmClientConfigStore.clear();
    expect(await kv.getKeys()).toEqual(['unrelated']);
    kv.failWith = new Error('prefs broken');
    await expect(FcmRegistrationState.clear()).rejects.toThrow('prefs broken');
    await expect(FcmClientConfigStore.clear()).rejects.toThrow('prefs broken');
  });
});
