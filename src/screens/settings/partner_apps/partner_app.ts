// The maker's apps: the row record, the catalog and the store opener. The
// catalog's rows are the operator's data; this build ships only the host
// app's own row, which the settings tab filters out.
import type { UrlLauncher } from '../../../platform/url_launcher/contract';

export interface VelmoraPartnerApp {
  /** The app's key; the host app's own row is "nuvesta". */
  readonly id: string;
  /** The app's Persian name, shown under its icon. */
  readonly title: string;
  /** The icon among the bundled assets (a path under public/). */
  readonly assetPath: string;
  /** Web link to the app's store page; may be empty. */
  readonly storeUrl: string;
  /** The Android application id (not shown). */
  readonly packageName: string;
}

export const HOST_APP_ID = 'nuvesta';

/** The catalog's rows, in the order they are shown. */
export function velmoraPartnerCatalog(rows: readonly VelmoraPartnerApp[]) {
  const frozen = Object.freeze([...rows]);
  return {
    rows: frozen,
    /** The rows without the host app's own, in catalog order. */
    forHost: (): readonly VelmoraPartnerApp[] => Object.freeze(frozen.filter((r) => r.id !== HOST_APP_ID)),
  };
}

export const VelmoraPartnerCatalog = velmoraPartnerCatalog([
  {
    id: HOST_APP_ID,
    title: 'یادآور دارو',
    assetPath: 'assets/icon/logo.png',
    storeUrl: '',
    packageName: 'ir.nuvesta.app',
  },
]);

/** Whether the row has a store link worth a tap. */
export function hasStoreLink(app: VelmoraPartnerApp): boolean {
  return app.storeUrl.trim() !== '';
}

/**
 * Opens the row's store page in an external application; false when the row
 * has no link, the link does not parse, or the system cannot open it.
 */
export async function openVelmoraPartnerStore(
  app: VelmoraPartnerApp,
  launcher: UrlLauncher,
): Promise<boolean> {
  if (!hasStoreLink(app)) return false;
  let url: URL;
  try {
    url = new URL(app.storeUrl.trim());
  } catch {
    return false;
  }
  if (!(await launcher.canLaunch(url))) return false;
  return launcher.launchExternal(url);
}
