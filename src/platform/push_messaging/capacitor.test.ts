import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NotificationActionPerformedEvent } from '@capacitor-firebase/messaging';
import type { PushMessage } from './contract';
import { CapacitorPushMessaging, type FirebaseMessagingApi } from './capacitor';

type Listener = (event: unknown) => void;

/** The messaging plugin: a token answer or failure, listeners by event, retained tap events. */
class FakeFirebaseMessaging implements FirebaseMessagingApi {
  tokenFailure: string | null = null;
  readonly listeners = new Map<string, Listener[]>();
  retainedTaps: NotificationActionPerformedEvent[] = [];

  async requestPermissions() {
    return { receive: 'granted' as const };
  }
  async getToken() {
    if (this.tokenFailure !== null) throw new Error(this.tokenFailure);
    return { token: 'device-token' };
  }
  addListener = (async (event: string, fn: Listener): Promise<PluginListenerHandle> => {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
    if (event === 'notificationActionPerformed') for (const e of this.retainedTaps.splice(0)) fn(e);
    return {
      remove: async () =>
        void this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== fn),
        ),
    };
  }) as FirebaseMessagingApi['addListener'];

  emit(event: string, payload: unknown): void {
    for (const l of this.listeners.get(event) ?? []) l(payload);
  }
}

describe('CapacitorPushMessaging', () => {
  it.each([
    'Default FirebaseApp is not initialized in this process ir.nuvesta.yadavardaru.',
    'SERVICE_NOT_AVAILABLE',
  ])('answers like a device without push when the platform says "%s"', async (failure) => {
    const plugin = new FakeFirebaseMessaging();
    plugin.tokenFailure = failure;
    await expect(new CapacitorPushMessaging(plugin).getToken()).rejects.toThrow(/^SERVICE_NOT_AVAILABLE/);
  });

  it('passes other token failures on as they are, so they are retried', async () => {
    const plugin = new FakeFirebaseMessaging();
    plugin.tokenFailure = 'TOO_MANY_REGISTRATIONS';
    await expect(new CapacitorPushMessaging(plugin).getToken()).rejects.toThrow('TOO_MANY_REGISTRATIONS');
    plugin.tokenFailure = null;
    expect(await new CapacitorPushMessaging(plugin).getToken()).toBe('device-token');
  });

  it('delivers messages in front, tapped ones and the one that started the app', async () => {
    const plugin = new FakeFirebaseMessaging();
    plugin.retainedTaps.push({ actionId: 'tap', notification: { id: 'm0', data: { type: 'medication' } } });
    const push = new CapacitorPushMessaging(plugin);
    const inFront: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const stop = push.onMessage((m) => inFront.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    await Promise.resolve();

    plugin.emit('notificationReceived', { notification: { id: 'm1', title: 'عنوان', data: { a: '1' } } });
    plugin.emit('notificationActionPerformed', { actionId: 'tap', notification: { id: 'm2' } });
    stop();
    await Promise.resolve();
    plugin.emit('notificationReceived', { notification: { id: 'm3' } });

    expect(inFront).toEqual([
      { messageId: 'm1', notification: { title: 'عنوان', body: null }, data: { a: '1' } },
    ]);
    expect(opened).toEqual([{ messageId: 'm2', notification: null, data: {} }]);
    expect(await push.getInitialMessage()).toEqual({
      messageId: 'm0',
      notification: null,
      data: { type: 'medication' },
    });
  });
});
