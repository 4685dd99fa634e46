// What the push layer remembers across starts about registering its token
// with the backend. Times are epoch milliseconds of the device clock. Store
// errors reach the caller. The composition root hands it the app's
// key-value store once (`setStore`).
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import { nowMs } from '../../core/utils/clock';

export const KEY_LOCAL_ENABLED = 'fcm_local_enabled_v1';
export const KEY_LAST_REGISTER_AT = 'fcm_last_register_at_v1';
export const KEY_LAST_WS_TRIGGERED_AT = 'fcm_last_ws_triggered_at_v1';
export const KEY_LAST_FORCE_REFRESH_AT = 'fcm_last_force_refresh_at_v1';

/** A forced (or resume) registration younger than this makes the resume heal unnecessary. */
export const RESUME_HEAL_WINDOW_MS = 43_200_000;
/** A socket-triggered registration younger than this makes the socket heal unnecessary. */
export const WS_HEAL_WINDOW_MS = 600_000;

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

  private static async storedDate(key: string): Promise<Date | null> {
    const ms = await FcmRegistrationState.prefs().getInt(key);
    return ms === null ? null : new Date(ms);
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

  /**
   * True only when the token is registered locally, the profile does not say
   * push is off ("fcm_enabled" true or unknown) and the last forced
   * registration is less than 12 h old.
   */
  static async shouldSkipResumeHeal(profileFcmEnabled: boolean | null): Promise<boolean> {
    if (!(await FcmRegistrationState.isLocalEnabled())) return false;
    if (profileFcmEnabled === false) return false;
    const last = await FcmRegistrationState.prefs().getInt(KEY_LAST_FORCE_REFRESH_AT);
    return last !== null && nowMs() - last < RESUME_HEAL_WINDOW_MS;
  }

  /** True when the last socket-triggered registration is less than 10 min old. */
  static async shouldSkipWsHeal(): Promise<boolean> {
    const last = await FcmRegistrationState.prefs().getInt(KEY_LAST_WS_TRIGGERED_AT);
    return last !== null && nowMs() - last < WS_HEAL_WINDOW_MS;
  }

  /** Whether the token was registered since the last sign-out and not reported stale. */
  static async isLocalEnabled(): Promise<boolean> {
    return (await FcmRegistrationState.prefs().getBool(KEY_LOCAL_ENABLED)) ?? false;
  }

  /** Set false when the server reports the token stale, so the next heal registers. */
  static setLocalEnabled(value: boolean): Promise<void> {
    return FcmRegistrationState.prefs().setBool(KEY_LOCAL_ENABLED, value);
  }

  static lastForceRefreshAt(): Promise<Date | null> {
    return FcmRegistrationState.storedDate(KEY_LAST_FORCE_REFRESH_AT);
  }

  static lastWsTriggeredAt(): Promise<Date | null> {
    return FcmRegistrationState.storedDate(KEY_LAST_WS_TRIGGERED_AT);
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
