// The update check the settings tab's update tile runs: a progress dialog
// while the backend is asked, then the up-to-date snack bar, the update
// dialog, or the failure's text. "دانلود" opens only an absolute https link
// on the expected download host (any other link from the answer could run in
// the app's own page, or send the user to someone else's build), through the
// link opener; a link it refuses closes the dialog without a message.
import { useId } from 'react';
import type { UrlLauncher } from '../../platform/url_launcher/contract';
import type { VersionCheckResult } from '../../data/models/app_content';
import type { AppContentRepository } from '../../data/repositories/app_content_repository';
import { logWarn } from '../../core/utils/logger';
import { BrandColors, cssColor } from '../../ui/theme/brand_colors';
import { ui } from '../../ui/theme/components';
import { showDialog } from '../../ui/toolkit/dialogs';
import { messenger } from '../../ui/toolkit/messenger';
import type { MountedContext } from '../../ui/toolkit/mounted';
import { navigatorKey } from '../../core/foundation/navigator';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { updateStrings as S } from './settings_pages_strings';
import styles from './settings_pages.module.css';

export interface UpdateCheckDeps {
  readonly content: Pick<AppContentRepository, 'checkForUpdates'>;
  readonly launcher: UrlLauncher;
  /** The host a download link must name, lower-case (`AppConfig.updateDownloadHost`). */
  readonly downloadHost: string;
}

/** The link "دانلود" may open: an absolute https address on `host`; null for anything else. */
export function downloadLink(raw: string | null, host: string): URL | null {
  if (raw === null || raw === '') return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' && url.host === host ? url : null;
  } catch {
    return null;
  }
}

/** Opens the download link when it is https on `host` and the system can open it; whether it opened. */
export async function openDownload(
  raw: string | null,
  host: string,
  launcher: UrlLauncher,
): Promise<boolean> {
  const url = downloadLink(raw, host);
  if (url === null) {
    if (raw !== null && raw !== '')
      logWarn('update check: download link is not an https address on the download host');
    return false;
  }
  try {
    return (await launcher.canLaunch(url)) && (await launcher.launchExternal(url));
  } catch (e) {
    logWarn('update check: download link could not be opened:', e);
    return false;
  }
}

function CheckingDialog() {
  return (
    <div
      className={`${ui.dialog} ${styles.checking}`}
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={S.checking}
    >
      <span
        className={`${ui.circularProgress} ${styles.spinner}`}
        role="progressbar"
        aria-label={S.checking}
      />
      <p className={styles.checkingText} role="status">
        {S.checking}
      </p>
    </div>
  );
}

/** The dialog's text: the release line, then the notes after two line breaks when there are any. */
export function updateMessage(result: VersionCheckResult): string {
  const line = S.released(result.latestVersion ?? '');
  return result.releaseNotes ? `${line}\n\n${result.releaseNotes}` : line;
}

function UpdateDialog({ result, deps }: { result: VersionCheckResult; deps: UpdateCheckDeps }) {
  const { route, navigator } = useRouteScope();
  const titleId = useId();
  const textId = useId();
  const download = () => {
    navigator.removeRoute(route);
    void openDownload(result.downloadUrl, deps.downloadHost, deps.launcher);
  };
  return (
    <div role="alertdialog" aria-labelledby={titleId} aria-describedby={textId} className={ui.dialog}>
      <h2 id={titleId} className={ui.dialogTitle}>
        {S.title}
      </h2>
      <p id={textId} className={`${ui.dialogContent} ${styles.multiline}`}>
        {updateMessage(result)}
      </p>
      <div className={ui.dialogActions}>
        {!result.forceUpdate && (
          <button type="button" className={ui.textButton} onClick={() => navigator.removeRoute(route)}>
            {S.later}
          </button>
        )}
        <button type="button" className={ui.filledButton} onClick={download}>
          {S.download}
        </button>
      </div>
    </div>
  );
}

/**
 * Runs the check; `tab` is the settings tab's mounted guard: once the tab is
 * gone the answer is dropped (the progress dialog is still taken away, so it
 * never stays over another screen).
 */
export async function runUpdateCheck(deps: UpdateCheckDeps, tab: MountedContext): Promise<void> {
  const progress = showDialog(() => <CheckingDialog />, { barrierDismissible: false, name: 'update-check' });
  const closeProgress = () => navigatorKey.current?.removeRoute(progress.route);
  let result: VersionCheckResult;
  try {
    result = await deps.content.checkForUpdates();
  } catch (e) {
    closeProgress();
    if (!tab.mounted) return;
    messenger.showSnackBar({ content: S.failed(String(e)), backgroundColor: cssColor(BrandColors.red) });
    return;
  }
  closeProgress();
  if (!tab.mounted) return;
  if (!result.updateAvailable || result.latestVersion === null) {
    messenger.showSnackBar({ content: S.upToDate, duration: 4000 });
    return;
  }
  showDialog(() => <UpdateDialog result={result} deps={deps} />, {
    barrierDismissible: !result.forceUpdate,
    name: 'update-available',
  });
}
