// The small Android adapters, each over a fake typed as its plugin's interface.
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import type { ConnectionType } from './connectivity_monitor/contract';
import { CapacitorConnectivityMonitor, type NetworkApi } from './connectivity_monitor/capacitor';
import { CapacitorDeviceInfo, type DeviceApi } from './device_info/capacitor';
import { CapacitorClipboard, type ClipboardApi } from './clipboard/capacitor';
import { CapacitorUrlLauncher, type AppLauncherApi } from './url_launcher/capacitor';

describe('CapacitorConnectivityMonitor', () => {
  it('reports the network status as connection types and stops reporting when told', async () => {
    let listener: ((s: ConnectionStatus) => void) | null = null;
    const network: NetworkApi = {
      getStatus: async () => ({ connected: true, connectionType: 'cellular' }),
      addListener: (async (_e: string, fn: (s: ConnectionStatus) => void): Promise<PluginListenerHandle> => {
        listener = fn;
        return { remove: async () => void (listener = null) };
      }) as NetworkApi['addListener'],
    };
    const monitor = new CapacitorConnectivityMonitor(network);
    expect(await monitor.checkConnectivity()).toEqual(['mobile']);
    const seen: ConnectionType[][] = [];
    const stop = monitor.onChange((t) => seen.push(t));
    await Promise.resolve();
    for (const status of [
      { connected: true, connectionType: 'wifi' },
      { connected: true, connectionType: 'unknown' },
      { connected: false, connectionType: 'none' },
    ] as ConnectionStatus[])
      listener!(status);
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([['wifi'], ['other'], ['none']]);
    expect(listener).toBeNull();
  });
});

describe('CapacitorDeviceInfo', () => {
  it('lets the maker stand in for the brand', async () => {
    const device: DeviceApi = {
      getId: async () => ({ identifier: 'abc' }),
      getInfo: async () => ({ manufacturer: 'Xiaomi', model: 'M2101K6G' }) as PluginDeviceInfo,
    };
    expect(await new CapacitorDeviceInfo(device).read()).toEqual({
      id: 'abc',
      manufacturer: 'xiaomi',
      brand: 'xiaomi',
      model: 'M2101K6G',
      systemFeatures: [],
    });
  });
});

describe('CapacitorClipboard', () => {
  it.each([
    [{ value: '[{"name":"x"}]', type: 'text/plain' }, '[{"name":"x"}]'],
    [{ value: '', type: 'text/plain' }, null],
    [{ value: 'data:image/png;base64,AAA', type: 'image/png' }, null],
  ])('reads %j as %j', async (read, text) => {
    const clipboard: ClipboardApi = { write: async () => undefined, read: async () => read };
    expect(await new CapacitorClipboard(clipboard).getText()).toBe(text);
  });
});

describe('CapacitorUrlLauncher', () => {
  it('opens a link through the system and answers false when nothing opens it', async () => {
    const opened: string[] = [];
    const launcher: AppLauncherApi = {
      canOpenUrl: async ({ url }) => ({ value: url.startsWith('https:') }),
      openUrl: async ({ url }) => {
        if (!url.startsWith('https:')) throw new Error('no activity');
        opened.push(url);
        return { completed: true };
      },
    };
    const urls = new CapacitorUrlLauncher(launcher);
    expect(await urls.canLaunch(new URL('https://example.org/app'))).toBe(true);
    expect(await urls.launchExternal(new URL('https://example.org/app'))).toBe(true);
    expect(await urls.launchExternal(new URL('market://details?id=x'))).toBe(false);
    expect(opened).toEqual(['https://example.org/app']);
  });
});
