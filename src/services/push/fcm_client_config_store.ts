// The push client configuration the backend sends (DNS strategy and its
// Persian note, inbox poll interval, server egress health) and the time of the
// last inbox poll. Unexpected value types from the server are ignored; store
// errors reach the caller. The composition root hands it the app's
// key-value store once (`setStore`).
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import { nowMs } from '../../core/utils/clock';

export const KEY_DNS_STRATEGY = 'fcm_cfg_dns_strategy_v1';
export const KEY_DNS_NOTE_FA = 'fcm_cfg_dns_note_fa_v1';
export const KEY_POLL_INTERVAL_SEC = 'fcm_cfg_poll_interval_sec_v1';
export const KEY_EGRESS_HEALTHY = 'fcm_cfg_egress_healthy_v1';
export const KEY_LAST_INBOX_POLL = 'fcm_cfg_last_inbox_poll_v1';

/** The inbox poll interval when the server sent none. */
export const DEFAULT_INBOX_POLL_INTERVAL_SEC = 45;

function asObject(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function asText(v: unknown, fallback: string): string {
  return v === null || v === undefined ? fallback : String(v);
}

export class FcmClientConfigStore {
  private static store: KeyValueStore | null = null;

  private constructor() {}

  /** The store every operation works on; set by the composition root. */
  static setStore(store: KeyValueStore): void {
    FcmClientConfigStore.store = store;
  }

  private static prefs(): KeyValueStore {
    if (!FcmClientConfigStore.store) throw new Error('FcmClientConfigStore used before its store was set');
    return FcmClientConfigStore.store;
  }

  /** Stores the parts of the server's "config" object that are present. */
  static async applyFromResponse(response: Record<string, unknown> | null | undefined): Promise<void> {
    const config = asObject(response?.['config']);
    if (!config) return;
    const kv = FcmClientConfigStore.prefs();
    const dns = asObject(config['client_dns']);
    if (dns) {
      await kv.setString(KEY_DNS_STRATEGY, asText(dns['strategy'], 'system'));
      await kv.setString(KEY_DNS_NOTE_FA, asText(dns['note_fa'], ''));
    }
    const poll = asObject(config['inbox_poll']);
    const interval = poll?.['poll_interval_sec'];
    if (typeof interval === 'number' && Number.isSafeInteger(interval) && interval > 0) {
      await kv.setInt(KEY_POLL_INTERVAL_SEC, interval);
    }
    const egress = asObject(config['server_egress']);
    if (egress) await kv.setBool(KEY_EGRESS_HEALTHY, egress['healthy'] === true);
  }

  /** True when the inbox was never polled or the stored interval (45 s by default) has passed since. */
  static async shouldPollInbox(): Promise<boolean> {
    const kv = FcmClientConfigStore.prefs();
    const interval = (await kv.getInt(KEY_POLL_INTERVAL_SEC)) ?? DEFAULT_INBOX_POLL_INTERVAL_SEC;
    const last = await kv.getInt(KEY_LAST_INBOX_POLL);
    return last === null || nowMs() - last >= interval * 1000;
  }

  static markInboxPolled(): Promise<void> {
    return FcmClientConfigStore.prefs().setInt(KEY_LAST_INBOX_POLL, nowMs());
  }

  /** The server's word on its push egress; null when it never said. */
  static serverEgressHealthy(): Promise<boolean | null> {
    return FcmClientConfigStore.prefs().getBool(KEY_EGRESS_HEALTHY);
  }

  static dnsStrategy(): Promise<string | null> {
    return FcmClientConfigStore.prefs().getString(KEY_DNS_STRATEGY);
  }

  static dnsNoteFa(): Promise<string | null> {
    return FcmClientConfigStore.prefs().getString(KEY_DNS_NOTE_FA);
  }

  /** Forgets the stored configuration and the last poll time (sign-out). */
  static async clear(): Promise<void> {
    const kv = FcmClientConfigStore.prefs();
    await kv.remove(KEY_DNS_STRATEGY);
    await kv.remove(KEY_DNS_NOTE_FA);
    await kv.remove(KEY_POLL_INTERVAL_SEC);
    await kv.remove(KEY_EGRESS_HEALTHY);
    await kv.remove(KEY_LAST_INBOX_POLL);
  }
}
