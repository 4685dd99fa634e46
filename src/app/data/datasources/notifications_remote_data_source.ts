// The push layer's backend calls: registering and unregistering the push
// token, the push client configuration and the push mode. Every call goes through the
// app's shared HTTP client, so it carries the base URL,
// the Persian headers and the bearer token. These calls swallow their
// failures: they log a line beginning with "❌ " and answer false or null.
import { ApiError } from '../../core/network/api_error';
import type { AxiosInstance } from 'axios';
import { logWarn } from '../../../core/utils/logger';

/** The application id of the push layer's calls (spelled with a double e). */
export const PUSH_APP_ID = 'nuveesta';

const REGISTER_PATH = '/api/v1/messaging/fcm/register-token';
const UNREGISTER_PATH = '/api/v1/messaging/fcm/unregister-token';
const LEGACY_UNREGISTER_PATH = '/notifications/unregister-token';
const CLIENT_CONFIG_PATH = '/api/v1/messaging/fcm/client-config';
const PUSH_MODE_PATH = '/notifications/push-mode';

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
  /** `client`: the app's one HTTP instance (`ApiClient.httpClient`). */
  constructor(private readonly client: AxiosInstance) {}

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
}
