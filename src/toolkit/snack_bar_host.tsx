// Draws the messenger's current snack bar at the bottom of the app column.
import { messenger as defaultMessenger, type SnackBarMessenger } from './messenger';
import { useNotifier } from './use_notifier';
import styles from './snack_bar.module.css';

export function SnackBarHost({ messenger = defaultMessenger }: { messenger?: SnackBarMessenger }) {
  useNotifier(messenger);
  const entry = messenger.current;
  if (!entry) return null;
  const floating = entry.floating ?? true;
  const radius = entry.borderRadius ?? (floating ? 16 : 0);
  return (
    <div className={styles.host} aria-live="polite">
      <div
        key={entry.id}
        role="status"
        className={`${styles.bar} ${floating ? styles.floating : styles.fixed}`}
        style={{
          ...(entry.backgroundColor ? { background: entry.backgroundColor } : {}),
          borderRadius: `calc(var(--u, 1px) * ${radius})`,
        }}
        data-testid="snack-bar"
      >
        <div className={styles.content}>{entry.content}</div>
        {entry.action && (
          <button type="button" className={styles.action} onClick={() => messenger.pressAction(entry.id)}>
            {entry.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
