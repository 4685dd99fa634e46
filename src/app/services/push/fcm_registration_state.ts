// What the push layer remembers across starts about registering its token
// with the backend. Times are epoch milliseconds of the device clock. Store
// errors reach the caller. The composition root hands it the app's
// key-value store once (`setStore`).
import type { KeyValueStore } from '../../core/contracts/key_value_store';
import { nowMs } from '../../../core/utils/clock';

const KEY_LOCAL_ENABLED = 'fcm_local_enabled_v1';
const KEY_LAST_REGISTER_AT = 'fcm_last_register_at_v1';
const KEY_LAST_WS_TRIGGERED_AT = 'fcm_last_ws_triggered_at_v1';
const KEY_LAST_FORCE_REFRESH_AT = 'fcm_last_force_refresh_at_v1';

export class FcmRegistrationState {
  private static store: KeyValueStore | null = null;

  private constructor() {}

  /** The store every operation works on; set by the composition root. */
  static setStore(store: KeyValueStore): void {
    FcmRegistrationState.store = store;
  }

  private static prefs(): KeyValueStore {
    if (!FcmRegistrationState.store) throw new Error('FcmRegistrationState used before its store was set');
    return FcmRegistrationState.store;
  }

  /** Records a successful registration: always the flag and time, the socket time when socket-triggered, the forced time when forced or not socket-triggered. */
  static async markRegistered(force: boolean, opts: { fromWsConnect?: boolean } = {}): Promise<void> {
    const fromWs = opts.fromWsConnect ?? false;
    const now = nowMs();
    const kv = FcmRegistrationState.prefs();
    await kv.setBool(KEY_LOCAL_ENABLED, true);
    await kv.setInt(KEY_LAST_REGISTER_AT, now);
    if (fromWs) await kv.setInt(KEY_LAST_WS_TRIGGERED_AT, now);
    if (force || !fromWs) await kv.setInt(KEY_LAST_FORCE_REFRESH_AT, now);
  }

  /** Forgets every registration record (sign-out). */
  static async clear(): Promise<void> {
    const kv = FcmRegistrationState.prefs();
    await kv.remove(KEY_LOCAL_ENABLED);
    await kv.remove(KEY_LAST_REGISTER_AT);
    await kv.remove(KEY_LAST_WS_TRIGGERED_AT);
    await kv.remove(KEY_LAST_FORCE_REFRESH_AT);
  }
}
