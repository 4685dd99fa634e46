import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueBacking, MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { NavigatorState, navigatorKey, pageRoute } from '../../core/foundation/navigator';
import {
  RINGER_HANDLED_NID_KEY,
  RINGER_STOP_REQUESTED_KEY,
  drainMainIsolateRingerStopIfRequested,
  requestMainIsolateRingerStop,
} from './alarm_ringer_main_sync';
import { AlarmPresentationQueue } from './alarm_presentation_queue';
import { MedicationAlarmPayload } from '../notification/alarm_payload';
import { drainBackgroundRingerStop } from './background_ringer_stop';
import { MedicationAlarmRinger } from './medication_alarm_ringer';
import { NotificationType } from '../notification/notification_type';
import { alarmPageFor, closeAlarmContext, openAlarmContext } from '../../test/alarm_fixture';

// Two contexts that share only the device's preferences.
let backing: MemoryKeyValueBacking;
let uiStore: MemoryKeyValueStore;
let backgroundStore: MemoryKeyValueStore;
let queue: AlarmPresentationQueue;

const payload = (nid: number) => new MedicationAlarmPayload({ medicationId: `m${nid}`, notificationId: nid });

beforeEach(() => {
  openAlarmContext();
  backing = new MemoryKeyValueBacking();
  uiStore = new MemoryKeyValueStore(backing);
  backgroundStore = new MemoryKeyValueStore(backing);
  queue = new AlarmPresentationQueue(NotificationType.alarm, async () => {}, alarmPageFor);
});

afterEach(closeAlarmContext);

describe('cross-context ringer stop', () => {
  it('a request left by the background context stops the UI ringer and removes that notification', async () => {
    const ringer = MedicationAlarmRinger.instance;
    await ringer.start();
    queue.enqueue(payload(17));
    queue.enqueue(payload(18));
    queue.startPendingFlush();

    await requestMainIsolateRingerStop(17, backgroundStore);
    expect(await drainBackgroundRingerStop(queue, uiStore)).toBe(true);

    expect(ringer.isRinging).toBe(false);
    expect(queue.pending.map((p) => p.notificationId)).toEqual([18]);
    expect(queue.waitingForNavigator).toBe(false);
    expect(await uiStore.getKeys()).toEqual([]);
    expect(await drainBackgroundRingerStop(queue, uiStore)).toBe(false);
  });

  it('a flag without an id stops the ringer and cancels the wait, removing no payload', async () => {
    await backgroundStore.setBool(RINGER_STOP_REQUESTED_KEY, true);
    const ringer = MedicationAlarmRinger.instance;
    await ringer.start();
    queue.enqueue(payload(17));
    queue.startPendingFlush();
    expect(await drainBackgroundRingerStop(queue, uiStore)).toBe(true);
    expect(ringer.isRinging).toBe(false);
    expect(queue.pending).toHaveLength(1);
    expect(queue.waitingForNavigator).toBe(false);
    expect(await uiStore.getKeys()).toEqual([]);
  });

  it.each([
    { name: 'absent', flag: undefined },
    { name: 'false', flag: false },
  ])('a flag $name: no request, nothing touched, the id kept', async ({ flag }) => {
    if (flag !== undefined) await backgroundStore.setBool(RINGER_STOP_REQUESTED_KEY, flag);
    await backgroundStore.setInt(RINGER_HANDLED_NID_KEY, 17);
    const ringer = MedicationAlarmRinger.instance;
    await ringer.start();
    queue.enqueue(payload(17));
    const stopRinger = vi.fn(async () => {});
    const onHandled = vi.fn();
    expect(await drainMainIsolateRingerStopIfRequested(stopRinger, onHandled, uiStore)).toBe(false);
    expect(await drainBackgroundRingerStop(queue, uiStore)).toBe(false);
    expect(stopRinger).not.toHaveBeenCalled();
    expect(onHandled).not.toHaveBeenCalled();
    expect(ringer.isRinging).toBe(true);
    expect(queue.pending).toHaveLength(1);
    expect(await uiStore.getInt(RINGER_HANDLED_NID_KEY)).toBe(17);
  });

  it('a second request before a drain overwrites the id', async () => {
    queue.enqueue(payload(1));
    queue.enqueue(payload(2));
    await requestMainIsolateRingerStop(1, backgroundStore);
    await requestMainIsolateRingerStop(2, backgroundStore);
    await drainBackgroundRingerStop(queue, uiStore);
    expect(queue.pending.map((p) => p.notificationId)).toEqual([1]);
  });

  it('without a queue the request is still cleared and the ringer stopped', async () => {
    const ringer = MedicationAlarmRinger.instance;
    await ringer.start();
    await requestMainIsolateRingerStop(3, backgroundStore);
    expect(await drainBackgroundRingerStop(null, uiStore)).toBe(true);
    expect(ringer.isRinging).toBe(false);
    expect(await uiStore.getKeys()).toEqual([]);
  });

  it('an open alarm page stays open, silent', async () => {
    const nav = new NavigatorState([pageRoute(() => null)]);
    navigatorKey.current = nav;
    queue.enqueue(payload(5));
    void queue.tryPresentNext();
    await vi.advanceTimersByTimeAsync(0);
    await MedicationAlarmRinger.instance.start();
    await requestMainIsolateRingerStop(5, backgroundStore);
    await drainBackgroundRingerStop(queue, uiStore);
    expect(MedicationAlarmRinger.instance.isRinging).toBe(false);
    expect(nav.routes).toHaveLength(2);
    expect(queue.screenOpen).toBe(true);
  });

  it('store failures reach the caller', async () => {
    uiStore.failWith = new Error('prefs broken');
    await expect(drainBackgroundRingerStop(queue, uiStore)).rejects.toThrow('prefs broken');
    await expect(requestMainIsolateRingerStop(1, uiStore)).rejects.toThrow('prefs broken');
  });
});
