// Build-time configuration: the API base URL, the HTTP time-outs, the push
// mode and the design size the screens are drawn for. The base URL comes from
// VITE_API_BASE_URL; without it a browser build talks to its own origin (the
// stub backend serves the app and the API together) and Node uses a value that
// tests and scripts set with `AppConfig.setApiBaseUrl`.

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Where Node talks to when nothing else is set: the stub backend's default port. */
const NODE_DEFAULT_BASE_URL = 'http://127.0.0.1:4817';

function initialBaseUrl(): string {
  const fromBuild = env.VITE_API_BASE_URL?.trim();
  if (fromBuild) return fromBuild;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) return origin;
  return NODE_DEFAULT_BASE_URL;
}

let apiBaseUrl = initialBaseUrl();

function pushSetting(name: string, placeholder: string): string {
  return env[name]?.trim() || placeholder;
}

export class AppConfig {
  /** The mailbox the backend sends e-mail codes from, quoted on the e-mail verification and e-mail registration pages (VITE_CODE_SENDER_EMAIL). */
  static readonly codeSenderEmail = pushSetting('VITE_CODE_SENDER_EMAIL', 'no-reply@nuvesta.ir');
  /** The only host an update's download link may open on, over https (VITE_UPDATE_DOWNLOAD_HOST). */
  static readonly updateDownloadHost = pushSetting('VITE_UPDATE_DOWNLOAD_HOST', 'nuvesta.ir').toLowerCase();
  /** The backend origin every request is relative to. */
  static get apiBaseUrl(): string {
    return apiBaseUrl;
  }

  /** Points the app at another backend (Node and tests: the in-process stub). Read when `ApiClient` is built. */
  static setApiBaseUrl(url: string): void {
    apiBaseUrl = url.trim();
  }

  /** Time allowed to open the connection. */
  static readonly connectTimeoutMs = 10_000;
  /** Time allowed to receive the answer. */
  static readonly receiveTimeoutMs = 10_000;

  /** The build's push mode, trimmed and lower-cased ("normal" unless VITE_PUSH_MODE says otherwise). */
  static readonly pushMode: string = (env.VITE_PUSH_MODE ?? 'normal').trim().toLowerCase();

  /**
   * The options the push platform's default app is set up with, from
   * VITE_PUSH_API_KEY, VITE_PUSH_APP_ID, VITE_PUSH_SENDER_ID,
   * VITE_PUSH_PROJECT_ID and VITE_PUSH_STORAGE_BUCKET; a build without them
   * gets placeholders (the browser build has no push platform to reach).
   */
  static readonly pushAppOptions = {
    apiKey: pushSetting('VITE_PUSH_API_KEY', 'local-placeholder-push-api-key-00000000'),
    appId: pushSetting('VITE_PUSH_APP_ID', '1:000000000000:android:0000000000000000'),
    messagingSenderId: pushSetting('VITE_PUSH_SENDER_ID', '000000000000'),
    projectId: pushSetting('VITE_PUSH_PROJECT_ID', 'local-placeholder-project'),
    storageBucket: pushSetting('VITE_PUSH_STORAGE_BUCKET', 'local-placeholder-project.appspot.com'),
  } as const;

  /** True when remote push is off and local reminders plus the websocket carry everything. */
  static get isWsLocalOnlyPushMode(): boolean {
    return AppConfig.pushMode === 'ws_local_only';
  }

  /** The screen size the layouts are designed for, in design units. */
  static readonly designSize = { width: 360, height: 800 } as const;
}

/**
 * An absolute URL for a stored asset path (an avatar URL of the user record):
 * absolute http(s) addresses stay as they are (trimmed), relative paths are
 * put under the API base URL.
 */
export function resolvePublicAssetUrl(path: string | null | undefined): string {
  if (path === null || path === undefined || path === '') return '';
  const trimmed = path.trim();
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  const base = AppConfig.apiBaseUrl.replace(/\/+$/, '');
  return base + (trimmed.startsWith('/') ? trimmed : `/${trimmed}`);
}
