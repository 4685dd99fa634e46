// The backup page: copies the medication list to the clipboard as JSON text,
// and restores medications from JSON text on the clipboard. The two actions
// are independent; each card is disabled only while its own action runs and
// shows a progress ring meanwhile. Results are snack bars without a retry.
import { useId, useState, type CSSProperties } from 'react';
import type { Clipboard } from '../../platform/clipboard/contract';
import type { ConnectivityProvider } from '../../state/connectivity_provider';
import type { MedicationBackup } from '../../state/medication_backup';
import { toPersianDigits } from '../../core/utils/persian_digits';
import { BrandColors, brandTone, cssColor, withOpacity } from '../../ui/theme/brand_colors';
import { messenger } from '../../ui/toolkit/messenger';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { type AppIcon, Icon } from '../../ui/widgets/icons';
import { backupStrings as S, settingsStrings } from './settings_strings';
import { SettingsBackButton } from './settings_back_button';
import styles from './settings.module.css';
import CheckCircleSymbol from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import ContentCopySymbol from '@material-symbols/svg-400/rounded/content_copy.svg?react';
import ContentPasteSymbol from '@material-symbols/svg-400/rounded/content_paste.svg?react';

export interface BackupRestoreDeps {
  readonly backup: MedicationBackup;
  readonly clipboard: Clipboard;
  readonly connectivity: Pick<ConnectivityProvider, 'isOnline'>;
  /** Whether the backup goes to the backend now (signed in); a guest's stays on the device. */
  readonly usesBackend: () => boolean;
}

const red = cssColor(BrandColors.red);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

function ActionCard({
  color,
  icon: symbol,
  busy,
  title,
  subtitle,
  onTap,
}: {
  /** The card's brand colour (ARGB): its border and tint, and in its readable tone its icon. */
  color: number;
  icon: AppIcon;
  busy: boolean;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const vars = {
    '--card-border': withOpacity(cssColor(color), 30),
    '--card-tint': withOpacity(cssColor(color), 10),
    '--ring-color': brandTone(color),
  } as CSSProperties;
  const subtitleId = useId();
  return (
    <button
      type="button"
      className={styles.card}
      style={vars}
      disabled={busy}
      aria-busy={busy}
      aria-label={title}
      aria-describedby={subtitleId}
      onClick={onTap}
    >
      <span className={styles.cardIcon}>
        {busy ? (
          <span className={styles.ring} role="progressbar" />
        ) : (
          <Icon symbol={symbol} color={brandTone(color)} />
        )}
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardSubtitle} id={subtitleId}>
          {subtitle}
        </span>
      </span>
    </button>
  );
}

export function BackupRestoreScreen({ deps }: { deps: BackupRestoreDeps }) {
  const mounted = useMountedContext();
  const [isExporting, setExporting] = useState(false);
  const [isImporting, setImporting] = useState(false);
  const [lastExportJson, setLastExportJson] = useState<string | null>(null);
  const show = (text: string, failed = false) =>
    messenger.showSnackBar({ content: text, backgroundColor: failed ? red : undefined });
  // A signed-in backup needs the backend: without a connection nothing is sent.
  const offline = () => {
    if (!deps.usesBackend() || deps.connectivity.isOnline) return false;
    show(settingsStrings.offline, true);
    return true;
  };

  const exportBackup = async () => {
    if (offline()) return;
    setExporting(true);
    setLastExportJson(null);
    try {
      const text = await deps.backup.exportText();
      await deps.clipboard.setText(text);
      if (mounted.mounted) {
        setLastExportJson(text);
        show(S.copied);
      }
    } catch (e) {
      if (mounted.mounted) show(S.exportFailed(errorText(e)), true);
    }
    if (mounted.mounted) setExporting(false);
  };

  const importFromClipboard = async () => {
    if (offline()) return;
    setImporting(true);
    try {
      const outcome = await deps.backup.restore(await deps.clipboard.getText());
      if (mounted.mounted) {
        if (outcome.kind === 'empty') show(S.emptyClipboard);
        else {
          show(S.restored(toPersianDigits(String(outcome.count))));
          if (outcome.reloadError !== null) show(outcome.reloadError, true);
        }
      }
    } catch (e) {
      if (mounted.mounted) show(S.importFailed(errorText(e)), true);
    }
    if (mounted.mounted) setImporting(false);
  };

  return (
    <div className={styles.page} data-screen="backup-restore">
      <header className={styles.appBar}>
        <SettingsBackButton label={S.back} />
        <h1 className={styles.appBarTitle}>{S.title}</h1>
      </header>
      <div className={styles.cards}>
        <ActionCard
          color={BrandColors.accent}
          icon={ContentCopySymbol}
          busy={isExporting}
          title={S.exportTitle}
          subtitle={S.exportSubtitle}
          onTap={() => void exportBackup()}
        />
        {lastExportJson !== null && (
          <div className={styles.done} role="status">
            <Icon symbol={CheckCircleSymbol} color={brandTone(BrandColors.green)} size={20} />
            <span>{S.exported}</span>
          </div>
        )}
        <div className={styles.gap16} />
        <ActionCard
          color={BrandColors.amber}
          icon={ContentPasteSymbol}
          busy={isImporting}
          title={S.importTitle}
          subtitle={S.importSubtitle}
          onTap={() => void importFromClipboard()}
        />
      </div>
    </div>
  );
}
