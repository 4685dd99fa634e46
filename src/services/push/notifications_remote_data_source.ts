// The push layer's backend calls: registering and unregistering the push
// token, the push client configuration and the push mode, the notification
// inbox and the test push. Every call goes through the app's shared HTTP
// client, so it carries the base URL, the Persian headers and the bearer
// token. All but the test push swallow their failures: they log a line
// beginning with "❌ " and answer false, null or 0; the test push reports a
// Persian message instead.
import type { AxiosInstance } from 'axios';
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import { ApiError } from '../../data/network/api_error';
import { FcmInboxShownLog, FcmPushDedupe } from './fcm_push_dedupe';
import { MEDICATION_REMINDER, dataText } from './push_data';
import { pushStrings } from './push_strings';
import { logWarn } from '../../core/utils/logger';

/** The application id of the push layer's calls (spelled with a double e). */
export const PUSH_APP_ID = 'nuveesta';

const REGISTER_PATH = '/api/v1/messaging/fcm/register-token';
const UNREGISTER_PATH = '/api/v1/messaging/fcm/unregister-token';
const LEGACY_UNREGISTER_PATH = '/notifications/unregister-token';
const CLIENT_CONFIG_PATH = '/api/v1/messaging/fcm/client-config';
const PUSH_MODE_PATH = '/notifications/push-mode';
const INBOX_PATH = '/api/v1/notifications';
const TEST_PUSH_PATH = '/api/v1/messaging/fcm/test';
const INBOX_LIMIT = 20;

/** Shows one inbox reminder; true when a notification was shown. */
export type InboxReminderShow = (item: { title: string; body: string; data: Json }) => Promise<boolean>;

export interface TestPushResult {
  message: string;
  success: boolean;
}

/** The Persian message of a failed test-push request: the server's "error" "user_message", else its "message". */
export function notificationUserMessageFromHttpError(error: ApiError): string {
  const detail = asObject(asObject(error.body)?.['error']);
  const text = detail?.['user_message'] ?? detail?.['message'];
  return text === null || text === undefined ? pushStrings.serverUnreachable : String(text);
}

/** The first of the values that is present, as text. */
function firstText(...values: unknown[]): string | null {
  for (const v of values) if (v !== null && v !== undefined) return String(v);
  return null;
}

type Json = Record<string, unknown>;

function asObject(v: unknown): Json | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** The push mode named by a client configuration's top-level keys, or null. */
export function pushModeFromClientConfig(config: Json): string | null {
  const direct = config['push_mode'] ?? config['mode'];
  if (direct !== null && direct !== undefined) return String(direct);
  const chain = config['fallback_chain'];
  if (Array.isArray(chain) && chain.length > 0) {
    const first = String(chain[0]).toLowerCase();
    if (first === 'fcm') return 'normal';
    if (first.includes('websocket') || first.includes('ws')) return 'ws_local_only';
  }
  return null;
}

export class NotificationsRemoteDataSource {
  private readonly dedupe: FcmPushDedupe;
  private readonly inboxShown: FcmInboxShownLog;

  /**
   * `client`: the app's one HTTP instance (`ApiClient.httpClient`); `store`
   * keeps what the inbox poll has shown, shared with the push display path.
   */
  constructor(
    private readonly client: AxiosInstance,
    store: KeyValueStore,
  ) {
    this.dedupe = new FcmPushDedupe(store);
    this.inboxShown = new FcmInboxShownLog(store);
  }

  private http(): AxiosInstance {
    return this.client;
  }

  /** Registers this device's push token; true only when the backend answers "success": true. */
  async registerToken(appVersion: string, deviceId: string, token: string): Promise<boolean> {
    try {
      const res = await this.http().post(REGISTER_PATH, {
        fcm_token: token,
        platform: 'android',
        app_id: PUSH_APP_ID,
        app_version: appVersion,
        device_id: deviceId,
      });
      return asObject(res.data)?.['success'] === true;
    } catch (error) {
      logWarn(`❌ registerToken failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Unregisters the token on the current path, then always on the older one; never throws. */
  async unregisterToken(deviceId: string, token: string): Promise<void> {
    const body = { app_id: PUSH_APP_ID, fcm_token: token, device_id: deviceId };
    try {
      await this.http().delete(UNREGISTER_PATH, { data: body });
    } catch (error) {
      const status = error instanceof ApiError ? error.statusCode : null;
      if (status !== 404 && status !== 405)
        logWarn(`❌ unregisterToken (messaging) failed: ${errorText(error)}`);
    }
    try {
      await this.http().delete(LEGACY_UNREGISTER_PATH, { data: body });
    } catch (error) {
      logWarn(`❌ unregisterToken (legacy) failed: ${errorText(error)}`);
    }
  }

  /** The push client configuration object, or null. */
  async getClientConfig(): Promise<Json | null> {
    try {
      const res = await this.http().get(CLIENT_CONFIG_PATH, { params: { app_id: PUSH_APP_ID } });
      return asObject(res.data);
    } catch (error) {
      logWarn(`❌ getClientConfig failed: ${errorText(error)}`);
      return null;
    }
  }

  /** {"mode", …}: from the client configuration when it names a mode, else from the push-mode call; null when unknown. */
  async getPushModeStatus(): Promise<Json | null> {
    const config = await this.getClientConfig();
    if (config) {
      const mode = pushModeFromClientConfig(config);
      if (mode !== null) return { mode, source: 'client-config' };
    }
    try {
      const res = await this.http().get(PUSH_MODE_PATH, { params: { app_id: PUSH_APP_ID } });
      return asObject(res.data);
    } catch (error) {
      logWarn(`❌ getPushModeStatus failed: ${errorText(error)}`);
      return null;
    }
  }

  /** The user's notification inbox (the newest 20), or null. */
  async pollInbox(): Promise<Json | null> {
    try {
      const res = await this.http().get(INBOX_PATH, { params: { app_id: PUSH_APP_ID, limit: INBOX_LIMIT } });
      return asObject(res.data);
    } catch (error) {
      logWarn(`❌ pollInbox failed: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Shows the inbox's medication reminders through `show`, skipping those a
   * push showed within the dedupe window and those an earlier poll showed;
   * the number shown.
   */
  async pollInboxMedicationReminders(show: InboxReminderShow): Promise<number> {
    const response = await this.pollInbox();
    if (!response) return 0;
    const items = response['items'] ?? response['notifications'] ?? response['data'];
    if (!Array.isArray(items)) return 0;
    let shown = 0;
    for (const element of items) {
      const item = asObject(element);
      if (!item) continue;
      const data = asObject(item['data']) ?? item;
      if (dataText(data, 'type') !== MEDICATION_REMINDER) continue;
      if (await this.dedupe.shouldSkip(data)) continue;
      const itemId = firstText(item['id']);
      if (await this.inboxShown.wasShown(itemId, data)) continue;
      const title = firstText(item['title'], data['title']) ?? pushStrings.defaultTitle;
      const body = firstText(item['body'], data['body']) ?? '';
      if (!(await show({ title, body, data }))) continue;
      await this.dedupe.markShown(data);
      await this.inboxShown.markShown(itemId, data);
      shown++;
    }
    return shown;
  }

  /** Asks the backend to push a test message to this user; the message to show and whether it was sent. */
  async sendTestNotification(): Promise<TestPushResult> {
    try {
      const res = await this.http().post(TEST_PUSH_PATH, undefined, { params: { app_id: PUSH_APP_ID } });
      const answer = asObject(res.data) ?? {};
      const success = answer['success'] === true;
      const message =
        firstText(answer['message']) ?? (success ? pushStrings.testPushSent : pushStrings.testPushFailed);
      return { message, success };
    } catch (error) {
      if (error instanceof ApiError) {
        if (error.statusCode === 400) return { message: pushStrings.testPushNoToken, success: false };
        return { message: notificationUserMessageFromHttpError(error), success: false };
      }
      return { message: errorText(error), success: false };
    }
  }
}
