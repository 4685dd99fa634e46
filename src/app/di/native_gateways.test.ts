// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorNotificationScheduler } from '../../platform/notification_scheduler/capacitor';
import { WebKeyValueStore } from '../../platform/key_value_store/web';
import { WebWebSocketConnector } from '../../platform/web_socket_connector/web';
import { bindShellEvents } from './capacitor_gateways';
import { isNativeShell, nativeGateways } from './native_gateways';
import type { AppLifecycleState } from '../../core/foundation/lifecycle';

const shell = (native: boolean) => ({ Capacitor: { isNativePlatform: () => native } });

describe('platform selection', () => {
  it.each([
    ['a browser', {}, false],
    ['a page with a non-native bridge', shell(false), false],
    ['a page with a stray Capacitor value', { Capacitor: 1 }, false],
    ['the Android shell', shell(true), true],
  ])('%s is native: %s', (_case, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });

  it('gives no gateways in a browser and the plugin-backed ones inside the shell', async () => {
    expect(await nativeGateways({})).toBeNull();
    const gateways = (await nativeGateways(shell(true)))!;
    expect(gateways.notificationScheduler).toBeInstanceOf(CapacitorNotificationScheduler);
    // The WebView keeps the device store in IndexedDB, as a browser does; gateways without a plugin keep
    // the browser's too.
    expect(gateways.keyValueStore).toBeInstanceOf(WebKeyValueStore);
    expect(gateways.webSocketConnector).toBeInstanceOf(WebWebSocketConnector);
  });

  it("feeds the shell's back button and app state into the toolkit's events", () => {
    const listeners = new Map<string, (e: { isActive: boolean }) => void>();
    const app = {
      addListener: (async (
        event: string,
        fn: (e: { isActive: boolean }) => void,
      ): Promise<PluginListenerHandle> => {
        listeners.set(event, fn);
        return { remove: async () => undefined };
      }) as never,
    };
    const states: AppLifecycleState[] = [];
    let backs = 0;
    bindShellEvents(app, { moveTo: (s) => void states.push(s) }, () => (backs++, true));
    listeners.get('backButton')!({ isActive: true });
    listeners.get('appStateChange')!({ isActive: false });
    listeners.get('appStateChange')!({ isActive: true });
    expect(backs).toBe(1);
    expect(states).toEqual(['paused', 'resumed']);
  });
});
