// The ringer stop request that crosses process contexts. A taken or snooze
// action handled in the background context cannot reach the UI context's
// ringer; it leaves a request in the shared key-value store instead, and the
// UI context drains it on its next notification response and on resume.
// The writer stores the flag before the id; the reader reads them in the same
// order. Every function is given the store of its context.
import type { KeyValueStore } from '../../platform/key_value_store/contract';

export const RINGER_STOP_REQUESTED_KEY = 'alarm_ringer_stop_requested_v1';
export const RINGER_HANDLED_NID_KEY = 'alarm_ringer_handled_nid_v1';

/** Background context: asks the UI context's ringer to stop after handling notification `nid`. */
export async function requestMainIsolateRingerStop(nid: number, store: KeyValueStore): Promise<void> {
  await store.setBool(RINGER_STOP_REQUESTED_KEY, true);
  await store.setInt(RINGER_HANDLED_NID_KEY, nid);
}

/** Removes a stop request: the flag, then the id. */
export async function clearMainIsolateRingerStopRequest(store: KeyValueStore): Promise<void> {
  await store.remove(RINGER_STOP_REQUESTED_KEY);
  await store.remove(RINGER_HANDLED_NID_KEY);
}

/**
 * UI context: when a request waits, clears it, stops the ringer and hands the
 * handled notification id (or null) to `onHandled`; answers whether a request
 * was found. Store errors reach the caller.
 */
export async function drainMainIsolateRingerStopIfRequested(
  stopRinger: () => Promise<void>,
  onHandled: (nid: number | null) => void,
  store: KeyValueStore,
): Promise<boolean> {
  if ((await store.getBool(RINGER_STOP_REQUESTED_KEY)) !== true) return false;
  const nid = await store.getInt(RINGER_HANDLED_NID_KEY);
  await clearMainIsolateRingerStopRequest(store);
  await stopRinger();
  onHandled(nid);
  return true;
}
