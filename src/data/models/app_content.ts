// The app-version check answer and the legal texts kept on the server.

export interface VersionCheckResult {
  readonly updateAvailable: boolean;
  readonly latestVersion: string | null;
  readonly forceUpdate: boolean;
  readonly downloadUrl: string | null;
  readonly releaseNotes: string | null;
}

export const NO_UPDATE: VersionCheckResult = Object.freeze({
  updateAvailable: false,
  latestVersion: null,
  forceUpdate: false,
  downloadUrl: null,
  releaseNotes: null,
});

function textOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a version-check body: its "data" object when present, else the top level. */
export function parseVersionCheck(body: unknown): VersionCheckResult {
  if (!isObject(body)) return NO_UPDATE;
  const o = isObject(body.data) ? body.data : body;
  return {
    updateAvailable: o.update_available === true,
    latestVersion: textOrNull(o.latest_version),
    forceUpdate: o.force_update === true,
    downloadUrl: textOrNull(o.download_url),
    releaseNotes: textOrNull(o.release_notes),
  };
}

export interface AppLegalContent {
  /** The privacy-policy text as received, or null when the server has none. */
  readonly privacyPolicyContent: string | null;
}

export const EMPTY_LEGAL_CONTENT: AppLegalContent = Object.freeze({ privacyPolicyContent: null });

/** Reads a legal body: "data" when it is an object, else a top-level privacy text. */
export function parseLegalContent(body: unknown): AppLegalContent {
  if (!isObject(body)) return EMPTY_LEGAL_CONTENT;
  let o: Record<string, unknown> | null = null;
  if (isObject(body.data)) o = body.data;
  else if ((body.data === undefined || body.data === null) && body.privacy_policy_content != null) o = body;
  if (!o) return EMPTY_LEGAL_CONTENT;
  const raw = o.privacy_policy_content;
  if (raw === undefined || raw === null) return EMPTY_LEGAL_CONTENT;
  const text = String(raw);
  return { privacyPolicyContent: text.trim() === '' ? null : text };
}
